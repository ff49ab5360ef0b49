// Sizes and timings of the app's first screen beside a bare Vue + Vant page (the floor).
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { serve as honoServe } from '@hono/node-server'
import { chromiumPath, CHROMIUM_ARGS } from '../e2e/chromium'
import { createServer as createStandIn } from '../server/app'
import { demoAccounts } from '../server/seed'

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

/** The built app with the stand-in app server, and a demo user's token. */
async function serveApp(dir: string): Promise<{ server: { close(): void }; url: string; token: string }> {
  const { app } = createStandIn({ test: true, staticDir: dir })
  const res = await app.request('http://127.0.0.1/dev/test/token', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: demoAccounts[0].mobile }),
  })
  const { token } = (await res.json()) as { token: string }
  return new Promise((ok) => {
    const server = honoServe({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info) =>
      ok({ server, url: `http://127.0.0.1:${info.port}/`, token }),
    )
  })
}

function serve(dir: string): Promise<{ server: Server; url: string }> {
  return new Promise((ok) => {
    const server = createServer(async (req, res) => {
      const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
      const file = join(dir, path.endsWith('/') ? 'index.html' : path)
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

const TAB_ROUTES = ['pages/tabBar/concact/index/index', 'pages/tabBar/tool/index/index', 'pages/tabBar/user/index/index']

/** Each figure as the median of three fresh runs. */
async function repeated(run: () => Promise<Figures>): Promise<Figures> {
  const all: Figures[] = []
  for (let i = 0; i < 3; i++) all.push(await run())
  const mid = (k: keyof Figures) => all.map((f) => f[k]).sort((a, b) => a - b)[1]
  return { kb: mid('kb'), firstScreen: mid('firstScreen'), push: mid('push'), tab: mid('tab') }
}

interface Figures {
  kb: number
  firstScreen: number
  push: number
  tab: number
}

async function measure(url: string, ready: string, pushed: string, seed: false | { token: string }): Promise<Figures> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  if (seed) {
    await context.addInitScript((token) => {
      localStorage.setItem('launchFlag', JSON.stringify('true'))
      if (token) localStorage.setItem('token', JSON.stringify(token))
    }, seed.token)
  }
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // what the first screen needs: the scripts and styles that arrived before it showed
  const sizes: Promise<number>[] = []
  let shown = false
  page.on('response', (res) => {
    if (!shown && /\.(js|css)$/.test(new URL(res.url()).pathname)) sizes.push(res.body().then((b) => gzipSync(b).length))
  })
  const t0 = Date.now()
  await page.goto(url)
  await page.locator(ready).first().waitFor({ state: 'visible' })
  shown = true
  const firstScreen = Date.now() - t0
  await page.waitForLoadState('networkidle')
  // let idle-time work (the app loads page chunks ahead) finish before the timings
  await page.waitForTimeout(2000)
  const kb = (await Promise.all(sizes)).reduce((a, b) => a + b, 0) / 1024

  // timed inside the page: from the call until the target is painted (a string, so the bundler adds no helpers)
  const timed = (call: string, selector: string): Promise<number> =>
    page.evaluate(`new Promise((done) => {
      const t = performance.now()
      ${call}
      const poll = () => {
        const el = document.querySelector(${JSON.stringify(selector)})
        if (el && el.offsetParent !== null) requestAnimationFrame(() => done(performance.now() - t))
        else requestAnimationFrame(poll)
      }
      poll()
    })`)
  const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]
  // a push opens a new page each time: five pushes, each followed by a back
  const pushes: number[] = []
  for (let i = 0; i < 5; i++) {
    pushes.push(await timed(`window.__bench.navigateTo('/pages/tabBar/index/notics')`, pushed))
    await page.evaluate('window.__bench.navigateBack()')
    await page.waitForTimeout(300)
  }
  // a tab switch: the first visit of each of the other three tabs
  const tabs: number[] = []
  for (const [i, route] of TAB_ROUTES.entries()) {
    tabs.push(
      await timed(
        `window.__bench.switchTab(${seed ? JSON.stringify('/' + route) : i + 1})`,
        seed ? `.page-frame[data-route="${route}"]` : `.floor-tab-${i + 1}`,
      ),
    )
    await page.waitForTimeout(300)
  }
  const push = median(pushes)
  const tab = median(tabs)
  await browser.close()
  return { kb, firstScreen, push, tab }
}

async function main() {
  await buildBoth()
  const app = await serveApp(join(out, 'app'))
  const floor = await serve(join(out, 'floor'))
  try {
    const home = '.page-frame[data-route="pages/tabBar/index/index"]'
    const notices = '.page-frame[data-route="pages/tabBar/index/notics"]'
    const runs: [string, Figures][] = [
      ['returning user (home tab)', await repeated(() => measure(app.url, home, notices, { token: app.token }))],
      ['logged out (login page)', await repeated(() => measure(app.url, '.page-frame[data-route="pages/public/login/login"]', notices, { token: '' }))],
    ]
    const f = await repeated(() => measure(floor.url, '.floor', '.floor-pushed', false))
    for (const [name, a] of runs) report(name, a, f)
  } finally {
    app.server.close()
    floor.server.close()
  }
}

function report(name: string, a: Figures, f: Figures) {
  {
    console.log(`\n${name}`)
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
  }
}

void main()
