/*
 * Tests the home tab against a scripted server and phone: which calls go out on show and on
 * pull-down, in which order and with which headers, and what the page keeps when answers are
 * refused or never come. Replies are scripted before the page opens, because showing it sends the
 * requests. Two records are compared: the server's list of calls, and a log that is written when a
 * reply is produced and can also take in the position request. Time is fake and set to a fixed
 * day, so dates and delays come out exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupApp, advance, settle, type TestApp } from '../../../harness'
import { navigateBack, switchTab } from '../../../../src/runtime/stack'
import { prefetchPages } from '../../../../src/runtime/pages'

const HOME = '/pages/tabBar/index/index'
let app: TestApp
/**
 * A path is noted when its reply is produced, so a held call is missing here although the server
 * has recorded it.
 */
let log: string[]

/** scripts each path to answer `reply` and note the call in `log` */
function answer(path: string, reply: unknown) {
  // The comma expression notes the path first and then returns reply as the answer.
  app.server.on(path, () => (log.push(path), reply))
}

/**
 * Works as a full set of answers for one show. Calling it again replaces them, which is how a test
 * changes what the next show gets. The two amounts differ so that a swap on the page would be
 * noticed.
 */
function scriptHome({ count = 0, content = '' as string | undefined } = {}) {
  answer('notice/noreadCount', { code: 1, data: { count, new: content === undefined ? null : { content } } })
  answer('index/index', { code: 1, data: { in_amount: '1200.50', out_amount: '88' } })
  answer('zb/month_sum_data', { code: 1, data: [{ day: 1 }] })
  answer('ad/get_ad', { code: 1, data: [{ image: 'https://app.test/ad1.png' }, { image: 'https://app.test/ad2.png' }] })
}

/**
 * A missing element gives null, so "no badge" is told apart from a badge with empty text.
 */
const badge = () => app.page().querySelector('[data-test=title-badge]')?.textContent ?? null
const news = () => app.page().querySelector('[data-test=news] span')?.textContent ?? null
/**
 * Read in page order, which puts the outgoing amount before the incoming one.
 */
const amounts = () => [...app.page().querySelectorAll('.home__total strong')].map((e) => e.textContent)

/**
 * Stands in for the gesture: marks the top page as refreshing and runs its pull-down hooks
 * directly. The page itself has to end the refreshing state, which the pull-down test checks.
 */
async function pullDown() {
  const entry = app.top()!
  entry.bar.refreshing = true
  for (const h of entry.hooks.pullDownRefresh) h()
  await settle()
}

// The clock is set before the app starts. Months count from 0 in Date, so 2 is March and the month
// sums are asked for with month '3'.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2024, 2, 15, 10, 0, 0))
  app = setupApp()
  log = []
})
afterEach(() => {
  app.stop()
  vi.useRealTimers()
  vi.unstubAllEnvs()
})

