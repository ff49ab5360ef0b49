import { computed, markRaw, reactive, shallowReactive } from 'vue'
import { findRoute } from '@/config/routes'
import { isTabPage } from '@/config/app'
import { emptyHooks, type PageEntry } from './page'
import { loadPage } from './pages'
import { actFor, actingPage, setTopSource } from './owner'
import { afterFrame, whenIdle } from './frame'
import { appFeedback, closeFeedback, feedbackState } from './feedback'
import { parseUrl, resolveRoute } from './url'

/**
 * Tracking is shallow, so a change must assign a new array: a push in place would leave `top` and
 * `mounted` stale.
 */
const state = shallowReactive({
  /** tab pages opened since the last relaunch; they stay mounted */
  tabs: [] as PageEntry[],
  /** the page stack, bottom first */
  stack: [] as PageEntry[],
})

let nextId = 1
let queue: Promise<unknown> = Promise.resolve()

export const top = computed(() => state.stack[state.stack.length - 1])
setTopSource(() => top.value ?? null)
/** every mounted page: the tabs in the order they opened, then the pages above them; a switch moves no page's markup */
export const mounted = computed(() => [...state.tabs, ...state.stack.filter((e) => !state.tabs.includes(e))])
export const stackDepth = computed(() => state.stack.length)

export interface NavResult {
  ok: boolean
  reason?: string
}

/**
 * Walks a copy, so a hook that registers another does not lengthen the pass under way.
 */
function run(hooks: ((...a: never[]) => void)[], ...args: unknown[]) {
  for (const h of [...hooks]) (h as (...a: unknown[]) => void)(...args)
}

function hide(entry: PageEntry | undefined) {
  if (entry?.shown) {
    entry.shown = false
    run(entry.hooks.hide)
  }
}

function show(entry: PageEntry | undefined) {
  if (entry?.loaded && !entry.shown) {
    entry.shown = true
    run(entry.hooks.show)
    const waiting = entry.waiting ?? []
    entry.waiting = undefined
    for (const step of waiting) actFor(entry, step)
  }
}

function unload(entry: PageEntry) {
  hide(entry)
  if (entry.loaded) run(entry.hooks.unload)
  entry.loaded = false
  entry.waiting = undefined
  closeFeedback(entry.feedback)
}

/** Called by the frame once the page component has mounted. */
export function pageMounted(entry: PageEntry) {
  entry.mounted = true
  if (entry.loaded || entry.ahead) return
  const start = () => {
    if (entry.loaded || !mounted.value.includes(entry)) return
    entry.loaded = true
    run(entry.hooks.load, { ...entry.query })
    if (top.value === entry) show(entry)
  }
  if (entry.afterFrame) afterFrame(start)
  else start()
}

/** A page's code could not be fetched (no network, or a newer build replaced it). */
class PageNotLoaded extends Error {}

async function makeEntry(route: string, query: Record<string, string>): Promise<PageEntry> {
  const record = findRoute(route)!
  const component = markRaw(
    await loadPage(route).catch((e: unknown) => {
      throw new PageNotLoaded(String(e))
    }),
  )
  return reactive({
    id: nextId++,
    route,
    query,
    record,
    component,
    bar: { title: record.title, badge: null, buttonText: record.button?.text ?? '', searchText: '', refreshing: false },
    hooks: markRaw(emptyHooks()),
    fields: {},
    loaded: false,
    shown: false,
    feedback: feedbackState(),
  }) as PageEntry
}

function locate(url: string) {
  const q = url.indexOf('?')
  // The top route is read when the queued step runs, so an earlier navigation still waiting at the
  // call has been applied by now.
  const path = resolveRoute(q < 0 ? url : url.slice(0, q), top.value?.route)
  return { path, query: parseUrl(url).query }
}

function enqueue(op: () => Promise<NavResult>): Promise<NavResult> {
  // `op` is passed for both outcomes, so a failed navigation does not block the next. The caller
  // still gets the rejection through `next`; only the queue's own tail swallows it.
  const next = queue.then(op, op)
  queue = next.catch(() => undefined)
  return next
}

function refuse(reason: string): NavResult {
  return { ok: false, reason }
}

export type NavKind = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack'

export interface Navigation {
  kind: NavKind
  url: string
  result: NavResult
}

/** Watchers of every navigation asked for, with its outcome. */
export const navigationWatchers = new Set<(n: Navigation) => void>()

function report(kind: NavKind, url: string, result: NavResult): NavResult {
  navigationWatchers.forEach((w) => w({ kind, url, result }))
  return result
}

/** Shown when a page's code cannot be fetched; the stack stays as it was. */
export const PAGE_LOAD_FAILED = '网络不可用，请稍后重试'

function open(kind: Exclude<NavKind, 'navigateBack'>, url: string): Promise<NavResult> {
  return enqueue(async () => {
    let result: NavResult
    try {
      result = await change(kind, url)
    } catch (e) {
      if (!(e instanceof PageNotLoaded)) throw e
      appFeedback.showPlainToast(PAGE_LOAD_FAILED)
      result = refuse('page not loaded')
    }
    return report(kind, url, result)
  })
}

