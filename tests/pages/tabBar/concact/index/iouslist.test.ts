/*
 * Checks the list of IOUs exchanged with one friend, in both directions. The type in the page
 * address selects the request path, the name of the friend parameter and the title, while the
 * friend's header comes from a separate "user_rel/friend" request. The list replies are scripted
 * before each test, so a test just opens the page and reads the drawn rows and recorded calls.
 * Showing the page again starts over at page 1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TestApp } from '../../../../harness'
import { loggedInApp, stopApp } from '../helpers'

const ROUTE = 'pages/tabBar/concact/index/iouslist'
/**
 * One row for each state the list has to tell apart: waiting (0, 0), rejected (2, 0) and settled
 * (1, 3). Just the rejected one carries a reason.
 */
const rows = [
  { id: 11, begin_time_text: '2024-05-01', amount: '100', sure_state: 0, return_state: 0, reason: '' },
  { id: 12, begin_time_text: '2024-05-02', amount: '20.5', sure_state: 2, return_state: 0, reason: '没借过' },
  { id: 13, begin_time_text: '2024-05-03', amount: '8', sure_state: 1, return_state: 3, reason: '' },
]
const page = { code: 1, data: { data: rows, total_count: 3, total_amount: '128.5' } }

let app: TestApp
beforeEach(() => {
  app = loggedInApp()
  // Both directions get the same reply, so differences between the two types come from the page
  // and not from the data.
  app.server.on('debt/received', page).on('debt/creates', page)
})
afterEach(() => stopApp(app))

const text = (sel: string) => app.page().querySelector(sel)?.textContent?.trim()

describe('the per-friend IOU list', () => {
  // Type 1 filters by from_user_id and type 2 by to_user_id. The values are expected as strings,
  // and a single call per path is allowed, so a double load on opening would fail.
  it.each([
    ['1', 'debt/received', { state: '6', from_user_id: '8', page: '1' }, '收到TA的欠条'],
    ['2', 'debt/creates', { state: '6', to_user_id: '8', page: '1' }, '发给TA的欠条'],
  ])('type %s lists %s and is titled %s', async (type, path, params, title) => {
    await app.open(`/${ROUTE}?id=8&type=${type}`)
    expect(app.server.callsTo(path).map((c) => c.params)).toEqual([params])
    expect(app.top()!.bar.title).toBe(title)
    expect(text('[data-test=heading]')).toBe(title)
    expect(app.server.last('user_rel/friend')!.params).toEqual({ friend_id: '8' })
  })

  it('shows the totals of the last page and each row with its mark, and a reason only when rejected', async () => {
    await app.open(`/${ROUTE}?id=8&type=1`)
    expect([text('[data-test=total-amount]'), text('[data-test=total-count]')]).toEqual(['￥128.5', '3'])
    const shown = [...app.page().querySelectorAll('[data-test=row]')]
    // The marks follow the row order: waiting e66c, rejected e629, settled e623.
    expect(shown.map((r) => r.querySelector('.state-mark')!.getAttribute('data-glyph'))).toEqual(['e66c', 'e629', 'e623'])
    expect(shown[1].textContent).toContain('拒绝理由：没借过')
    expect(shown[0].textContent).not.toContain('拒绝理由')
    expect(shown[1].textContent).toContain('借款金额：￥20.5')
    await app.tap(shown[2])
    // The address is relative to the list's own folder, so the route is checked as well to prove
    // that it resolves to the detail page.
    expect(app.navigations.at(-1)!.url).toBe('./iousinfo?id=13')
    expect(app.top()!.route).toBe('pages/tabBar/concact/index/iousinfo')
  })

  it('reloads from page 1 each time it is shown', async () => {
    await app.open(`/${ROUTE}?id=8&type=1`)
    await app.tap(app.page().querySelector('[data-test=row]')!)
    await app.tap('[data-test=back]')
    expect(app.server.callsTo('debt/received').map((c) => c.params.page)).toEqual(['1', '1'])
  })

  // A remark name is shown as '老李(李四)', and an empty one leaves the plain nickname without
  // brackets. In the last case the refused reply does carry data, which must not reach the header.
  it.each([
    [{ code: 1, data: { avatar: 'http://x/a.png', nickname: '李四', nick: '老李', mobile: '13800000002' } }, '老李(李四)', '13800000002'],
    [{ code: 1, data: { avatar: '', nickname: '李四', nick: '', mobile: '13800000002' } }, '李四', '13800000002'],
    [{ code: 0, msg: '好友不存在', data: { nickname: '不该显示', mobile: '1' } }, '', ''],
  ])('the header of %j shows %j', async (reply, name, mobile) => {
    app.server.on('user_rel/friend', reply)
    await app.open(`/${ROUTE}?id=8&type=2`)
    expect(text('[data-test=name]')).toBe(name)
    // The line also holds an icon drawn as a private-use character, which is removed before
    // comparing the number.
    expect(text('[data-test=mobile]')!.replace('\ue637', '')).toBe(mobile)
    if (mobile) {
      await app.tap('[data-test=mobile]')
      expect(app.phone.record.calls).toEqual([mobile])
    }
  })

  it('the menu offers four choices that change nothing', async () => {
    await app.open(`/${ROUTE}?id=8&type=1`)
    await app.tap('[data-test=title-button]')
    expect(app.sheet()!.items).toEqual(['全部欠条', '已还欠条', '未还欠条', '待确认欠条'])
    // Picking the second item must not trigger another request, so the call count stays at 1 and
    // the total stays at 3.
    await app.answerSheet(1)
    expect(app.server.callsTo('debt/received')).toHaveLength(1)
    expect(text('[data-test=total-count]')).toBe('3')
  })
})