describe('home tab on show', () => {
  it('asks for the advertisements only once the tab pages asked for ahead are in', async () => {
    app.storage.setSync('token', 'tk')
    scriptHome()
    let fetched = false
    // The prefetch is started before the page opens, so the home tab finds it still running and
    // has to hold the advertisements back.
    const ahead = prefetchPages(['pages/tabBar/user/index/index']).then(() => (fetched = true))
    await app.open(HOME)
    expect(log).not.toContain('ad/get_ad')
    // Moves fake time on in steps of 200 ms until the prefetch resolves; real waiting would not
    // fire the faked timers.
    while (!fetched) await advance(200)
    await ahead
    await settle()
    expect(log.at(-1)).toBe('ad/get_ad')
    expect(app.page().querySelectorAll('[data-test=ads] img')).toHaveLength(2)
  })

  it('asks in order: unread summary, totals, position, month sums, advertisements, then the overlay until the month sums end', async () => {
    app.storage.setSync('token', 'tk')
    scriptHome()
    // The position is a phone call and not a server request, so it is written to the shared log by
    // hand to give it a place in the order.
    app.phone.platform.location.get = vi.fn(async () => (log.push('location'), null))
    const release = app.server.hold('zb/month_sum_data')
    await app.open(HOME)

    // The month sums are held and therefore not in this log. The list of calls below has them,
    // before the advertisements, but lacks the position. Only both lists together prove the whole
    // order.
    expect(log).toEqual(['notice/noreadCount', 'index/index', 'location', 'ad/get_ad'])
    expect(app.server.calls.map((c) => c.path)).toEqual([
      'common/check_app_version',
      'notice/noreadCount',
      'index/index',
      'zb/month_sum_data',
      'ad/get_ad',
    ])
    expect(app.server.last('zb/month_sum_data')).toMatchObject({ method: 'GET', params: { year: '2024', month: '3' }, headers: { token: 'tk' } })
    expect(app.server.last('notice/noreadCount')!.headers).toEqual({ token: 'tk' })
    expect(app.server.last('index/index')!.headers).toEqual({ token: 'tk' })
    // Unlike the other calls checked here, the advertisements go without a token header even when
    // one is stored.
    expect(app.server.last('ad/get_ad')!.headers).toEqual({})
    expect(app.shown).toEqual([{ kind: 'loading', title: '加载中', mask: true }])

    // Ends the month sums without a reply; the overlay must go away in that case too, or it would
    // block the page.
    release(null)
    await settle()
    expect(app.shown.at(-1)).toEqual({ kind: 'hideLoading' })
  })

  it('hides only its own overlay: a download dialog that replaced it stays up when the month sums end', async () => {
    vi.stubEnv('VITE_SERVER_BASE', 'https://app.morvenda.test')
    scriptHome()
    app.server.on('common/check_app_version', { code: 1, data: { version: '1.3', source_url: 'https://app.morvenda.test/uploads/m.apk' } })
    // This download never ends, so its dialog has to stay up for the rest of the test.
    app.phone.platform.download.download = vi.fn(() => new Promise<null>(() => {}))
    const release = app.server.hold('zb/month_sum_data')
    await app.open(HOME)
    await app.answerDialog(true)
    expect(app.shown.at(-1)).toEqual({ kind: 'loading', title: '正在下载', mask: true })

    // The month sums end after the download dialog has taken the place of the first overlay.
    // Hiding without checking whose overlay is up would close the dialog while the download still
    // runs.
    release({ code: 1, data: [] })
    await settle()
    expect(app.shown.at(-1)).toEqual({ kind: 'loading', title: '正在下载', mask: true })
  })

  it('shows the totals as sent and one picture per advertisement', async () => {
    scriptHome()
    await app.open(HOME)
    expect(amounts()).toEqual(['88', '1200.50'])
    expect([...app.page().querySelectorAll('.home__ads img')].map((i) => i.getAttribute('src'))).toEqual([
      'https://app.test/ad1.png',
      'https://app.test/ad2.png',
    ])
  })

  it('keeps 0, 0, no badge, no news and no carousel when nothing answers, and still ends the overlay', async () => {
    await app.open(HOME)
    expect(amounts()).toEqual(['0', '0'])
    expect(badge()).toBeNull()
    expect(news()).toBeNull()
    expect(app.page().querySelector('[data-test=ads]')).toBeNull()
    // The whole list is compared, so one overlay was opened and closed once, even with no reply to
    // any call.
    expect(app.shown).toEqual([{ kind: 'loading', title: '加载中', mask: true }, { kind: 'hideLoading' }])
  })

  it('keeps what it showed when a later show is refused', async () => {
    scriptHome({ count: 3, content: '新消息' })
    await app.open(HOME)
    for (const path of ['notice/noreadCount', 'index/index', 'ad/get_ad']) app.server.on(path, { code: 401, msg: '请先登录', data: null })
    // Leaving for another tab and returning gives the home page a second show, now with refusals
    // whose data is null.
    await switchTab('/pages/tabBar/tool/index/index')
    await switchTab(HOME)
    await settle()
    expect(amounts()).toEqual(['88', '1200.50'])
    expect(badge()).toBe('3')
    expect(news()).toBe('新消息')
    expect(app.page().querySelectorAll('.home__ads img')).toHaveLength(2)
  })
})

