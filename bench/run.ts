// What a user waits for, in the app beside a bare Vue + Vant page doing the same work (the floor),
// in headless Chromium at 4× CPU slowdown. Every time is marked inside the page: the frame after
// the content a user came for is in the document (its server reply read, its element shown).
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type Page } from '@playwright/test'
import { serve as honoServe } from '@hono/node-server'
import { chromiumPath, CHROMIUM_ARGS } from '../e2e/chromium'
import { createServer as createStandIn } from '../server/app'
import { demoAccounts } from '../server/seed'

const root = resolve(fileURLToPath(import.meta.url), '../..')
const out = join(root, 'bench/out')
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7))
const LIST_ROWS = 500
const HEAP_PAGES = 20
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
    build: { outDir: join(out, 'floor'), emptyOutDir: true, assetsInlineLimit: 0 },
  })
}

interface Served {
  close(): void
  url: string
}

/** The built app with the stand-in app server; a demo user's token, with `LIST_ROWS` cash-flow entries today. */
async function serveApp(dir: string): Promise<Served & { token: string }> {
  const { app } = createStandIn({ test: true, staticDir: dir })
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
  return new Promise((ok) => {
    const server = honoServe({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info) =>
      ok({ close: () => server.close(), url: `http://127.0.0.1:${info.port}/`, token }),
    )
  })
}

function today(i: number): string {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  const s = i % 60
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} 00:${p(Math.floor(i / 60) % 60)}:${p(s)}`
}

/** The floor's files, and the local endpoints its screens fetch their content from. */
function serveFloor(dir: string): Promise<Served> {
  const json = (n: number) => JSON.stringify({ code: 1, data: Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `第${i + 1}行`, value: '内容' })) })
  return new Promise((ok) => {
    const server: Server = createServer(async (req, res) => {
      const url = new URL(req.url ?? '/', 'http://x')
      if (url.pathname.startsWith('/api/')) {
        res.setHeader('content-type', 'application/json')
        return res.end(url.pathname === '/api/totals' ? JSON.stringify({ code: 1, data: { in: '12.5', out: '3' } }) : json(Number(url.searchParams.get('n') ?? 10)))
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
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address()
      ok({ close: () => server.close(), url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/` })
    })
  })
}

/**
 * Installed before any page script: counts the server replies read (by path after "/api/"),
 * and marks the moment the splash lifts. `__mark(test)` resolves with the time of the frame
 * after `test()` first holds, checked on every DOM change and every frame.
 */
const MARKS = `(() => {
  const replies = {}
  const text = Response.prototype.text
  const json = Response.prototype.json
  const count = (res) => {
    const m = /\\/api\\/(.+?)(\\?|$)/.exec(res.url)
    if (m) replies[m[1]] = (replies[m[1]] || 0) + 1
  }
  Response.prototype.text = function () { return text.call(this).then((v) => (count(this), v)) }
  Response.prototype.json = function () { return json.call(this).then((v) => (count(this), v)) }
  window.__replies = replies
  window.__splash = -1
  window.__mark = (test) => new Promise((done, fail) => {
    let settled = false
    setTimeout(() => settled || fail(new Error('not shown in 20 s: ' + test)), 20000)
    const check = () => {
      if (settled || !test()) return false
      settled = true
      observer.disconnect()
      // the microtask lets the framework draw what the reply brought; the frame after is when it shows
      queueMicrotask(() => requestAnimationFrame(() => done(performance.now())))
      return true
    }
    const observer = new MutationObserver(check)
    observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true })
    const frame = () => { if (!check() && !settled) requestAnimationFrame(frame) }
    frame()
  })
  window.__shown = (sel) => { const el = document.querySelector(sel); return !!el && el.offsetParent !== null }
  addEventListener('DOMContentLoaded', () => {
    const splash = document.getElementById('splash')
    if (!splash) return
    new MutationObserver((_, o) => {
      if (!splash.isConnected || splash.style.display === 'none' || splash.hidden) { window.__splash = performance.now(); o.disconnect() }
    }).observe(document.body, { childList: true, subtree: true, attributes: true })
  })
})()`

/** A test run inside the page: the frame after `ready` holds, timed from `start` (or from navigation start). */
const readyOn = (ready: string) => `(() => { const s = __shown; const r = __replies; return ${ready} })()`

