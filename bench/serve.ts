// The two sides the bench compares: the built app on the stand-in app server, seeded with a day of
// cash-flow entries and two merchants' shops of photo-sized goods (one pushed, one long one flung); and the floor's files with the
// endpoints its screens fetch their content from, the same shop included.
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize } from 'node:path'
import { serve as honoServe } from '@hono/node-server'
import { getRequestListener } from '@hono/node-server'
import { createServer as createStandIn } from '../server/app'
import { createKefuService } from '../server/kefu/service'
import { demoAccounts } from '../server/seed'
import { befriend, toggleShopAccess } from '../server/friends'
import { classTable, goodsTable } from '../server/mall'
import { noisePicture } from './pictures'

export const LIST_ROWS = 500
export const SHOP_CLASSES = 10
export const SHOP_GOODS = 200
/** one flash sale in each class, listed again under 限时秒杀 */
export const SHOP_SALES = 10
/** the shop flung: so long that the floor's bare list, too, drops frames while flung */
export const FLING_GOODS = 3000

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.ttf': 'font/ttf' }

export async function buildBoth(root: string, out: string) {
  process.env.VITE_BENCH = '1'
  await build({ root, logLevel: 'warn', build: { outDir: join(out, 'app'), emptyOutDir: true } })
  await build({
    root: join(root, 'bench/floor'),
    base: './',
    plugins: [vue()],
    logLevel: 'warn',
    configFile: false,
    build: { outDir: join(out, 'floor'), emptyOutDir: true, assetsInlineLimit: 0 },
  })
}

export interface Served {
  close(): void
  url: string
}

export interface AppServed extends Served {
  token: string
  /** sends a socket frame to every open customer-service chat */
  kefuFrame(frame: unknown): Promise<void>
  /** the merchant whose shop the buyer (the token's user) may see */
  shopId: number
  /** the shop as its page's call replies, for the floor */
  shopList: unknown
  /** the merchant of `FLING_GOODS` goods, and that shop's list */
  flingShopId: number
  flingShopList: unknown
}

const listen = (server: Server): Promise<string> =>
  new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address()
      ok(`http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`)
    }),
  )

function today(i: number): string {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} 00:${p(Math.floor(i / 60) % 60)}:${p(i % 60)}`
}

/** A free port, for a service that names its own port in its replies. */
async function freePort(): Promise<number> {
  const probe = createServer()
  const url = await listen(probe)
  probe.close()
  return Number(new URL(url).port)
}

/** The stand-in customer-service service on a port of its own, forwarded by the app server. */
async function serveKefu() {
  const port = await freePort()
  const service = createKefuService({ port, test: true })
  const server = createServer(getRequestListener(service.app.fetch))
  service.attach(server)
  await new Promise<void>((ok) => server.listen(port, '127.0.0.1', ok))
  const origin = `http://127.0.0.1:${port}`
  return {
    origin,
    close: () => (service.close(), server.close()),
    frame: async (frame: unknown) => void (await fetch(`${origin}/dev/test/frame`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ frame }) })),
  }
}

