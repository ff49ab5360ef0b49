// What a user waits for, in the app beside a bare Vue + Vant page doing the same work (the floor),
// in headless Chromium at 4× CPU slowdown. Every time is marked inside the page, after the frame
// that draws what a user came for (its server reply read, its element on top and drawn) is painted.
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test'
import { chromiumPath, CHROMIUM_ARGS } from '../e2e/chromium'
import { MARKS, readyOn } from './marks'
import { buildBoth, FLING_GOODS, serveApp, serveFloor, SHOP_GOODS, type AppServed, type Served } from './serve'
import { median, table, type Row } from './stats'

/**
 * The first `..` drops the file name and the second drops `bench`, which leaves the directory
 * above it.
 */
const root = resolve(fileURLToPath(import.meta.url), '../..')
/**
 * A relative BENCH_OUT is taken from the working directory, not from the root; unset or empty, it
 * falls back to `bench/out`. `main` serves the `app` and `floor` directories under it.
 */
const out = process.env.BENCH_OUT ? resolve(process.env.BENCH_OUT) : join(root, 'bench/out')
/** pairs of runs for each figure; the first pair of each kind only warms the browser */
const PAIRS = Math.max(1, Number(process.env.BENCH_PAIRS ?? 12))
const HEAVY_PAIRS = Math.max(1, Number(process.env.BENCH_HEAVY_PAIRS ?? 6))
const HEAP_PAGES = 20
/**
 * Also the divisor of the per-level heap figure and the index of the last push time, so the depth
 * loop has to run exactly this many times.
 */
const STACK_DEPTH = 15
/** parts to run, e.g. BENCH_ONLY=shop,stack: first (the first screens), shop, stack, tap, chat, heap; all by default */
const ONLY = new Set((process.env.BENCH_ONLY ?? 'first,shop,stack,tap,chat,heap').split(','))
const CHAT_MESSAGES = 400
/** after the first screen: the code, style and pictures fetched in this time are counted */
const SETTLE_MS = 5000

/**
 * What `measure` waits for on one page. The `first` and `ready` strings are expressions run inside
 * the page through `readyOn`, so they can use `s`, `f` and `r` but nothing from this module;
 * `call` and `back` are statements run there as they stand.
 */
interface Target {
  /** an expression, true once the content is shown */
  first: string
  /** a push and the tab switches, timed after the first screen; a logged-out user has neither */
  push?: { call: string; reply: string; ready: string; back: string }
  tabs: { name: string; call: string; ready: string }[]
}

/**
 * The double quotes around the route matter: the selector is later placed inside single-quoted
 * strings such as `s('…')`, which a single quote here would end early.
 */
const frame = (route: string) => `.page-frame[data-route="${route}"]`
const HOME = frame('pages/tabBar/index/index')
const SHOP = 'pages/public/Mall/Yonghu/Idex'
/**
 * The order and the names are relied on: `slowTap` takes the user tab as index 2, and `main` looks
 * up the floor's times under the same names. An empty `reply` means no server reply is waited for;
 * an empty `ready` means the page frame itself being drawn is enough.
 */
const APP_TABS = [
  { name: 'contacts', route: 'pages/tabBar/concact/index/index', reply: 'user_rel/friends', ready: '' },
  { name: 'tools', route: 'pages/tabBar/tool/index/index', reply: '', ready: '[data-test=tool-tile] img' },
  { name: 'user', route: 'pages/tabBar/user/index/index', reply: 'user/index', ready: '[data-test=nickname]' },
]
/**
 * Joins the conditions that apply. For contacts that is `r['user_rel/friends'] >= 1` and the frame
 * being drawn; for tools the empty reply is filtered out, leaving the drawn tile picture. The
 * reply test is `>= 1`, not a rise in the count, so a reply read before the switch counts too.
 */