interface Target {
  /** an expression, true once the content is shown */
  first: string
  /** a push and the tab switches, timed after the first screen; a logged-out user has neither */
  push?: { call: string; reply: string; ready: string; back: string }
  tabs: { name: string; call: string; ready: string }[]
}

const HOME = '.page-frame[data-route="pages/tabBar/index/index"]'
const APP_TABS = [
  { name: 'contacts', route: 'pages/tabBar/concact/index/index', reply: 'user_rel/friends', ready: '' },
  { name: 'tools', route: 'pages/tabBar/tool/index/index', reply: '', ready: '[data-test=tool-tile] img' },
  { name: 'user', route: 'pages/tabBar/user/index/index', reply: 'user/index', ready: '[data-test=nickname]' },
]
const loginTarget: Target = { first: `s('.page-frame[data-route="pages/public/login/login"] input')`, tabs: [] }
const homeTarget: Target = {
  first: `r['index/index'] >= 1 && s('${HOME} [data-test=in-amount]')`,
  push: {
    call: `__bench.navigateTo('/pages/tabBar/index/notics')`,
    reply: 'notice/list',
    ready: `s('.page-frame[data-route="pages/tabBar/index/notics"] [data-test=notice]')`,
    back: '__bench.navigateBack()',
  },
  tabs: APP_TABS.map((t) => ({
    name: t.name,
    call: `__bench.switchTab('/${t.route}')`,
    ready: [t.reply && `r['${t.reply}'] >= 1`, `s('.page-frame[data-route="${t.route}"]${t.ready ? ' ' + t.ready : ''}')`].filter(Boolean).join(' && '),
  })),
}
const floorTarget: Target = {
  first: `r['totals'] >= 1 && s('.floor-totals')`,
  push: { call: '__bench.navigateTo()', reply: 'rows', ready: `s('.floor-pushed .van-cell')`, back: '__bench.navigateBack()' },
  tabs: ['contacts', 'tools', 'user'].map((name, i) => ({
    name,
    call: `__bench.switchTab(${i + 1})`,
    ready: `s('.floor-tab-${i + 1} .floor-content')`,
  })),
}

interface Run {
  kb: number
  firstPaint: number
  firstComplete: number
  splash: number
  push: number
  tabs: Record<string, number>
}

async function newPage(browser: Browser, token: string | null) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  await context.addInitScript(MARKS)
  if (token !== null) {
    await context.addInitScript((t) => {
      localStorage.setItem('launchFlag', JSON.stringify('true'))
      if (t) localStorage.setItem('token', JSON.stringify(t))
    }, token)
  }
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { page, cdp, close: () => context.close() }
}

const timed = (page: Page, call: string, ready: string): Promise<number> =>
  page.evaluate(`(async () => { const t = performance.now(); const mark = __mark(() => ${readyOn(ready)}); ${call}; return (await mark) - t })()`)

async function measure(browser: Browser, url: string, target: Target, token: string | null): Promise<Run> {
  const { page, close } = await newPage(browser, token)
  const sizes: Promise<number>[] = []
  let complete = false
  page.on('response', (res) => {
    if (!complete && /\.(js|css)$/.test(new URL(res.url()).pathname)) sizes.push(res.body().then((b) => gzipSync(b).length, () => 0))
  })
  await page.goto(url, { waitUntil: 'commit' })
  // from navigation start: performance.now() counts from it
  const firstComplete = (await page.evaluate(`__mark(() => ${readyOn(target.first)})`)) as number
  complete = true
  const firstPaint = (await page.evaluate(`new Promise((done) => {
    const find = () => performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')
    const poll = () => { const e = find(); e ? done(e.startTime) : setTimeout(poll, 50) }
    poll()
  })`)) as number
  // the splash lifts at 1000 ms
  await page.waitForTimeout(1300)
  const splash = (await page.evaluate('__splash')) as number
  const kb = (await Promise.all(sizes)).reduce((a, b) => a + b, 0) / 1024
  // idle-time work (chunks and pictures fetched ahead) finishes before the timings, as on a phone at rest
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1500)

  const pushes: number[] = []
  for (let i = 1; target.push && i <= 3; i++) {
    // a reply of the last push (a next page, say) may still come in: count only this push's
    const { reply, ready } = target.push
    const before = (await page.evaluate(`__replies['${reply}'] || 0`)) as number
    pushes.push(await timed(page, target.push.call, `r['${reply}'] > ${before} && ${ready}`))
    await page.evaluate(target.push.back)
    await page.waitForTimeout(400)
  }
  const tabs: Record<string, number> = {}
  for (const tab of target.tabs) {
    tabs[tab.name] = await timed(page, tab.call, tab.ready)
    await page.waitForTimeout(400)
  }
  await close()
  return { kb, firstPaint, firstComplete, splash, push: pushes.length ? median(pushes) : NaN, tabs }
}