describe('the unread badge and the news line', () => {
  // The badge is exact up to 99 and capped from 100. With a count of 0 the news line stays away as
  // well, although the reply contains a text.
  it.each([
    [0, null, null],
    ['', null, null],
    [1, '1', '最新一条'],
    [99, '99', '最新一条'],
    [100, '99+', '最新一条'],
    [250, '99+', '最新一条'],
  ])('a count of %j gives the badge %j and the news %j', async (count, expectedBadge, expectedNews) => {
    scriptHome({ count: count as number, content: '最新一条' })
    await app.open(HOME)
    expect(badge()).toBe(expectedBadge)
    expect(news()).toBe(expectedNews)
  })

  it('sets the badge but keeps the news line when the summary has no latest notice', async () => {
    scriptHome({ count: 2, content: '旧消息' })
    await app.open(HOME)
    scriptHome({ count: 5, content: undefined })
    // Going to the notices and back shows the home page again with the state it had before.
    await app.open('/pages/tabBar/index/notics', 'navigateTo')
    await navigateBack()
    await settle()
    expect(badge()).toBe('5')
    expect(news()).toBe('旧消息')
  })

  it('drops the badge after all were read but keeps the news text until a pull-down', async () => {
    scriptHome({ count: 2, content: '欠条待确认' })
    await app.open(HOME)
    scriptHome({ count: 0, content: undefined })
    await app.open('/pages/tabBar/index/notics', 'navigateTo')
    await navigateBack()
    await settle()
    expect(badge()).toBeNull()
    expect(news()).toBe('欠条待确认')

    await pullDown()
    expect(news()).toBeNull()
  })

  it('opens the notices from the title-bar button and from the news line', async () => {
    scriptHome({ count: 1, content: '新消息' })
    await app.open(HOME)
    await app.tap('[data-test=title-button]')
    expect(app.pages().map((p) => p.route)).toEqual(['pages/tabBar/index/index', 'pages/tabBar/index/notics'])
    await navigateBack()
    await settle()
    await app.tap('[data-test=news]')
    // The page navigates with a relative address, and the stack resolves it to the full route
    // checked next.
    expect(app.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: './notics' })
    expect(app.top()!.route).toBe('pages/tabBar/index/notics')
  })
})

describe('the position', () => {
  it('is asked for only with a token; the calls go anyway, with an empty token header', async () => {
    scriptHome()
    await app.open(HOME)
    expect(app.phone.platform.location.get).not.toHaveBeenCalled()
    // Without a login the token header is sent empty rather than left out.
    expect(app.server.last('index/index')!.headers).toEqual({ token: '' })
    expect(app.server.last('notice/noreadCount')!.headers).toEqual({ token: '' })
  })

  it('is stored as "lng"/"lat" and goes with the advertisements of the next show; the first ones go empty', async () => {
    app.storage.setSync('token', 'tk')
    scriptHome()
    app.phone.platform.location.get = vi.fn(async () => ({ longitude: 116.39, latitude: 39.9 }))
    await app.open(HOME)
    // The advertisements don't wait for the position, so the first request has none even though
    // the phone answers at once. The values are stored as numbers and arrive as text in the next
    // request.
    expect(app.server.last('ad/get_ad')!.params).toEqual({ lng: '', lat: '' })
    expect(app.storage.getSync('lng')).toBe(116.39)
    expect(app.storage.getSync('lat')).toBe(39.9)

    await app.open('/pages/tabBar/index/notics', 'navigateTo')
    await navigateBack()
    await settle()
    expect(app.server.last('ad/get_ad')!.params).toEqual({ lng: '116.39', lat: '39.9' })
  })

  it('refused: nothing is stored and the previous values go along', async () => {
    app.storage.setSync('token', 'tk')
    app.storage.setSync('lng', 1.5)
    app.storage.setSync('lat', 2.5)
    scriptHome()
    await app.open(HOME)
    expect(app.phone.platform.location.get).toHaveBeenCalledOnce()
    expect(app.server.last('ad/get_ad')!.params).toEqual({ lng: '1.5', lat: '2.5' })
    expect(app.storage.getSync('lng')).toBe(1.5)
  })
})