const appTab = (t: (typeof APP_TABS)[number]) => ({
  name: t.name,
  call: `__bench.switchTab('/${t.route}')`,
  ready: [t.reply && `r['${t.reply}'] >= 1`, `s('${frame(t.route)}${t.ready ? ' ' + t.ready : ''}')`].filter(Boolean).join(' && '),
})
const loginTarget: Target = { first: `s('${frame('pages/public/login/login')} input')`, tabs: [] }
const homeTarget: Target = {
  first: `r['index/index'] >= 1 && s('${HOME} [data-test=in-amount]')`,
  push: {
    call: `__bench.navigateTo('/pages/tabBar/index/notics')`,
    reply: 'notice/list',
    ready: `s('${frame('pages/tabBar/index/notics')} [data-test=notice]')`,
    back: '__bench.navigateBack()',
  },
  tabs: APP_TABS.map(appTab),
}
/**
 * `r` is keyed by the path after `/api/` up to the query, so `/api/rows?n=10` counts as `rows`.
 * Tab 0 is the first screen, hence `i + 1`. A tab mounted ahead may already have its content in
 * the document, but it is hidden, so `s` fails until the switch.
 */
const floorTarget: Target = {
  first: `r['totals'] >= 1 && s('.floor-totals')`,
  push: { call: `__bench.navigateTo('rows')`, reply: 'rows', ready: `s('.floor-pushed .van-cell')`, back: '__bench.navigateBack()' },
  tabs: ['contacts', 'tools', 'user'].map((name, i) => ({ name, call: `__bench.switchTab(${i + 1})`, ready: `s('.floor-tab-${i + 1} .floor-content')` })),
}

/**
 * Sizes are in KB of 1024 bytes and times in ms. `firstPaint`, `firstComplete` and `splash` count
 * from navigation start, `push` and `tabs` from their own call. `splash` stays at -1 if it was not
 * seen to lift, and `push` is NaN for a target without one.
 */
interface Run {
  kb: number
  settledKb: number
  pictureKb: number
  firstPaint: number
  firstComplete: number
  splash: number
  push: number
  tabs: Record<string, number>
}

/**
 * A fresh context per call, so no run starts with another's storage or cache. `token` has three
 * cases: null leaves storage untouched (the floor), an empty string sets `launchFlag` alone
 * (logged out), and anything else is stored as the token as well. Both values are stored as JSON,
 * and the init scripts run before the page's own.
 */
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

/**
 * The mark is set before the call runs, so no frame that shows the content is missed, and the call
 * is not awaited. Both times come from the page's clock: a call at 1000 whose frame is painted by
 * 1180 gives 180 ms. If `ready` does not hold within 20 s, the mark rejects and the run fails.
 */
const timed = (page: Page, call: string, ready: string): Promise<number> =>
  page.evaluate(`(async () => { const t = performance.now(); const mark = __mark(() => ${readyOn(ready)}); ${call}; return (await mark) - t })()`)

/** Code and style (gzip) and pictures (as sent) the page fetched, with the time they came in. */
function fetched(page: Page) {
  const got: { at: number; code: Promise<number>; picture: Promise<number> }[] = []
  page.on('response', (res) => {
    // The query is left out, so `a.js?v=1` still ends in `.js`.
    const path = new URL(res.url()).pathname
    const code = /\.(js|css)$/.test(path)
    const picture = res.request().resourceType() === 'image'
    if (!code && !picture) return
    // Reading starts at once and its promise is kept for `sum` to await. A body that can't be read
    // counts as empty instead of failing the run.
    const body = res.body().catch(() => Buffer.alloc(0))
    // `at` is on Node's clock, so it can be compared with `Date.now()` values but not with the
    // page's `performance.now()`. Each entry carries both sizes, the one that does not apply being
    // 0.
    got.push({ at: Date.now(), code: code ? body.then((b) => gzipSync(b).length) : Promise.resolve(0), picture: picture ? body.then((b) => b.length) : Promise.resolve(0) })
  })
  // Totals are cumulative: everything that arrived up to `until`, so `settledKb` includes `kb`.
  const sum = async (until: number, k: 'code' | 'picture') => (await Promise.all(got.filter((g) => g.at <= until).map((g) => g[k]))).reduce((a, b) => a + b, 0) / 1024
  return { sum, got }
}

async function untilIdle(page: Page) {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1500)
}