/** Frames over 50 ms and long tasks during a scripted fling of a 500-row list. */
async function fling(page: Page, cdp: Awaited<ReturnType<typeof newPage>>['cdp'], scroller: string) {
  await page.evaluate(`(() => {
    window.__frames = []; window.__long = 0
    new PerformanceObserver((l) => (window.__long += l.getEntries().length)).observe({ type: 'longtask' })
    let last = performance.now()
    const tick = (t) => { window.__frames.push(t - last); last = t; if (!window.__stop) requestAnimationFrame(tick) }
    requestAnimationFrame(tick)
  })()`)
  const box = (await page.locator(scroller).first().boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height * 0.8
  for (let i = 0; i < 3; i++) {
    await cdp.send('Input.synthesizeScrollGesture', { x, y, yDistance: -4000, speed: 6000, gestureSourceType: 'touch' })
    await cdp.send('Input.synthesizeScrollGesture', { x, y: box.y + box.height * 0.2, yDistance: 2500, speed: 6000, gestureSourceType: 'touch' })
  }
  return (await page.evaluate(`(() => { window.__stop = true; return { slow: __frames.filter((f) => f > 50).length, long: __long } })()`)) as { slow: number; long: number }
}

const FLOW = '.page-frame[data-route="pages/public/dailyflow/dailyflow"]'

async function listFling(browser: Browser, url: string, token: string) {
  const { page, cdp, close } = await newPage(browser, token)
  await page.goto(url)
  await page.evaluate(`__mark(() => ${readyOn(`r['index/index'] >= 1`)})`)
  await page.waitForTimeout(1500)
  await page.evaluate(`__mark(() => document.querySelectorAll('${FLOW} [data-test=entry-row]').length >= ${LIST_ROWS}); __bench.navigateTo('/pages/public/dailyflow/dailyflow')`)
  // a function, not a string: the app's content policy refuses evaluated strings
  await page.waitForFunction(
    ([flow, rows]) => document.querySelectorAll(`${flow} [data-test=entry-row]`).length >= rows && !document.querySelector('[data-test=loading]'),
    [FLOW, LIST_ROWS] as const,
  )
  await page.waitForTimeout(1500)
  const app = await fling(page, cdp, `${FLOW} .page-body`)
  // the same markup and styles, without the app's scripts
  const html = (await page.evaluate(`(() => {
    const css = [...document.styleSheets].map((s) => { try { return [...s.cssRules].map((r) => r.cssText).join('\\n') } catch { return '' } }).join('\\n')
    const body = document.body.cloneNode(true)
    body.querySelectorAll('script, #splash').forEach((e) => e.remove())
    return '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><style>' + css + '</style></head>' + body.outerHTML + '</html>'
  })()`)) as string
  await page.goto('about:blank')
  await page.setContent(html)
  await page.evaluate(`document.querySelector('${FLOW} .page-body').scrollTop = 0`)
  await page.waitForTimeout(1000)
  const bare = await fling(page, cdp, `${FLOW} .page-body`)
  await close()
  return { app, bare }
}

/** The heap after garbage collection, at start and after `HEAP_PAGES` pages opened and closed. */
async function heap(browser: Browser, url: string, token: string) {
  const { page, cdp, close } = await newPage(browser, token)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await page.goto(url)
  await page.evaluate(`__mark(() => ${readyOn(`r['index/index'] >= 1`)})`)
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1500)
  const used = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / 1048576
  }
  const start = await used()
  const routes = ['/pages/tabBar/index/notics', '/pages/public/dailyflow/dailyflow', '/pages/tabBar/user/index/list?type=0&c=3', '/pages/public/tongji/tongji']
  for (let i = 0; i < HEAP_PAGES; i++) {
    await page.evaluate(`__bench.navigateTo('${routes[i % routes.length]}')`)
    await page.waitForTimeout(700)
    await page.evaluate('__bench.navigateBack()')
    await page.waitForTimeout(300)
  }
  await page.waitForTimeout(2500)
  const after = await used()
  await close()
  return { start, after }
}

