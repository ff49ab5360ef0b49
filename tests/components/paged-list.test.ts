/*
 * Drives usePagedList and its view through one small page, with the test app's server answering
 * notice/list. The first group moves the list on by calling its methods directly and checks the
 * pages asked for, the rows kept and the end, empty and error states. The second group fakes
 * element positions, so the view itself decides when to load. Holding back a reply lets a test
 * look at the list between request and answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, resolveComponent } from 'vue'
import { setupApp, settle, type TestApp } from '../harness'
import { serverCall } from '../../src/common/request'
import { onShow } from '../../src/runtime/hooks'
import { usePagedList, type PagedList } from '../../src/components/paged-list/usePagedList'

/**
 * Set by the page's setup, so it exists only after a test has opened the page.
 */
let list: PagedList<{ id: number }>
/**
 * Read when the page is shown, not when it is created; a test must set it before opening the page.
 */
let restartOnShow = false

const ListPage = defineComponent({
  setup() {
    list = usePagedList<{ id: number }>({ load: (page) => serverCall('notice/list', { params: { page } }) })
    onShow(() => restartOnShow && list.restart())
    return () =>
      h(resolveComponent('PagedList') as never, { list }, {
        default: ({ rows }: { rows: { id: number }[] }) => rows.map((r) => h('p', { class: 'row' }, String(r.id))),
      })
  },
})

// Whatever route a test opens, it gets ListPage. ListPage is read only inside loadPage, which
// matters because vitest moves this call above the declarations.
vi.mock('../../src/runtime/pages', () => ({ loadPage: async () => ListPage }))

/** pages of a list of `total` rows, numbered from 1 */
function pages(total: number) {
  return (call: { params: Record<string, unknown> }) => {
    const page = Number(call.params.page)
    // With a total of 11, page 2 has min(10, 11 - 10) = 1 row with id 11, and page 3 would give
    // -9, raised to 0 rows.
    const rows = Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, i) => ({ id: (page - 1) * 10 + i + 1 }))
    return { code: 1, data: { data: rows, total_count: total } }
  }
}

let app: TestApp
beforeEach(() => {
  restartOnShow = false
  app = setupApp()
})
afterEach(() => app.stop())

const rowTexts = () => [...app.page().querySelectorAll('.row')].map((r) => r.textContent)
const endText = () => app.page().querySelector('.van-list__finished-text')?.textContent ?? ''
/**
 * Asks for the next page without any scroll event, so these tests do not depend on layout.
 */
const scrollToEnd = async () => {
  list.loadMore()
  await settle()
}

describe('the paged list', () => {
  // Both scrolls run in each case, so a list that has all its rows must ignore the surplus ones. A
  // total of 10 fills page 1 exactly and must not cause a request for an empty page 2.
  it.each([
    [3, 1, ''],
    [10, 1, '-- 没有更多了 --'],
    [11, 2, '-- 没有更多了 --'],
  ])('with a total of %i asks for %i page(s), end text %j', async (total, asked, end) => {
    app.server.on('notice/list', pages(total))
    await app.open('/pages/tabBar/index/notics')
    await scrollToEnd()
    await scrollToEnd()
    expect(app.server.callsTo('notice/list').map((c) => c.params)).toEqual(
      Array.from({ length: asked }, (_, i) => ({ page: String(i + 1) })),
    )
    expect(rowTexts()).toHaveLength(total)
    expect(endText()).toBe(end)
    expect(app.page().querySelector('[data-test=list-empty]')).toBeNull()
  })

  it('shows the empty tip when page 1 has no rows', async () => {
    app.server.on('notice/list', pages(0))
    await app.open('/pages/tabBar/index/notics')
    expect(app.page().querySelector('[data-test=list-empty]')!.textContent).toBe('暂无相关数据')
    expect(endText()).toBe('')
  })

  it('a pull-down on page 3 empties the rows and starts over from page 1', async () => {
    app.server.on('notice/list', pages(35))
    await app.open('/pages/tabBar/index/notics')
    await scrollToEnd()
    await scrollToEnd()
    expect(rowTexts()).toHaveLength(30)
    // Holding page 1 makes the emptied list visible; with an immediate reply the old rows would
    // seem to be replaced in one step.
    const release = app.server.hold('notice/list')
    list.pullDown()
    await settle()
    expect(rowTexts()).toEqual([])
    release(pages(35)({ params: { page: 1 } }))
    await settle()
    expect(rowTexts()).toEqual(Array.from({ length: 10 }, (_, i) => String(i + 1)))
    expect(list.refreshing.value).toBe(false)
    // Asks for page 2 rather than 4, which shows that the page count went back along with the
    // rows.
    await scrollToEnd()
    expect(app.server.callsTo('notice/list').map((c) => c.params.page)).toEqual(['1', '2', '3', '1', '2'])
  })

  it('drops the reply of a load that a newer one superseded', async () => {
    app.server.on('notice/list', pages(12))
    await app.open('/pages/tabBar/index/notics')
    const slow = app.server.hold('notice/list')
    await scrollToEnd()
    list.restart()
    await settle()
    // Page 2 arrives after the restart with rows 11 and 12; appending them would leave 12 rows
    // instead of the 10 of page 1.
    slow(pages(12)({ params: { page: 2 } }))
    await settle()
    expect(rowTexts()).toEqual(Array.from({ length: 10 }, (_, i) => String(i + 1)))
  })

  it('loads page 1 once when it refreshes at creation and again on its first show', async () => {
    restartOnShow = true
    app.server.on('notice/list', pages(4))
    await app.open('/pages/tabBar/index/notics')
    expect(app.server.callsTo('notice/list')).toHaveLength(1)
    expect(rowTexts()).toHaveLength(4)
  })

  it('on a reply without rows shows nothing new and pages no further; on no reply shows no text either', async () => {
    app.server.on('notice/list', pages(25))
    await app.open('/pages/tabBar/index/notics')
    // This is an answer, though one without rows, so it ends the paging: the two calls counted
    // below are page 1 and this one, and the second scroll adds none.
    app.server.on('notice/list', { code: 401, msg: 'expired', data: null })
    await scrollToEnd()
    expect(rowTexts()).toHaveLength(10)
    await scrollToEnd()
    expect(app.server.callsTo('notice/list')).toHaveLength(2)

    list.restart()
    // Here null means that no reply came at all. The list records an error, but the view must keep
    // quiet about it.
    app.server.on('notice/list', null)
    await settle()
    expect(list.error.value).toBe(true)
    expect(app.page().querySelector('.van-list__error-text')).toBeNull()
    expect(app.page().textContent).not.toContain('加载失败')
  })
})