async function measure(browser: Browser, url: string, target: Target, token: string | null): Promise<Run> {
  const { page, close } = await newPage(browser, token)
  const files = fetched(page)
  // Returns as soon as the navigation commits, so the mark below is set while the page is still
  // loading. Waiting for the load event would hide any content shown before it.
  await page.goto(url, { waitUntil: 'commit' })
  // from navigation start: performance.now() counts from it
  const firstComplete = (await page.evaluate(`__mark(() => ${readyOn(target.first)})`)) as number
  // Taken right after the mark resolves, on the clock `fetched` uses, to split the files of the
  // first screen from later ones.
  const completeAt = Date.now()
  // The paint entry may not be listed yet, so it is polled for. The value returned is the entry's
  // own start time, so the 50 ms polling step does not add to it.
  const firstPaint = (await page.evaluate(`new Promise((done) => {
    const find = () => performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')
    const poll = () => { const e = find(); e ? done(e.startTime) : setTimeout(poll, 50) }
    poll()
  })`)) as number
  await page.waitForTimeout(SETTLE_MS)
  // Read after the settling time, so that a splash lifting later than the first content is still
  // recorded.
  const splash = (await page.evaluate('__splash')) as number
  const kb = await files.sum(completeAt, 'code')
  const settledKb = await files.sum(completeAt + SETTLE_MS, 'code')
  const pictureKb = await files.sum(completeAt + SETTLE_MS, 'picture')
  // idle-time work (chunks and pictures fetched ahead) finishes before the timings, as on a phone at rest
  await untilIdle(page)

  const pushes: number[] = []
  for (let i = 1; target.push && i <= 3; i++) {
    // a reply of the last push (a next page, say) may still come in: count only this push's
    const { reply, ready } = target.push
    // With 2 replies read so far, the test below needs `r > 2`; a plain `>= 1` would already hold
    // on the second push.
    const before = (await page.evaluate(`__replies['${reply}'] || 0`)) as number
    pushes.push(await timed(page, target.push.call, `r['${reply}'] > ${before} && ${ready}`))
    await page.evaluate(target.push.back)
    // Gives the pushed page time to go, since its rows, if still drawn, would meet the drawn half
    // of the next push's test.
    await page.waitForTimeout(400)
  }
  const tabs: Record<string, number> = {}
  for (const tab of target.tabs) {
    tabs[tab.name] = await timed(page, tab.call, tab.ready)
    await page.waitForTimeout(400)
  }
  await close()
  return { kb, settledKb, pictureKb, firstPaint, firstComplete, splash, push: pushes.length ? median(pushes) : NaN, tabs }
}

/**
 * What a shop push needs on either side: `rows` selects the goods that must fill the screen,
 * `scroller` the element that is flung, and `reply` the key of its count in `__replies`.
 */
interface Shop {
  call: string
  back: string
  reply: string
  rows: string
  scroller: string
}
/**
 * The selectors name the route and not the id, so they match every open shop page; `f` then looks
 * at the drawn rows alone. This is what lets `deepStack` push the same shop again and again.
 */
const appShop = (id: number): Shop => ({
  call: `__bench.navigateTo('/${SHOP}?id=${id}')`,
  back: '__bench.navigateBack()',
  reply: 'merchant/index',
  rows: `${frame(SHOP)} [data-test=goods-row]`,
  scroller: `${frame(SHOP)} [data-test=shop-goods]`,
})
/**
 * `name` serves as the argument of `navigateTo`, as the endpoint after `/api/` and so as the
 * reply's key; the three have to stay equal.
 */
const floorShop = (name: 'shop' | 'fling'): Shop => ({
  call: `__bench.navigateTo('${name}')`,
  back: '__bench.navigateBack()',
  reply: name,
  rows: '.floor-goods-row',
  scroller: '.floor-goods',
})

/**
 * Ready once a new reply is read and the last drawn row reaches within 60 px of the screen's
 * bottom: with an `innerHeight` of 844, its lower edge must be at 784 or beyond.
 */
const pushShop = async (page: Page, shop: Shop) => {
  const before = (await page.evaluate(`__replies['${shop.reply}'] || 0`)) as number
  return timed(page, shop.call, `r['${shop.reply}'] > ${before} && f('${shop.rows}')`)
}