/** The built app with the stand-in app server; a demo user's token, with `LIST_ROWS` cash-flow entries today and a friend's shop. */
export async function serveApp(dir: string): Promise<AppServed> {
  const kefu = await serveKefu()
  const { app, store } = createStandIn({ test: true, staticDir: dir, kefuOrigin: kefu.origin })
  const call = async (path: string, body: unknown, token?: string) => {
    const res = await app.request(`http://127.0.0.1${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: JSON.stringify(body),
    })
    return (await res.json()) as Record<string, unknown>
  }
  const { token } = (await call('/dev/test/token', { mobile: demoAccounts[0].mobile, ttl: 86400 * 30 })) as { token: string }
  for (let i = 0; i < LIST_ROWS; i++) {
    const reply = await call('/api/zb/create', { type: 1 + (i % 2), amount: `${i + 1}.5`, mark: `第${i + 1}笔`, content: '', datetime: today(i) }, token)
    if (reply.code !== 1) throw new Error(`seeding the list failed: ${JSON.stringify(reply)}`)
  }

  const buyer = store.userByMobile(demoAccounts[0].mobile)!
  const shop = async (mobile: string, goods: number, from: number, picture: (i: number) => string) => {
    const merchant = store.userByMobile(mobile)!
    befriend(store, buyer, '我的好友', merchant, '我的好友')
    if (!toggleShopAccess(store, merchant.id, buyer.id)) toggleShopAccess(store, merchant.id, buyer.id)
    const classes = Array.from({ length: SHOP_CLASSES }, (_, i) => ({ id: from + i, merchantId: merchant.id, name: `分类${i + 1}` }))
    classTable(store).push(...classes)
    const now = Math.floor(Date.now() / 1000)
    for (let i = 0; i < goods; i++) {
      store.uploads.set(picture(i), { type: 'image/png', bytes: pictureOf(i) })
      const sale = i % (goods / SHOP_SALES) === 0
      goodsTable(store).push({
        id: from * 10 + i,
        merchantId: merchant.id,
        name: `商品${i + 1} 精选好货`,
        price: `${(i % 50) + 1}.80`,
        gcid: classes[i % SHOP_CLASSES].id,
        standards: '500g/袋',
        xinghao: `XH-${i + 1}`,
        is_shelf: 1,
        is_seckill: sale ? 1 : 0,
        limittime: sale ? now + 86400 + i * 60 : 0,
        stock: sale ? 50 : 0,
        images: [`/uploads/${picture(i)}`],
        description: '',
      })
    }
    const reply = (await (
      await app.request(`http://127.0.0.1/api/merchant/index?id=${merchant.id}`, { headers: { token } })
    ).json()) as { code: number; data: { list: unknown[] } }
    if (reply.code !== 1 || reply.data.list.length !== SHOP_CLASSES + 1) throw new Error(`seeding the shop failed: ${JSON.stringify(reply).slice(0, 300)}`)
    return { id: merchant.id, list: reply.data.list }
  }
  const heavy = await shop(demoAccounts[1].mobile, SHOP_GOODS, 9000, goodsPicture)
  const flung = await shop(demoAccounts[2].mobile, FLING_GOODS, 19000, flingPicture)

  return new Promise((ok) => {
    const server = honoServe({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info) =>
      ok({
        close: () => (server.close(), kefu.close()),
        url: `http://127.0.0.1:${info.port}/`,
        token,
        shopId: heavy.id,
        shopList: heavy.list,
        flingShopId: flung.id,
        flingShopList: flung.list,
        kefuFrame: kefu.frame,
      }),
    )
  })
}

const goodsPicture = (i: number) => `bench-goods-${i}.png`
const flingPicture = (i: number) => `bench-fling-${i}.png`
const pictures: Uint8Array[] = []
/** the long shop's goods have pictures of their own names, drawn from the same `SHOP_GOODS` */
const pictureOf = (i: number) => (pictures[i % SHOP_GOODS] ??= noisePicture(i % SHOP_GOODS))

/** The floor's files, its rows and totals, the shops' lists with the same pictures under /uploads/. */
export async function serveFloor(dir: string, shopList: unknown, flingList: unknown): Promise<Served> {
  const json = (n: number) => JSON.stringify({ code: 1, data: Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `第${i + 1}行`, value: '内容' })) })
  const shops: Record<string, string> = { '/api/shop': JSON.stringify({ code: 1, data: shopList }), '/api/fling': JSON.stringify({ code: 1, data: flingList }) }
  const named = new Map([
    ...Array.from({ length: SHOP_GOODS }, (_, i) => [goodsPicture(i), pictureOf(i)] as const),
    ...Array.from({ length: FLING_GOODS }, (_, i) => [flingPicture(i), pictureOf(i)] as const),
  ])
  const server: Server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    if (url.pathname.startsWith('/api/')) {
      res.setHeader('content-type', 'application/json')
      if (url.pathname === '/api/totals') return res.end(JSON.stringify({ code: 1, data: { in: '12.5', out: '3' } }))
      if (shops[url.pathname]) return res.end(shops[url.pathname])
      return res.end(json(Number(url.searchParams.get('n') ?? 10)))
    }
    const picture = url.pathname.startsWith('/uploads/') && named.get(url.pathname.slice('/uploads/'.length))
    if (picture) {
      res.setHeader('content-type', 'image/png')
      return res.end(picture)
    }
    const path = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '')
    const file = join(dir, path.endsWith('/') ? 'index.html' : path)
    try {
      const body = await readFile(file.startsWith(dir) ? file : join(dir, 'index.html'))
      res.setHeader('content-type', TYPES[extname(file)] ?? 'application/octet-stream')
      res.end(body)
    } catch {
      res.statusCode = 404
      res.end()
    }
  })
  const address = await listen(server)
  return { close: () => server.close(), url: address }
}
