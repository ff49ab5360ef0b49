/*
 * Tests the notices list: paging, marks, opening a notice and deleting one by long press. A tap
 * first reports the notice as read and then opens its url, while a long press or context menu
 * offers a sheet with the delete action. Replies to notice/list are scripted before the page
 * opens; where a test gives two, they are used in turn, the first for opening and the second for
 * the reload. Each test starts with a logged-in app, so the requests carry the token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { advance, settle, type TestApp } from '../../../harness'
import { loggedInApp, stopApp } from '../concact/helpers'
import { navigateBack } from '../../../../src/runtime/stack'

const NOTICS = '/pages/tabBar/index/notics'
let app: TestApp

/**
 * Builds a notice that is already read and has a valid route; fields come last, so a test
 * overrides just what it is about.
 */
const notice = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  content: `消息${id}`,
  createtime_text: '2024-03-15 10:00:00',
  type: 11,
  state: 1,
  url: '/pages/public/receiptrecord/returnrecord',
  ...fields,
})

const rows = () => [...app.page().querySelectorAll<HTMLElement>('[data-test=notice]')]
const contents = () => rows().map((r) => r.querySelector('.notice__content')!.textContent)

beforeEach(() => {
  app = loggedInApp()
})
afterEach(() => stopApp(app))

describe('the notices list', () => {
  it('loads page 1 with the token, and page 2 when scrolled to the end', async () => {
    const all = Array.from({ length: 12 }, (_, i) => notice(i + 1))
    app.server.on('notice/list', (c: { params: Record<string, unknown> }) => {
      const page = Number(c.params.page)
      // Pages hold ten: page 1 is slice(0, 10) with ten notices, page 2 is slice(10, 20) with the
      // remaining two. total_count stays 12 on both, so after the first page there is more to
      // load.
      return { code: 1, data: { data: all.slice((page - 1) * 10, page * 10), total_count: 12 } }
    })
    await app.open(NOTICS)
    expect(app.server.callsTo('notice/list')).toHaveLength(1)
    expect(app.server.last('notice/list')).toMatchObject({ method: 'GET', params: { page: '1' }, headers: { token: 'tk' } })
    expect(rows()).toHaveLength(10)
    // the list's own loadMore stands for a scroll to the end
    ;(app.wrapper.findComponent({ name: 'PagedList' }).props('list') as { loadMore(): void }).loadMore()
    await settle()
    expect(app.server.last('notice/list')!.params).toEqual({ page: '2' })
    expect(rows()).toHaveLength(12)
  })

  // Types 12 and 13 are green, and the neighbours 0 and 14 are red. The string '13' must count
  // like the number.
  it.each([
    [12, 'green'],
    [13, 'green'],
    [0, 'red'],
    [14, 'red'],
    ['13', 'green'],
  ])('a notice of type %j has the %s mark', async (type, colour) => {
    app.server.on('notice/list', { code: 1, data: { data: [notice(1, { type })], total_count: 1 } })
    await app.open(NOTICS)
    expect(rows()[0].querySelector('[data-test=notice-mark]')!.className).toContain(`notice__mark--${colour}`)
  })

  it('marks unread notices, and shows the empty state without notices', async () => {
    app.server.on('notice/list', { code: 1, data: { data: [notice(1, { state: 0 }), notice(2, { state: 1 })], total_count: 2 } })
    await app.open(NOTICS)
    // State 0 is unread and state 1 is read, so the mark appears on the first row alone.
    expect(rows().map((r) => !!r.querySelector('[data-test=notice-unread]'))).toEqual([true, false])

    app.server.on('notice/list', { code: 1, data: { data: [], total_count: 0 } })
    await app.open(NOTICS)
    expect(app.page().querySelector('[data-test=list-empty]')?.textContent).toContain('暂无相关数据')
  })
})