/** Frames over 50 ms and long tasks while a scripted fling runs down and up a list. */
async function fling(page: Page, cdp: CDPSession, scroller: string) {
  // Starts recording the gap between animation frames before the first gesture, and notes the time
  // so that long tasks from before the fling are left out.
  await page.evaluate(`(() => {
    window.__frames = []; window.__stop = false
    window.__longFrom = performance.now()
    let last = performance.now()
    const tick = (t) => { window.__frames.push(t - last); last = t; if (!window.__stop) requestAnimationFrame(tick) }
    requestAnimationFrame(tick)
  })()`)
  const box = (await page.locator(scroller).first().boundingBox())!
  const x = box.x + box.width / 2
  for (let i = 0; i < 3; i++) {
    // A negative distance scrolls down. At 8000 px/s the 6000 px take about 0.75 s, and the 4000
    // px back up leave each round 2000 px further down, unless an end of the list is met.
    await cdp.send('Input.synthesizeScrollGesture', { x, y: box.y + box.height * 0.8, yDistance: -6000, speed: 8000, gestureSourceType: 'touch' })
    await cdp.send('Input.synthesizeScrollGesture', { x, y: box.y + box.height * 0.2, yDistance: 4000, speed: 8000, gestureSourceType: 'touch' })
  }
  return (await page.evaluate(`(() => { window.__stop = true; return { slow: __frames.filter((f) => f > 50).length, long: __long.filter((l) => l.start >= __longFrom).length } })()`)) as {
    slow: number
    long: number
  }
}

/**
 * The shop of `SHOP_GOODS` goods pushed over the first screen: time to its first screen of goods,
 * long tasks, pictures fetched; then the shop of `FLING_GOODS` pushed and flung.
 */
async function heavyPush(browser: Browser, url: string, first: string, shop: Shop, flung: Shop, token: string | null) {
  const { page, cdp, close } = await newPage(browser, token)
  const files = fetched(page)
  await page.goto(url)
  await page.evaluate(`__mark(() => ${readyOn(first)})`)
  await untilIdle(page)
  // The same moment on two clocks: the page's for its long tasks, Node's for the fetched files.
  const from = (await page.evaluate('performance.now()')) as number
  const startedAt = Date.now()
  const push = await pushShop(page, shop)
  await page.waitForTimeout(2000)
  const long = (await page.evaluate(`__long.filter((l) => l.start >= ${from}).map((l) => l.duration)`)) as number[]
  // Picked before the second shop is pushed, so its pictures are not counted. Code files and
  // unreadable bodies have a picture size of 0 and drop out, which keeps the count to pictures
  // with bytes.
  const pictures = (await Promise.all(files.got.filter((g) => g.at >= startedAt).map((g) => g.picture))).filter((b) => b > 0)
  const pictureKb = pictures.reduce((a, b) => a + b, 0) / 1024
  const pictureCount = pictures.length
  // the long shop, flung as soon as its first screen shows: its pictures load during the fling
  await page.evaluate(shop.back)
  await page.waitForTimeout(1000)
  // Called for its wait, not its time: the fling starts once the rows fill the screen.
  await pushShop(page, flung)
  const frames = await fling(page, cdp, flung.scroller)
  await close()
  // `Math.max()` of nothing is -Infinity, hence the 0. `longCount` belongs to the push, while the
  // `long` and `slow` spread in from `frames` belong to the fling.
  return { push, longest: long.length ? Math.max(...long) : 0, longCount: long.length, pictureCount, pictureKb, ...frames }
}

const KEFU = frame('pages/public/kefu/index')