describe('pull-down', () => {
  it('empties the news, asks again without position or overlay, and ends after 1000 ms', async () => {
    app.storage.setSync('token', 'tk')
    scriptHome({ count: 1, content: '新消息' })
    await app.open(HOME)
    // Clears the calls of the first show, so the list below holds those of the pull-down alone.
    // The answers are then scripted anew.
    app.server.reset()
    scriptHome({ count: 1, content: undefined })
    const shownBefore = app.shown.length
    vi.mocked(app.phone.platform.location.get).mockClear()

    await pullDown()
    // The totals come before the unread summary here, the reverse of the order on show.
    expect(app.server.calls.map((c) => c.path)).toEqual(['index/index', 'notice/noreadCount', 'zb/month_sum_data', 'ad/get_ad'])
    expect(app.phone.platform.location.get).not.toHaveBeenCalled()
    expect(app.shown.slice(shownBefore)).toEqual([])
    expect(news()).toBeNull()
    expect(badge()).toBe('1')

    // The refresh mark stays for the full 1000 ms, although the answers are in long before.
    await advance(999)
    expect(app.top()!.bar.refreshing).toBe(true)
    await advance(1)
    expect(app.top()!.bar.refreshing).toBe(false)
  })
})

describe('links and the carousel', () => {
  it.each([
    ['[data-test=out-amount]', '/pages/tabBar/user/index/list?type=0&c=3'],
    ['[data-test=in-amount]', '/pages/tabBar/user/index/list?type=1&c=3'],
    ['.home__menu-item:nth-child(1)', '/pages/public/receiptrecord/receiptrecord?type=1'],
    ['.home__menu-item:nth-child(2)', '/pages/public/receiptrecord/returnrecord'],
    ['.home__menu-item:nth-child(3)', '/pages/tabBar/user/index/list?type=1&c=4'],
    ['.home__menu-item:nth-child(4)', '/pages/public/Mall/Shanghu/Orders'],
  ])('%s opens %s', async (selector, url) => {
    await app.open(HOME)
    const before = app.navigations.length
    await app.tap(selector)
    // the opened page may move on by itself (a list without login relaunches the login page)
    expect(app.navigations[before]).toMatchObject({ kind: 'navigateTo', url })
  })

  it('turns the advertisements every 60000 ms; the current dot is #FC3F51', async () => {
    scriptHome()
    await app.open(HOME)
    const dots = () => [...app.page().querySelectorAll<HTMLElement>('.van-swipe__indicator')]
    const active = () => dots().findIndex((d) => d.classList.contains('van-swipe__indicator--active'))
    expect(active()).toBe(0)
    // The DOM reports colours as rgb: FC is 252, 3F is 63 and 51 is 81.
    expect(dots()[0].style.backgroundColor).toBe('rgb(252, 63, 81)')
    await advance(59999)
    expect(active()).toBe(0)
    // The first millisecond completes the 60000 ms interval; the next 1000 ms give the slide time
    // to finish before the dot is read.
    await advance(1)
    await advance(1000)
    expect(active()).toBe(1)
  })

  it('starts the update check on load with the phone platform name', async () => {
    await app.open(HOME)
    expect(app.server.callsTo('common/check_app_version')).toHaveLength(1)
    expect(app.server.last('common/check_app_version')).toMatchObject({ params: { platform: 'android' }, headers: {} })
  })
})