describe('tapping a notice', () => {
  it('marks it read, then opens its route unchanged; coming back reloads page 1 without the unread mark', async () => {
    const url = '/pages/tabBar/user/index/list?type=1&c=4'
    // The second reply has the same notice with state 1, so the unread mark can vanish only
    // through a reload.
    app.server.on('notice/list', { code: 1, data: { data: [notice(7, { state: 0, url })], total_count: 1 } }, { code: 1, data: { data: [notice(7, { state: 1, url })], total_count: 1 } })
    // Held so that the test can see the page staying on the notices until the read request is
    // answered.
    const release = app.server.hold('notice/read')
    await app.open(NOTICS)
    await app.tap(rows()[0])
    expect(app.server.last('notice/read')).toMatchObject({ method: 'GET', params: { id: '7' }, headers: { token: 'tk' } })
    expect(app.top()!.route).toBe('pages/tabBar/index/notics')

    // Code 0 still opens the route: the tap waits for an answer, not for a success. A missing
    // answer is what stops it, as the cases below show.
    release({ code: 0, msg: 'whatever' })
    await settle()
    expect(app.top()!.route).toBe('pages/tabBar/user/index/list')
    expect(app.top()!.query).toEqual({ type: '1', c: '4' })

    await navigateBack()
    await settle()
    // Two requests for page 1: one from opening, one from coming back. The list starts over
    // instead of loading a next page.
    expect(app.server.callsTo('notice/list').map((c) => c.params.page)).toEqual(['1', '1'])
    expect(rows()[0].querySelector('[data-test=notice-unread]')).toBeNull()
  })

  // Each row fails for one reason. The first has a valid route but no reply. The other two get a
  // good reply, but their url is not a known route; a web address does not pass even though its
  // path looks like one.
  it.each([
    ['no reply', null, '/pages/public/receiptrecord/returnrecord'],
    ['a route outside the table', { code: 1 }, '/pages/no/such/page'],
    ['a web address', { code: 1 }, 'https://evil.test/pages/public/webviews'],
  ])('with %s stays on the notices', async (_name, reply, url) => {
    app.server.on('notice/list', { code: 1, data: { data: [notice(1, { url })], total_count: 1 } })
    app.server.on('notice/read', reply)
    await app.open(NOTICS)
    await app.tap(rows()[0])
    expect(app.pages().map((p) => p.route)).toEqual(['pages/tabBar/index/notics'])
  })
})

describe('deleting by long press', () => {
  /** a finger held 500 ms, then lifted: the click that follows is no tap */
  const longPress = async (row: HTMLElement) => {
    row.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }))
    // Fake time is not set up in this file itself, so the hold relies on the harness's advance to
    // reach the 500 ms.
    await advance(500)
    row.dispatchEvent(new MouseEvent('pointerup', { bubbles: true }))
    row.click()
    await settle()
  }

  it('offers "删除消息", deletes the notice, shows "删除成功" and reloads to the empty state', async () => {
    // The second reply is the empty list, which the reload after the deletion has to fetch for the
    // empty state to appear.
    app.server.on('notice/list', { code: 1, data: { data: [notice(4)], total_count: 1 } }, { code: 1, data: { data: [], total_count: 0 } })
    app.server.on('notice/del', { code: 1, msg: '删除成功' })
    await app.open(NOTICS)
    await longPress(rows()[0])
    expect(app.sheet()!.items).toEqual(['删除消息'])
    // The click that ends the long press must not count as a tap, or the notice would be reported
    // as read.
    expect(app.server.callsTo('notice/read')).toHaveLength(0)

    await app.answerSheet(0)
    // The id is the number 4 in this POST body, whereas the GET for reading sends its id as a
    // string.
    expect(app.server.last('notice/del')).toMatchObject({ method: 'POST', params: { id: 4 }, headers: { token: 'tk' } })
    expect(app.lastToast()).toMatchObject({ title: '删除成功', look: 'success' })
    expect(app.server.callsTo('notice/list')).toHaveLength(2)
    expect(app.page().querySelector('[data-test=list-empty]')).not.toBeNull()
  })

  it('a short touch is a tap, and the context menu is a long press', async () => {
    app.server.on('notice/list', { code: 1, data: { data: [notice(4)], total_count: 1 } })
    app.server.on('notice/read', null)
    await app.open(NOTICS)
    rows()[0].dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }))
    // Lifted at 300 ms, short of the 500 ms a long press takes. The further 500 ms would let a
    // timer that was not cancelled open the sheet.
    await advance(300)
    rows()[0].dispatchEvent(new MouseEvent('pointerup', { bubbles: true }))
    await advance(500)
    expect(app.sheet()).toBeNull()
    rows()[0].dispatchEvent(new Event('contextmenu', { cancelable: true }))
    await settle()
    expect(app.sheet()!.items).toEqual(['删除消息'])
  })

  // Columns are the sheet answer, the server's reply and the number of delete calls expected. A
  // null choice dismisses the sheet, so no request is made; choice 0 picks the delete item, which
  // sends one.
  it.each([
    ['dismissed', null, { code: 1 }, 0],
    ['refused', 0, { code: 0, msg: '消息不存在' }, 1],
    ['without reply', 0, null, 1],
  ])('%s: nothing is shown and the list stays', async (_name, choice, reply, delCalls) => {
    app.server.on('notice/list', { code: 1, data: { data: [notice(4)], total_count: 1 } })
    app.server.on('notice/del', reply)
    await app.open(NOTICS)
    rows()[0].dispatchEvent(new Event('contextmenu', { cancelable: true }))
    await settle()
    await app.answerSheet(choice)
    expect(app.server.callsTo('notice/del')).toHaveLength(delCalls)
    expect(app.toasts()).toEqual([])
    // One list request, the one from opening: a deletion that did not succeed causes no reload.
    expect(app.server.callsTo('notice/list')).toHaveLength(1)
    expect(contents()).toEqual(['消息4'])
  })
})