/** The customer-service page given `CHAT_MESSAGES` messages; each key typed into its input, timed to the frame that shows it. */
async function chatKeystrokes(browser: Browser, app: AppServed) {
  const { page, close } = await newPage(browser, app.token)
  await page.goto(app.url)
  await page.evaluate(`__mark(() => ${readyOn(homeTarget.first)})`)
  await untilIdle(page)
  await page.evaluate(`__bench.navigateTo('/pages/public/kefu/index')`)
  await page.waitForFunction((sel) => document.querySelector(sel), `${KEFU} [data-test=message]`, { timeout: 20000 })
  const at = Math.floor(Date.now() / 1000) - 3600
  // Messages lie one second apart from an hour ago, so all 400 are in the past; `at` is in seconds
  // and `createtime` in ms. Every third one, from the first, has sender `7`: 134 of them, against
  // 266 from `me`.
  const records = Array.from({ length: CHAT_MESSAGES }, (_, i) => ({
    id: 100000 + i,
    sender: i % 3 ? 'me' : '7',
    message: `第${i + 1}条消息，请问这个商品什么时候发货？`,
    message_type: 0,
    status: 1,
    createtime: (at + i) * 1000,
  }))
  await app.kefuFrame({ msgtype: 'chat_record', data: { page: 1, next_page: 'done', chat_record: [{ datetime: '今天', data: records }] } })
  await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel).length >= n, [`${KEFU} [data-test=message]`, CHAT_MESSAGES] as const, { timeout: 20000 })
  await page.waitForTimeout(1500)
  await page.locator(`${KEFU} [data-test=input]`).focus()
  const times: number[] = []
  // The letters must differ from one another: the test is that the input ends with the key, which
  // a repeated letter would meet before being typed.
  for (const key of 'abcde') {
    // from the key's own event time, so that the time the input takes to reach the page counts too
    await page.evaluate(`(() => {
      window.__key = new Promise((ok) => addEventListener('keydown', (e) => ok(e.timeStamp), { once: true, capture: true }))
      window.__keyShown = __mark(() => document.querySelector('${KEFU} [data-test=input]').value.endsWith('${key}'))
    })()`)
    await page.keyboard.type(key)
    times.push((await page.evaluate('(async () => (await __keyShown) - (await __key))()')) as number)
    await page.waitForTimeout(300)
  }
  await close()
  return times
}

/**
 * Collects garbage first, so that the figure is what the page still holds.
 */
const usedHeap = async (cdp: CDPSession) => {
  await cdp.send('HeapProfiler.collectGarbage')
  return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / 1048576
}

/** Main-thread busy time over 3 s with nothing happening. */
async function stillBusy(page: Page, cdp: CDPSession) {
  // `TaskDuration` is a running total in seconds, so two readings are subtracted: 12.40 then 12.46
  // gives 60 ms. The caller must have sent `Performance.enable`, as `deepStack` does.
  const task = async () => ((await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }).metrics.find((m) => m.name === 'TaskDuration')!.value
  await page.waitForTimeout(500)
  const a = await task()
  await page.waitForTimeout(3000)
  return ((await task()) - a) * 1000
}

/** `STACK_DEPTH` shop pages pushed one on another: push time at depth 1 and at the top, the main thread at rest, the heap. */
async function deepStack(browser: Browser, url: string, token: string, shopId: number) {
  const { page, cdp, close } = await newPage(browser, token)
  await cdp.send('Performance.enable')
  await page.goto(url)
  await page.evaluate(`__mark(() => ${readyOn(homeTarget.first)})`)
  await untilIdle(page)
  const heap0 = await usedHeap(cdp)
  const pushes: number[] = []
  let heap1 = 0
  let busy1 = 0
  for (let depth = 1; depth <= STACK_DEPTH; depth++) {
    pushes.push(await pushShop(page, appShop(shopId)))
    await page.waitForTimeout(1500)
    if (depth === 1) {
      // Measured before the heap, so that the forced garbage collection does not count as busy
      // time.
      busy1 = await stillBusy(page, cdp)
      heap1 = await usedHeap(cdp)
    }
  }
  const busy = await stillBusy(page, cdp)
  const heap = await usedHeap(cdp)
  await close()
  return { first: pushes[0], last: pushes[STACK_DEPTH - 1], busy1, busy, heap0, heap1, heap }
}

/** On a slow link (150 ms round trip, 1.6 Mbps), a tap on 我的 at 2.7 s: time until the tab shows its content. */
async function slowTap(browser: Browser, url: string, token: string) {
  const { page, cdp, close } = await newPage(browser, token)
  await cdp.send('Network.enable')
  // Throughput is in bytes per second: 200,000 × 8 is 1.6 Mbps. It is set before the navigation,
  // so the first load is slow too.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 200_000 })
  await page.goto(url, { waitUntil: 'commit' })
  await page.evaluate(`__mark(() => ${readyOn(homeTarget.first)})`)
  // Waits on the page's own clock. If the first screen took longer than 2.7 s, the wait is 0 and
  // the tap comes straight after it.
  await page.evaluate('new Promise((ok) => setTimeout(ok, Math.max(0, 2700 - performance.now())))')
  const user = appTab(APP_TABS[2])
  const ms = await timed(page, user.call, user.ready)
  await close()
  return ms
}