const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]
const spread = (xs: number[]) => {
  const s = [...xs].sort((x, y) => x - y)
  return { min: s[0], median: median(s), max: s[s.length - 1] }
}

/**
 * Each row: the app's and the floor's runs, taken in pairs one after the other. The ratio is the
 * median of the pairs' ratios, so that a slower spell of the machine, which falls on both runs of
 * a pair, does not count as the app's; counts that can be 0 compare by their medians.
 */
function table(title: string, rows: [string, number[], number[], string][]) {
  console.log(`\n${title}`)
  console.log('figure'.padEnd(28), 'app min/median/max'.padStart(26), 'floor min/median/max'.padStart(26), 'ratio'.padStart(7))
  const fmt = (xs: number[], unit: string) => {
    const s = spread(xs)
    return `${s.min.toFixed(0)}/${s.median.toFixed(0)}/${s.max.toFixed(0)} ${unit}`
  }
  for (const [label, a, f, unit] of rows) {
    const ratio = f.length ? (f.every((x) => x > 0) ? median(a.map((x, i) => x / f[i])) : median(a) / median(f)) : NaN
    // none against none (no long tasks in either) has no ratio
    const shown = !f.length ? '' : Number.isFinite(ratio) ? ratio.toFixed(2) : '-'
    console.log(label.padEnd(28), fmt(a, unit).padStart(26), (f.length ? fmt(f, unit) : '-').padStart(26), shown.padStart(7))
  }
}

async function main() {
  await buildBoth()
  const app = await serveApp(join(out, 'app'))
  const floor = await serveFloor(join(out, 'floor'))
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, '--enable-precise-memory-info'] })
  try {
    for (const [name, token, target] of [
      ['returning user (home tab)', app.token, homeTarget],
      ['logged out (login page)', '', loginTarget],
    ] as const) {
      const a: Run[] = []
      const f: Run[] = []
      // app and floor runs alternate, so that a slower moment of the machine falls on both; the
      // first pair only warms the browser (its font and system caches serve every later run)
      for (let i = 0; i <= RUNS; i++) {
        const pair = [
          await measure(browser, app.url, target, token),
          await measure(browser, floor.url, target.push ? floorTarget : { first: floorTarget.first, tabs: [] }, null),
        ]
        if (i === 0) continue
        a.push(pair[0])
        f.push(pair[1])
      }
      const pick = (runs: Run[], k: 'kb' | 'firstPaint' | 'firstComplete' | 'push') => runs.map((r) => r[k])
      table(`${name}: ${RUNS} runs each, 4× CPU slowdown`, [
        ['first screen JS+CSS (gzip)', pick(a, 'kb'), pick(f, 'kb'), 'KB'],
        ['first paint', pick(a, 'firstPaint'), pick(f, 'firstPaint'), 'ms'],
        ['first screen with its data', pick(a, 'firstComplete'), pick(f, 'firstComplete'), 'ms'],
        ['splash lifts', a.map((r) => r.splash), [], 'ms'],
        ...(target.push
          ? [
              ['page push to its rows', pick(a, 'push'), pick(f, 'push'), 'ms'] as [string, number[], number[], string],
              ...APP_TABS.map((t): [string, number[], number[], string] => [`tab ${t.name} to its content`, a.map((r) => r.tabs[t.name]), f.map((r) => r.tabs[t.name]), 'ms']),
            ]
          : []),
      ])
      const early = a.filter((r) => r.firstComplete <= r.splash).length
      console.log(`first screen complete before the splash lifts: ${early} of ${RUNS} runs`)
    }

    const flings = []
    for (let i = 0; i < 3; i++) flings.push(await listFling(browser, app.url, app.token))
    table(`a list of ${LIST_ROWS} rows, scripted fling (3 runs; the floor is the same markup and styles without the app's scripts)`, [
      ['frames over 50 ms', flings.map((r) => r.app.slow), flings.map((r) => r.bare.slow), ''],
      ['long tasks', flings.map((r) => r.app.long), flings.map((r) => r.bare.long), ''],
    ])

    const h = await heap(browser, app.url, app.token)
    console.log(`\nheap after garbage collection: ${h.start.toFixed(2)} MB at start, ${h.after.toFixed(2)} MB after ${HEAP_PAGES} pages opened and closed`)
  } finally {
    await browser.close()
    app.close()
    floor.close()
  }
}

void main().catch((e) => {
  console.error(e)
  process.exitCode = 1
})
