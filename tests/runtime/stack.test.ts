/* eslint-disable vue/one-component-per-file -- small probe pages, one per behaviour */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive, Teleport, type Component } from 'vue'
import { advance, settle, setupApp, type TestApp } from '../harness'
import {
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onNavigationBarSearchInputChanged,
  onShow,
  onUnload,
  usePage,
  usePageTimers,
  useWhenOnTop,
} from '../../src/runtime/hooks'
import { shownFeedback, usePageFeedback } from '../../src/runtime/feedback'
import { usePageLayer } from '../../src/runtime/page'
import { setFrameScheduler } from '../../src/runtime/frame'
import { getCurrentPages, navigateBack, navigateTo, prepareTabs, reLaunch, redirectTo, switchTab, PAGE_LOAD_FAILED } from '../../src/runtime/stack'

/**
 * Shared log of the probe pages in the order their hooks ran. Many tests compare it whole, so a
 * new entry written by the probe changes their expected lists.
 */
const events: string[] = []
/**
 * Seconds counted per page name. A page that has not loaded has no key here, and a closed page
 * keeps its last count.
 */
const ticks: Record<string, number> = {}

/** A page that reports its hooks, keeps a ticking timer and exposes a field. */
function probe(name: string) {
  return defineComponent({
    setup() {
      const page = usePage()
      const timers = usePageTimers()
      const fields = reactive({ picked: '' })
      // The exposed object is reactive and read by the render function, so a value written by
      // another page redraws this one.
      page.expose(fields)
      onLoad((q) => {
        events.push(`${name} load ${JSON.stringify(q)}`)
        // The interval starts in the load hook and not in setup, so a page that is mounted but not
        // yet loaded counts nothing.
        timers.setInterval(() => (ticks[name] = (ticks[name] ?? 0) + 1), 1000)
      })
      onShow(() => events.push(`${name} show`))
      onHide(() => events.push(`${name} hide`))
      onUnload(() => events.push(`${name} unload`))
      onNavigationBarButtonTap((e) => {
        // The badge and title are changed from within the tap, which lets the title bar test see
        // both the hook call and its effect on the bar.
        events.push(`${name} tap ${e.index}`)
        page.setButtonBadge('5')
        page.setTitle('新标题')
      })
      onNavigationBarSearchInputChanged((e) => events.push(`${name} search ${e.text}`))
      return () => h('div', { class: 'probe' }, `${name}:${fields.picked}`)
    },
  })
}

/** A page that raises the loading overlay on load and hides it 800 ms later on its own timer. */
const overlayPage = defineComponent({
  setup() {
    const timers = usePageTimers()
    // The two functions are taken off the handle and hideLoading is passed bare to the timer, so
    // they have to work without their object.
    const { hideLoading, showLoading } = usePageFeedback()
    onLoad(() => {
      showLoading({ title: '加载中', mask: true })
      timers.setTimeout(hideLoading, 800)
    })
    return () => h('div', 'overlay')
  },
})

/** A page whose late reply opens another page: the test calls `replied` for it. */
const replying = { replied: () => {} }
const replyingPage = defineComponent({
  setup() {
    const whenOnTop = useWhenOnTop()
    // Each setup overwrites replied, so a test calls the page opened last. The navigation goes
    // through whenOnTop, which holds it while the page is covered and drops it once the page has
    // closed.
    replying.replied = () => whenOnTop(() => void navigateTo('/pages/public/webviews'))
    return () => h('div', 'replying')
  },
})

/** A page that goes back on its own timer 1000 ms after it loads. */
const leavingPage = defineComponent({
  setup() {
    const timers = usePageTimers()
    // The timer belongs to the page and starts on load, so the 1000 ms count from its opening,
    // whether or not it is covered later.
    onLoad(() => timers.setTimeout(() => void navigateBack(), 1000))
    return () => h('div', 'leaving')
  },
})

/**
 * An object and not a plain value, so a test can switch failures on and off while the mocked
 * loader reads the current state on each call.
 */
const chunks = { failing: false }
/**
 * Replaces the probe for single routes. An entry has to be set before its page is opened, since
 * the loader looks it up then.
 */
const special = new Map<string, Component>()