/** The heap after garbage collection, at start and after `HEAP_PAGES` pages opened and closed. */
async function heap(browser: Browser, url: string, token: string) {
  const { page, cdp, close } = await newPage(browser, token)
  // Undoes the slowdown `newPage` sets, as nothing is timed here.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await page.goto(url)
  await page.evaluate(`__mark(() => ${readyOn(`r['index/index'] >= 1`)})`)
  await untilIdle(page)
  const start = await usedHeap(cdp)
  const routes = ['/pages/tabBar/index/notics', '/pages/public/dailyflow/dailyflow', '/pages/tabBar/user/index/list?type=0&c=3', '/pages/public/tongji/tongji']
  for (let i = 0; i < HEAP_PAGES; i++) {
    // Four routes over 20 rounds, so each opens five times. The fixed waits stand in for content
    // checks.
    await page.evaluate(`__bench.navigateTo('${routes[i % routes.length]}')`)
    await page.waitForTimeout(700)
    await page.evaluate('__bench.navigateBack()')
    await page.waitForTimeout(300)
  }
  await page.waitForTimeout(2500)
  const after = await usedHeap(cdp)
  await close()
  return { start, after }
}

async function pairs<A, F>(n: number, app: () => Promise<A>, floor: () => Promise<F>) {
  const a: A[] = []
  const f: F[] = []
  // app and floor runs alternate, so that a slower moment of the machine falls on both; the first
  // pair only warms the browser (its font and system caches serve every later run)
  for (let i = 0; i <= n; i++) {
    // The two awaits run one after the other, so app and floor do not compete for the machine.
    // With `n` at 12 there are 13 rounds, and `a` and `f` end with 12 results each, matched by
    // index.
    const pair = [await app(), await floor()] as const
    if (i === 0) continue
    a.push(pair[0])
    f.push(pair[1])
  }
  return { a, f }
}

async function main() {
  await buildBoth(root, out)
  const app = await serveApp(join(out, 'app'))
  // Takes the app's shop lists, so that both sides show the same goods.
  const floor = await serveFloor(join(out, 'floor'), app.shopList, app.flingShopList)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, '--enable-precise-memory-info'] })
  try {
    for (const [name, token, target] of ONLY.has('first')
      ? ([
          ['returning user (home tab)', app.token, homeTarget],
          ['logged out (login page)', '', loginTarget],
        ] as const)
      : []) {
      const { a, f } = await pairs(
        PAIRS,
        () => measure(browser, app.url, target, token),
        () => measure(browser, floor.url, target.push ? floorTarget : { first: floorTarget.first, tabs: [] }, null),
      )
      const pick = (runs: Run[], k: 'kb' | 'settledKb' | 'pictureKb' | 'firstPaint' | 'firstComplete' | 'push') => runs.map((r) => r[k])
      const both = (label: string, k: Parameters<typeof pick>[1], unit: string): Row => ({ label, app: pick(a, k), floor: pick(f, k), unit })
      table(`${name}: ${PAIRS} pairs of runs, 4× CPU slowdown`, [
        both('first screen JS+CSS (gzip)', 'kb', 'KB'),
        both(`JS+CSS in ${SETTLE_MS / 1000} s after it (gzip)`, 'settledKb', 'KB'),
        both(`pictures in ${SETTLE_MS / 1000} s after it`, 'pictureKb', 'KB'),
        both('first paint', 'firstPaint', 'ms'),
        both('first screen with its data', 'firstComplete', 'ms'),
        { label: 'splash lifts', app: a.map((r) => r.splash), unit: 'ms' },
        ...(target.push
          ? [
              both('page push to its rows', 'push', 'ms'),
              ...APP_TABS.map((t): Row => ({ label: `tab ${t.name} to its content`, app: a.map((r) => r.tabs[t.name]), floor: f.map((r) => r.tabs[t.name]), unit: 'ms' })),
            ]
          : []),
      ])
      // A splash left at -1 is below any completion time, so such a run is not counted as early.
      const early = a.filter((r) => r.firstComplete <= r.splash).length
      console.log(`first screen complete before the splash lifts: ${early} of ${PAIRS} runs`)
    }

    if (ONLY.has('shop')) await shopFigures(browser, app, floor)
    if (ONLY.has('stack')) await stackFigures(browser, app)
    if (ONLY.has('tap')) {
      const taps = []
      for (let i = 0; i < 5; i++) taps.push(await slowTap(browser, app.url, app.token))
      table('slow link (150 ms round trip, 1.6 Mbps, 4× CPU): a tap on 我的 at 2.7 s (5 runs; goal under 400 ms)', [{ label: 'tap to the tab with its content', app: taps, unit: 'ms' }])
    }
    if (ONLY.has('chat')) {
      const keys: number[][] = []
      for (let i = 0; i < 3; i++) keys.push(await chatKeystrokes(browser, app))
      table(`customer service with ${CHAT_MESSAGES} messages: a keystroke to its frame painted (3 runs of 5 keys)`, [{ label: 'keystroke', app: keys.flat(), unit: 'ms' }])
    }
    if (ONLY.has('heap')) {
      const h = await heap(browser, app.url, app.token)
      console.log(`\nheap after garbage collection: ${h.start.toFixed(2)} MB at start, ${h.after.toFixed(2)} MB after ${HEAP_PAGES} pages opened and closed`)
    }
  } finally {
    await browser.close()
    app.close()
    floor.close()
  }
}

