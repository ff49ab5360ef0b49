// Sizes and timings of the app's first screen beside a bare Vue + Vant page (the floor).
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { chromiumPath, CHROMIUM_ARGS } from '../e2e/chromium'

const root = resolve(fileURLToPath(import.meta.url), '../..')
const out = join(root, 'bench/out')
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png' }

async function buildBoth() {
  process.env.VITE_BENCH = '1'
  await build({ root, logLevel: 'warn', build: { outDir: join(out, 'app'), emptyOutDir: true } })
  await build({
    root: join(root, 'bench/floor'),
    base: './',
    plugins: [vue()],
    logLevel: 'warn',
    configFile: false,
    build: { outDir: join(out, 'floor'), emptyOutDir: true },
  })
}

function serve(dir: string): Promise<{ server: Server; url: string }> {
  return new Promise((ok) => {
    const server = createServer(async (req, res) => {
      const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
      const file = join(dir, path.endsWith('/') ? 'index.html' : path)
      if (path.startsWith('/api/')) {
        res.setHeader('content-type', 'application/json')
        return res.end(JSON.stringify({ code: 401, msg: '', data: null }))
      }
      try {
        const body = await readFile(file.startsWith(dir) ? file : join(dir, 'index.html'))
        res.setHeader('content-type', TYPES[extname(file)] ?? 'application/octet-stream')
        res.end(body)
      } catch {
        res.setHeader('content-type', 'text/html')
        res.end(await readFile(join(dir, 'index.html')))
      }
    })
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address()
      ok({ server, url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/` })
    })
  })
}

interface Figures {
  kb: number
  firstScreen: number
  push: number
  tab: number
}

async function measure(url: string, ready: string, pushed: string, seed: boolean): Promise<Figures> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  if (seed) await context.addInitScript(() => localStorage.setItem('launchFlag', JSON.stringify('true')))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const sizes: Promise<number>[] = []
  page.on('response', (res) => {
    if (/\.(js|css)$/.test(new URL(res.url()).pathname)) sizes.push(res.body().then((b) => gzipSync(b).length))
  })
  const t0 = Date.now()
  await page.goto(url)
  await page.locator(ready).first().waitFor({ state: 'visible' })
  const firstScreen = Date.now() - t0
  await page.waitForLoadState('networkidle')
  const kb = (await Promise.all(sizes)).reduce((a, b) => a + b, 0) / 1024

  const timed = async (fn: string, target: string) => {
    const t = Date.now()
    await page.evaluate(fn)
    await page.locator(target).first().waitFor({ state: 'visible' })
    return Date.now() - t
  }
  const push = await timed(`window.__bench.navigateTo('/pages/tabBar/index/notics')`, pushed)
  const tab = await timed(`window.__bench.switchTab('/pages/tabBar/tool/index/index')`, seed ? '.page-frame[data-route="pages/tabBar/tool/index/index"]' : '.van-tabbar-item--active')
  await browser.close()
  return { kb, firstScreen, push, tab }
}

async function main() {
  await buildBoth()
  const app = await serve(join(out, 'app'))
  const floor = await serve(join(out, 'floor'))
  try {
    const a = await measure(app.url, '.page-frame', '.page-frame[data-route="pages/tabBar/index/notics"]', true)
    const f = await measure(floor.url, '.floor', '.van-nav-bar__title', false)
    const rows: [string, keyof Figures, string][] = [
      ['first screen JS+CSS (gzip)', 'kb', 'KB'],
      ['navigation to first screen', 'firstScreen', 'ms'],
      ['page push', 'push', 'ms'],
      ['tab switch', 'tab', 'ms'],
    ]
    console.log('figure'.padEnd(30), 'app'.padStart(10), 'floor'.padStart(10), 'ratio'.padStart(8))
    for (const [label, key, unit] of rows) {
      const ratio = f[key] > 0 ? a[key] / f[key] : NaN
      console.log(label.padEnd(30), `${a[key].toFixed(1)} ${unit}`.padStart(10), `${f[key].toFixed(1)} ${unit}`.padStart(10), ratio.toFixed(2).padStart(8))
    }
    console.log(`budget: first screen at most 150 KB gzip (${a.kb <= 150 ? 'met' : 'NOT met'})`)
  } finally {
    app.server.close()
    floor.server.close()
  }
}

void main()