describe('the paged list near its end', () => {
  /** a screen 600 high whose rows end `endBottom` from its top; `shown` false for a covered page */
  function layout(endBottom: () => number, shown = true) {
    const rect = (bottom: number, height: number) => ({ top: bottom - height, bottom, height, left: 0, right: 375, width: 375, x: 0, y: 0, toJSON: () => ({}) })
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('page-body') ? rect(600, 600) : rect(endBottom(), 0)
    })
    vi.spyOn(HTMLElement.prototype, 'offsetParent', 'get').mockImplementation(() => (shown ? document.body : null))
  }
  // The spies sit on the shared HTMLElement prototype and would otherwise reach into later tests.
  afterEach(() => vi.restoreAllMocks())

  // The end lies 670 - 600 = 70 below the screen in the first case, within 80, and 100 below in
  // the second. In the third it is well inside the screen, so only the hidden state holds the load
  // back.
  it.each([
    ['rows ending within 80 of the bottom load the next page once drawn', 670, true, ['1', '2']],
    ['rows reaching further than that wait for scrolling', 700, true, ['1']],
    ['a covered page loads nothing', 500, false, ['1']],
  ])('%s', async (_, bottom, shown, asked) => {
    layout(() => bottom, shown)
    app.server.on('notice/list', pages(15))
    await app.open('/pages/tabBar/index/notics')
    expect(app.server.callsTo('notice/list').map((c) => c.params.page)).toEqual(asked)
  })

  it('scrolling near the end loads the next page, once while it loads, and none after the last', async () => {
    let bottom = 900
    layout(() => bottom)
    app.server.on('notice/list', pages(20))
    await app.open('/pages/tabBar/index/notics')
    const body = app.page().closest('.page-body') ?? app.page().querySelector('.page-body') ?? document.querySelector('.page-body')!
    const release = app.server.hold('notice/list')
    // Moves the end from 300 to 50 below the screen. Both scroll events fall while page 2 is held,
    // so the second must not send another request.
    bottom = 650
    body.dispatchEvent(new Event('scroll'))
    body.dispatchEvent(new Event('scroll'))
    await settle()
    expect(app.page().querySelector('.van-list__loading')!.textContent).toBe('加载中 ...')
    release(pages(20)({ params: { page: 2 } }))
    await settle()
    body.dispatchEvent(new Event('scroll'))
    await settle()
    expect(app.server.callsTo('notice/list').map((c) => c.params.page)).toEqual(['1', '2'])
    expect(endText()).toBe('-- 没有更多了 --')
  })

  it('a page that got no reply shows no text and is asked for again when the user scrolls on', async () => {
    let bottom = 900
    layout(() => bottom)
    app.server.on('notice/list', pages(20))
    await app.open('/pages/tabBar/index/notics')
    const body = document.querySelector('.page-body')!
    // The next request gets no reply and the one after it gets rows, so page 2 appears twice in
    // the calls and its rows are added once.
    app.server.on('notice/list', null, pages(20))
    bottom = 650
    body.dispatchEvent(new Event('scroll'))
    await settle()
    expect(app.page().textContent).not.toContain('加载失败')
    expect(rowTexts()).toHaveLength(10)
    body.dispatchEvent(new Event('scroll'))
    await settle()
    expect(app.server.callsTo('notice/list').map((c) => c.params.page)).toEqual(['1', '2', '2'])
    expect(rowTexts()).toHaveLength(20)
  })
})