vi.mock('../../src/runtime/pages', () => ({
  loadPage: async (route: string) => {
    // The rejection has the form browsers use when the chunk of a dynamic import cannot be
    // fetched.
    if (chunks.failing) throw new TypeError('Failed to fetch dynamically imported module')
    // The name loses its first two folders: 'pages/tabBar/index/notics' reports as 'index/notics'
    // and 'pages/public/login/login' as 'login/login'.
    return special.get(route) ?? probe(route.replace(/^pages\/(tabBar|public)\//, ''))
  },
}))

let app: TestApp
// Log, counters, failure flag and special pages live at module level and would leak from one test
// into the next, so they are reset before the app is set up.
beforeEach(() => {
  vi.useFakeTimers()
  events.length = 0
  chunks.failing = false
  special.clear()
  // The object is a constant that the probes hold on to, so it is emptied key by key. Leftover
  // keys would break the comparisons of the whole object.
  for (const k of Object.keys(ticks)) delete ticks[k]
  app = setupApp()
})
afterEach(() => {
  app.stop()
  vi.useRealTimers()
})

describe('the page stack', () => {
  it('loads once with the query, shows, hides when covered and shows again on back', async () => {
    await app.open('/pages/tabBar/index/index')
    await app.open('/pages/tabBar/index/notics?id=7&name=a%26b', 'navigateTo')
    await navigateBack()
    // Opening without a navigation kind starts afresh: the index page on show is closed and a new
    // one loads, although the route is the same.
    await app.open('/pages/tabBar/index/index')
    // The page being left hides before the new one loads, and a closing page hides and unloads
    // before the page below shows. The query arrives decoded, with '%26' turned into '&'.
    expect(events).toEqual([
      'index/index load {}',
      'index/index show',
      'index/index hide',
      'index/notics load {"id":"7","name":"a&b"}',
      'index/notics show',
      'index/notics hide',
      'index/notics unload',
      'index/index show',
      'index/index hide',
      'index/index unload',
      'index/index load {}',
      'index/index show',
    ])
  })

  it('opens routes relative to the opening page', async () => {
    await app.open('/pages/public/login/login')
    // The path is resolved against the folder of the page on top: from 'pages/public/login/' one
    // step up gives 'pages/public/', followed by 'register/register'.
    await app.open('../register/register', 'navigateTo')
    expect(app.top()!.route).toBe('pages/public/register/register')
  })

  it('refuses routes outside the table and tab pages by navigate', async () => {
    await app.open('/pages/tabBar/index/index')
    // A refusal resolves with ok false and does not reject, otherwise Promise.all would throw
    // here. The four cases are an unknown route, a tab page by navigateTo, a plain page by
    // switchTab and an empty path.
    const results = await Promise.all([
      navigateTo('/pages/nothing/here'),
      navigateTo('/pages/tabBar/user/index/index'),
      switchTab('/pages/public/webviews'),
      navigateTo(''),
    ])
    expect(results.map((r) => r.ok)).toEqual([false, false, false, false])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tabBar/index/index'])
  })

  it('keeps tab pages mounted across switches and closes the pages above', async () => {
    await app.open('/pages/tabBar/index/index')
    await app.open('/pages/tabBar/index/notics', 'navigateTo')
    await switchTab('/pages/tabBar/tool/index/index')
    await settle()
    // Taken after the first switch, when both tabs are mounted and the notics page is gone, so the
    // comparison below covers the order of the two tab frames.
    const frames = [...document.querySelectorAll('.page-frame')]
    await switchTab('/pages/tabBar/index/index')
    await settle()
    // a switch moves no page's markup, which would have it styled and laid out again
    expect([...document.querySelectorAll('.page-frame')]).toEqual(frames)
    // The pattern matches 'unload' as well as 'load', so the list also proves that neither tab was
    // unloaded and that index did not load a second time.
    expect(events.filter((e) => /load/.test(e))).toEqual([
      'index/index load {}',
      'index/notics load {}',
      'index/notics unload',
      'tool/index/index load {}',
    ])
    expect(events.at(-1)).toBe('index/index show')
    expect(document.querySelectorAll('.page-frame').length).toBe(2)
    expect(app.page().dataset.route).toBe('pages/tabBar/index/index')
  })

  it('keeps covered pages running their timers until they close', async () => {
    await app.open('/pages/public/login/login')
    await app.open('/pages/tabBar/index/notics', 'navigateTo')
    await vi.advanceTimersByTimeAsync(3000)
    // The login page is covered for the whole 3000 ms and still counts as far as the page on top.
    expect(ticks).toEqual({ 'login/login': 3, 'index/notics': 3 })
    await navigateBack()
    await vi.advanceTimersByTimeAsync(2000)
    // The closed page stays at 3 because its interval ended with it, while the page below goes on
    // to 5.
    expect(ticks).toEqual({ 'login/login': 5, 'index/notics': 3 })
  })

  it('redirect replaces the top page, relaunch closes every page', async () => {
    await app.open('/pages/public/login/login')
    await app.open('/pages/public/register/register', 'navigateTo')
    await redirectTo('/pages/public/changepwd/changepwd')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/public/login/login', 'pages/public/changepwd/changepwd'])
    await reLaunch('/pages/tabBar/user/index/index')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tabBar/user/index/index'])
    // A relaunch closes from the top down, so changepwd unloads before login. The register entry
    // comes from the redirect earlier on.
    expect(events.filter((e) => e.endsWith('unload'))).toEqual(['register/register unload', 'changepwd/changepwd unload', 'login/login unload'])
  })

  it('back never closes the root page', async () => {
    await app.open('/pages/public/login/login')
    expect((await navigateBack()).ok).toBe(false)
    await app.open('/pages/public/register/register', 'navigateTo')
    await app.open('/pages/public/changepwd/changepwd', 'navigateTo')
    // Asking for more steps than there are pages is cut down to what the stack allows: of three
    // pages the upper two close and the root stays.
    await navigateBack(5)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/public/login/login'])
  })

  it('lets the page above set fields of the page below before going back', async () => {
    await app.open('/pages/public/login/login')
    await app.open('/pages/tabBar/concact/index/choosecontact', 'navigateTo')
    const pages = getCurrentPages()
    // The second to last entry is the page directly below. Its fields object is the one the probe
    // exposed, so the write reaches the live page while it is still covered.
    pages[pages.length - 2].fields.picked = '李四'
    await navigateBack()
    expect(app.page().textContent).toContain('login/login:李四')
  })
})

describe('delayed steps of a page', () => {
  const routes = () => getCurrentPages().map((p) => p.route)

  it('a delayed back goes back while its page is on top; covered, it waits for the page to return', async () => {
    special.set('pages/tabBar/index/notics', leavingPage)
    await app.open('/pages/tabBar/index/index')
    await app.open('/pages/tabBar/index/notics', 'navigateTo')
    // First case: the page is on top when its 1000 ms are over, so the back runs at once.
    await advance(1000)
    expect(routes()).toEqual(['pages/tabBar/index/index'])

    await app.open('/pages/tabBar/index/notics', 'navigateTo')
    await advance(400)
    await app.open('/pages/public/register/register', 'navigateTo')
    // Second case: the timer runs out 600 ms after the page was covered. Going back at that moment
    // would close the register page, so the step is held.
    await advance(1000)
    expect(routes()).toEqual(['pages/tabBar/index/index', 'pages/tabBar/index/notics', 'pages/public/register/register'])
    // This closes the register page. The held back then runs for the page that has returned to the
    // top and closes it too, so a single call removes two pages.
    await navigateBack()
    await settle()
    expect(routes()).toEqual(['pages/tabBar/index/index'])
  })

  it("a covered page's reply opens its next page once that page is on top again, and not at all once it closed", async () => {
    special.set('pages/tabBar/index/notics', replyingPage)
    await app.open('/pages/tabBar/index/index')
    await app.open('/pages/tabBar/index/notics', 'navigateTo')
    await app.open('/pages/public/register/register', 'navigateTo')
    // The reply arrives while its page is covered, and the stack has to stay as it is until that
    // page is on top again.
    replying.replied()
    await settle()
    expect(routes()).toEqual(['pages/tabBar/index/index', 'pages/tabBar/index/notics', 'pages/public/register/register'])
    await navigateBack()
    await settle()
    expect(routes()).toEqual(['pages/tabBar/index/index', 'pages/tabBar/index/notics', 'pages/public/webviews'])

    // Closes the webviews page the reply opened, so the second case starts again from the replying
    // page.
    await navigateBack()
    await app.open('/pages/public/register/register', 'navigateTo')
    replying.replied()
    // Going back two steps closes the replying page together with the one above it, so its held
    // navigation has no page left to run for and is dropped.
    await navigateBack(2)
    await settle()
    expect(routes()).toEqual(['pages/tabBar/index/index'])
  })

  it('a delayed back of a page closed meanwhile does nothing', async () => {
    special.set('pages/public/register/register', leavingPage)
    await app.open('/pages/tabBar/index/index')
    await app.open('/pages/tabBar/index/notics', 'navigateTo')
    await app.open('/pages/public/register/register', 'navigateTo')
    await advance(400)
    await app.open('/pages/public/login/login', 'navigateTo')
    // By now 1400 ms have passed since the leaving page loaded, so its back is due and held under
    // the login page.
    await advance(1000)
    // Closes the login page and the leaving page. If the held back still ran after this, it would
    // wrongly close the notics page.
    await navigateBack(2)
    await advance(1000)
    expect(routes()).toEqual(['pages/tabBar/index/index', 'pages/tabBar/index/notics'])
  })

  it("a page's delayed hide hides its own overlay, and leaves alone the overlay of the page that covered it", async () => {
    special.set('pages/tabBar/index/notics', overlayPage)
    special.set('pages/public/register/register', overlayPage)
    await app.open('/pages/tabBar/index/index')
    const notics = await app.open('/pages/tabBar/index/notics', 'navigateTo')
    // The two overlays run on separate timers: the first page hides its own at 800 ms, the second
    // opens at 500 ms and hides its own at 1300 ms.
    await advance(500)
    await app.open('/pages/public/register/register', 'navigateTo')
    await advance(400)
    // At 900 ms the first page's timer has run and cleared that page's own state, while the
    // overlay of the page on top is still up.
    expect(notics.feedback.loading).toBeNull()
    expect(shownFeedback().loading?.title).toBe('加载中')
    // Brings the clock to 1300 ms, when the second page's own timer is due.
    await advance(400)
    expect(shownFeedback().loading).toBeNull()
  })
})

describe('a tab switch', () => {
  it("runs the tab's load and show hooks once its frame is drawn; a tab left before that loads but is not shown", async () => {
    const queued: (() => void)[] = []
    await app.open('/pages/tabBar/index/index')
    // Set after the index page has opened, so that page's hooks run as usual and the queue
    // collects the frames of the switches that follow.
    setFrameScheduler((fn) => void queued.push(fn))
    try {
      await switchTab('/pages/tabBar/user/index/index')
      await settle()
      // The tab's markup is already there while its hooks still wait for the frame, so slow work
      // in a load hook cannot delay the first drawing.
      expect(app.text()).toContain('user/index/index:')
      expect(events.filter((e) => e.startsWith('user'))).toEqual([])
      // The splice empties the queue before anything runs, so a callback queued during the run
      // waits for the next round.
      queued.splice(0).forEach((fn) => fn())
      expect(events.filter((e) => e.startsWith('user'))).toEqual(['user/index/index load {}', 'user/index/index show'])

      await switchTab('/pages/tabBar/concact/index/index')
      await settle()
      // The contact tab is left before its frame comes. Its load hook still has to run, since load
      // happens once per page, but a show for a tab no longer on top would be false.
      await switchTab('/pages/tabBar/user/index/index')
      await settle()
      queued.splice(0).forEach((fn) => fn())
      expect(events.filter((e) => e.startsWith('concact'))).toEqual(['concact/index/index load {}'])
      expect(events.filter((e) => e.startsWith('user')).at(-1)).toBe('user/index/index show')
    } finally {
      // The scheduler outlives this test. Without putting back one that runs at once, later pages
      // would wait in a queue nobody empties, so it is restored even after a failed check.
      setFrameScheduler((fn) => fn())
    }
  })
})

describe('tab pages mounted ahead in idle time', () => {
  const TOOLS = 'pages/tabBar/tool/index/index'
  const USER = 'pages/tabBar/user/index/index'
  const frame = (route: string) => document.querySelector<HTMLElement>(`.page-frame[data-route="${route}"]`)

  it('mounts the tabs not opened yet, undrawn and without their hooks, and a switch shows that same page', async () => {
    await app.open('/pages/tabBar/index/index')
    // The index tab is in the list but already open, so two pages are added and the total is three
    // frames, not four.
    prepareTabs(['pages/tabBar/index/index', TOOLS, USER])
    await advance(1000)
    expect(document.querySelectorAll('.page-frame').length).toBe(3)
    const user = frame(USER)!
    expect(user.classList.contains('page-frame--ahead')).toBe(true)
    expect(app.page().dataset.route).toBe('pages/tabBar/index/index')
    // Mounting ahead runs neither load nor show: the log still holds the two entries of the index
    // page.
    expect(events).toEqual(['index/index load {}', 'index/index show'])

    await switchTab('/' + USER)
    await settle()
    // Compared by identity: the switch has to reveal the very element mounted ahead and not build
    // a second page for the same route.
    expect(frame(USER)).toBe(user)
    expect(user.classList.contains('page-frame--ahead')).toBe(false)
    expect(frame(TOOLS)!.classList.contains('page-frame--ahead')).toBe(true)
    // The first two entries are the load and show of the index page, checked above. The load hook
    // of the prepared tab runs now, on its first real showing.
    expect(events.slice(2)).toEqual(['index/index hide', 'user/index/index load {}', 'user/index/index show'])
    expect(document.querySelectorAll('.page-frame').length).toBe(3)
  })

  it('mounts nothing off a tab page; a relaunch clears them, and the next login mounts them again', async () => {
    await app.open('/pages/public/login/login')
    // Called on the login page, which is no tab, so nothing is mounted. The list is remembered,
    // though, and the switch to a tab further down acts on it without another call.
    prepareTabs([TOOLS, USER])
    await advance(1000)
    expect(frame(TOOLS)).toBeNull()

    // a login lands on the home tab by a switch
    await switchTab('/pages/tabBar/index/index')
    await advance(1000)
    expect(frame(TOOLS)!.classList.contains('page-frame--ahead')).toBe(true)
    expect(frame(USER)).not.toBeNull()
    await app.open('/pages/public/login/login', 'reLaunch')
    // The pages mounted ahead are removed along with the opened ones, which leaves the frame of
    // the login page alone.
    expect(document.querySelectorAll('.page-frame').length).toBe(1)

    await app.open('/pages/tabBar/index/index', 'reLaunch')
    await advance(1000)
    expect(document.querySelectorAll('.page-frame--ahead').length).toBe(2)
    // The two tabs were mounted twice in this test without ever being shown, so their hooks must
    // not appear in the log at all.
    expect(events.filter((e) => /tool|user/.test(e))).toEqual([])
  })
})

describe('a page whose code cannot be fetched', () => {
  it('shows the plain network toast and leaves the stack; the same navigation works once it loads', async () => {
    await app.open('/pages/tabBar/index/index')
    chunks.failing = true
    const result = await navigateTo('/pages/tabBar/index/notics?id=1')
    await settle()
    expect(result.ok).toBe(false)
    expect(app.lastToast()).toMatchObject({ title: PAGE_LOAD_FAILED, look: 'plain' })
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tabBar/index/index'])
    // The code is fetched before the current page is hidden, so after a failure that page is still
    // marked as shown and needs no repair.
    expect(app.top()!.shown).toBe(true)
    const tab = await switchTab('/pages/tabBar/user/index/index')
    expect(tab.ok).toBe(false)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tabBar/index/index'])

    // The same address succeeds on the next try, so a failed fetch must not be remembered for the
    // route.
    chunks.failing = false
    expect((await navigateTo('/pages/tabBar/index/notics?id=1')).ok).toBe(true)
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tabBar/index/index', 'pages/tabBar/index/notics'])
  })
})

describe("a page's pop-ups", () => {
  it('are drawn inside its own frame, so that they hide while another page covers it', async () => {
    special.set(
      'pages/tabBar/index/notics',
      defineComponent({
        setup() {
          const layer = usePageLayer()
          // The teleport target is the layer that belongs to the page. A pop-up sent to the
          // document body would stay visible over the next page.
          return () => h(Teleport, { to: layer }, [h('div', { class: 'probe-popup' }, '选择时间')])
        },
      }),
    )
    await app.open('/pages/tabBar/index/index')
    await app.open('/pages/tabBar/index/notics', 'navigateTo')
    const popup = document.querySelector('.probe-popup')!
    const frame = popup.closest<HTMLElement>('.page-frame')!
    expect(frame.dataset.route).toBe('pages/tabBar/index/notics')
    await app.open('/pages/public/register/register', 'navigateTo')
    // The frame is hidden as a whole by its inline style, so everything inside it, pop-up
    // included, goes with it and keeps its state.
    expect(frame.style.display).toBe('none')
    await navigateBack()
    await settle()
    expect(frame.style.display).toBe('')
  })
})

describe('the title bar', () => {
  it('shows the route title with its leading blank, a back button above the root, and run-time changes', async () => {
    await app.open('/pages/tabBar/index/index')
    await app.open('/pages/public/Mall/Yonghu/Tijiao', 'navigateTo')
    // Compared without trimming, because the leading blank is part of the route's title and has to
    // survive the drawing.
    expect(app.page().querySelector('[data-test=title]')!.textContent).toBe(' 提交订单')
    expect(app.page().querySelector('[data-test=back]')).not.toBeNull()
    await navigateBack()
    expect(app.page().querySelector('[data-test=back]')).toBeNull()
    expect(app.page().querySelector('[data-test=title-badge]')).toBeNull()
    // The tap runs the probe's button hook, which sets the badge to '5' and changes the title. The
    // checks below look for both.
    await app.tap('[data-test=title-button]')
    expect(events).toContain('index/index tap 0')
    expect(app.page().querySelector('[data-test=title-badge]')!.textContent).toBe('5')
    expect(app.page().querySelector('[data-test=title]')!.textContent!.trim()).toBe('新标题')
  })

  it('a transparent bar turns opaque over the first 100 of scrolling; an opaque route does not listen to scrolling', async () => {
    const scrollTo = (top: number) => {
      const body = app.page().querySelector('.page-body') as HTMLElement
      body.scrollTop = top
      // Writing scrollTop does not run scroll listeners within the same step, so the event is sent
      // by hand.
      body.dispatchEvent(new Event('scroll'))
    }
    const bg = () => (app.page().querySelector('.title-bar__bg') as HTMLElement).style.opacity
    await app.open('/pages/tabBar/index/index')
    expect(bg()).toBe('0')
    // Opacity is the scroll position divided by 100: 50 gives 0.5, 33.333 is rounded to 0.33, and
    // 250 is held at 1.
    for (const [top, opacity] of [[50, '0.5'], [33.333, '0.33'], [250, '1']] as const) {
      scrollTo(top)
      await settle()
      expect(bg()).toBe(opacity)
    }

    // The spy goes in after the index page has added its own scroll listener, so it records the
    // calls made from the opening of the opaque page onwards.
    const listened = vi.spyOn(HTMLElement.prototype, 'addEventListener')
    await app.open('/pages/public/tongji/xzgh', 'navigateTo')
    expect(listened.mock.calls.filter(([type]) => type === 'scroll')).toEqual([])
    listened.mockRestore()
  })

  it('hands each change of the search input to the page', async () => {
    await app.open('/pages/public/tongji/jhtj')
    const input = app.page().querySelector('[data-test=title-search]') as HTMLInputElement
    expect(input.placeholder).toBe('请输入搜索内容')
    input.value = '米'
    input.dispatchEvent(new Event('input'))
    // No settling is needed before this check, because the dispatched event runs its listeners
    // synchronously.
    expect(events).toContain('tongji/jhtj search 米')
  })

  it('draws no title bar on the login page', async () => {
    await app.open('/pages/public/login/login')
    expect(app.page().querySelector('[data-test=title-bar]')).toBeNull()
  })
})

describe('the tab bar', () => {
  it('shows on tab pages only and switches tabs', async () => {
    await app.open('/pages/tabBar/index/index')
    const tabs = [...document.querySelectorAll('[data-test=tab-bar] button')].map((b) => b.textContent!.trim())
    expect(tabs).toEqual(['首页', '通讯录', '实用工具', '我的'])
    await app.tap('[data-tab="pages/tabBar/user/index/index"]')
    expect(app.top()!.route).toBe('pages/tabBar/user/index/index')
    // This route also lies under the tabBar folder without being a tab, so the bar must not be
    // decided by the path prefix.
    await app.open('/pages/tabBar/user/index/setting', 'navigateTo')
    expect(document.querySelector('[data-test=tab-bar]')).toBeNull()
  })
})