async function shopFigures(browser: Browser, app: AppServed, floor: Served) {
  const shops = await pairs(
    HEAVY_PAIRS,
    () => heavyPush(browser, app.url, homeTarget.first, appShop(app.shopId), appShop(app.flingShopId), app.token),
    () => heavyPush(browser, floor.url, floorTarget.first, floorShop('shop'), floorShop('fling'), null),
  )
  const col = <K extends keyof (typeof shops.a)[number]>(k: K) => ({ app: shops.a.map((r) => r[k]), floor: shops.f.map((r) => r[k]) })
  table(`a shop of ${SHOP_GOODS} goods pushed, then one of ${FLING_GOODS} pushed and flung down and up (${HEAVY_PAIRS} pairs; the floor lists the same goods with lazy pictures)`, [
    { label: 'push to its first screen', ...col('push'), unit: 'ms' },
    { label: 'longest task (push to +2 s)', ...col('longest'), unit: 'ms' },
    { label: 'long tasks (push to +2 s)', ...col('longCount'), unit: '' },
    { label: 'pictures fetched (to +2 s)', ...col('pictureCount'), unit: '' },
    { label: 'their weight', ...col('pictureKb'), unit: 'KB' },
    { label: 'fling: frames over 50 ms', ...col('slow'), unit: '' },
    { label: 'fling: long tasks', ...col('long'), unit: '' },
  ])
}

async function stackFigures(browser: Browser, app: AppServed) {

  const stacks = []
  for (let i = 0; i < 3; i++) stacks.push(await deepStack(browser, app.url, app.token, app.shopId))
  // Average heap growth per level over the growth of the first page. With 10 MB at home, 14 at
  // depth 1 and 55 at depth 15, it is 45 / 15 / 4 = 0.75; above 1.5 in any run, the bound is
  // reported as not held.
  const perLevel = stacks.map((s) => (s.heap - s.heap0) / STACK_DEPTH / (s.heap1 - s.heap0))
  table(`${STACK_DEPTH} shop pages pushed one on another (3 runs)`, [
    { label: 'push at depth 1', app: stacks.map((s) => s.first), unit: 'ms' },
    { label: `push at depth ${STACK_DEPTH}`, app: stacks.map((s) => s.last), unit: 'ms' },
    { label: 'main thread per 3 s still, depth 1', app: stacks.map((s) => s.busy1), unit: 'ms' },
    { label: `main thread per 3 s still, depth ${STACK_DEPTH}`, app: stacks.map((s) => s.busy), unit: 'ms' },
    { label: 'heap: home tab', app: stacks.map((s) => s.heap0), unit: 'MB' },
    { label: 'heap: one shop page', app: stacks.map((s) => s.heap1 - s.heap0), unit: 'MB' },
    { label: `heap: ${STACK_DEPTH} shop pages`, app: stacks.map((s) => s.heap - s.heap0), unit: 'MB' },
    { label: 'heap per level / one page', app: perLevel, unit: '×' },
  ])
  console.log(`heap bound: each covered level within 1.5× of one shop page: ${perLevel.every((x) => x <= 1.5) ? 'held' : 'NOT held'} in ${stacks.length} runs`)
}

void main().catch((e) => {
  console.error(e)
  process.exitCode = 1
})