async function change(kind: Exclude<NavKind, 'navigateBack'>, url: string): Promise<NavResult> {
  if (typeof url !== 'string' || !url) return refuse('no route')
  const { path, query } = locate(url)
  if (!findRoute(path)) return refuse(`route not found: ${path}`)
  const tab = isTabPage(path)
  if (kind === 'switchTab' && !tab) return refuse('not a tab page')
  if ((kind === 'navigateTo' || kind === 'redirectTo') && tab) return refuse('a tab page opens by switchTab')

  if (kind === 'switchTab') {
    let entry = state.tabs.find((t) => t.route === path)
    if (!entry) {
      entry = await makeEntry(path, query)
      entry.afterFrame = true
    }
    const closing = state.stack.filter((e) => e !== entry && !state.tabs.includes(e))
    hide(top.value)
    closing.reverse().forEach(unload)
    if (!state.tabs.includes(entry)) state.tabs = [...state.tabs, entry]
    state.stack = [entry]
    if (entry.ahead) {
      entry.ahead = false
      if (entry.mounted) pageMounted(entry)
    }
    // a tab's show-time calls start once its frame is drawn
    const shown = entry
    afterFrame(() => {
      if (top.value === shown) show(shown)
    })
    prepareAhead()
    return { ok: true }
  }

  const entry = await makeEntry(path, query)
  if (kind === 'navigateTo') {
    hide(top.value)
    state.stack = [...state.stack, entry]
  } else if (kind === 'redirectTo') {
    const old = top.value
    if (old) unload(old)
    state.tabs = state.tabs.filter((t) => t !== old)
    state.stack = [...state.stack.slice(0, -1), entry]
  } else {
    const all = [...mounted.value].reverse()
    all.forEach(unload)
    state.tabs = tab ? [entry] : []
    state.stack = [entry]
    if (tab) prepareAhead()
  }
  return { ok: true }
}

export const navigateTo = (url: string) => open('navigateTo', url)
export const redirectTo = (url: string) => open('redirectTo', url)
export const switchTab = (url: string) => open('switchTab', url)
export const reLaunch = (url: string) => open('reLaunch', url)

let aheadRoutes: readonly string[] = []
let preparing = false

/**
 * Mounts the tab pages not opened yet, hidden, one each time the phone is idle, while a tab page is
 * on top (again after a login or relaunch); a first switch to one then only shows it. Its load and
 * show hooks wait for that switch.
 */
export function prepareTabs(routes: readonly string[]) {
  aheadRoutes = routes
  prepareAhead()
}

function prepareAhead() {
  if (preparing || !aheadRoutes.length) return
  preparing = true
  const onTab = () => !!top.value && isTabPage(top.value.route)
  const missing = () => aheadRoutes.find((r) => !state.tabs.some((t) => t.route === r))
  const step = () =>
    void enqueue(async () => {
      const route = missing()
      // a page whose code fails to load is left to its switch
      const entry = route && onTab() ? await makeEntry(route, {}).catch(() => null) : null
      if (!entry) {
        preparing = false
        return { ok: true }
      }
      // in the navigation queue: no switch or relaunch comes between
      entry.afterFrame = true
      entry.ahead = true
      state.tabs = [...state.tabs, entry]
      whenIdle(step)
      return { ok: true }
    })
  whenIdle(step)
}

/**
 * Runs `step` for `entry` now if it is on top, else once it is on top again; nothing if it closes first.
 * A page's reply that navigates goes through this, so it moves the user on from that page, not from another.
 */
export function whenOnTop(entry: PageEntry, step: () => void) {
  if (!entry.loaded) return
  if (top.value === entry) return step()
  entry.waiting = [...(entry.waiting ?? []), step]
}

/**
 * Goes back `delta` pages. Asked by a page's timer while that page is covered, it waits until the page
 * is on top again, and is dropped if the page closes first.
 */
export function navigateBack(delta = 1): Promise<NavResult> {
  const owner = actingPage()
  return enqueue(async () => {
    const done = (result: NavResult) => report('navigateBack', String(delta), result)
    if (owner && !owner.loaded) return done(refuse('the page that asked has closed'))
    if (owner && top.value !== owner) {
      whenOnTop(owner, () => void navigateBack(delta))
      return done(refuse('waits until the page that asked is on top'))
    }
    const keep = Math.max(1, state.stack.length - Math.max(1, delta))
    if (keep >= state.stack.length) return done(refuse('no page to go back to'))
    const closing = state.stack.slice(keep).reverse()
    closing.forEach(unload)
    state.stack = state.stack.slice(0, keep)
    show(top.value)
    return done({ ok: true })
  })
}

/** The app came to the front or went to the back. */
export function appShown() {
  show(top.value)
}
export function appHidden() {
  hide(top.value)
}

export interface PageView {
  route: string
  options: Record<string, string>
  /** the fields the page exposes; the page above may set them */
  fields: Record<string, unknown>
}

export function getCurrentPages(): PageView[] {
  return state.stack.map((e) => ({ route: e.route, options: e.query, fields: e.fields }))
}

/** Waits until every navigation asked for so far is done. */
export function navigationsSettled(): Promise<unknown> {
  // Navigations asked for after this call are not waited for, and a failed one does not reject
  // here.
  return queue
}

/** Closes every page; for tests. */
export function resetStack() {
  ;[...mounted.value].reverse().forEach(unload)
  state.tabs = []
  state.stack = []
  queue = Promise.resolve()
  aheadRoutes = []
  preparing = false
}
