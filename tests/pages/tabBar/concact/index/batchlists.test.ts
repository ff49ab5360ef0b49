/*
 * Tests the two batch lists of outstanding IOUs with a friend: paying several at once and
 * collecting several at once. What both share runs once per page from a table: loading, entering
 * batch mode, ticking rows, asking the server for the total and pulling down to reload. Separate
 * groups then cover the final step, a confirm dialog for payment and a pay password for
 * collection. The pages differ on return from an IOU: payment reloads and clears its ticks,
 * collection keeps them. Much of the checking concerns replies that arrive late or not at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PullRefresh } from 'vant'
import { advance, settle, type TestApp } from '../../../../harness'
import { loggedInApp, openOverHome, stopApp } from '../helpers'

const PAYMENT = 'pages/tabBar/concact/index/paymentlist'
const COLLECTION = 'pages/tabBar/concact/index/collectionlist'

/**
 * The money fields let the two pages be told apart: payment shows `sy` as it is, 66, while
 * collection shows amount less returned, 100.1 - 30.05 = 70.05. The day comes from the id's last
 * digit, so id 11 gives 2024-05-01.
 */
const row = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  user: { nickname: '张三' },
  to_user: { nickname: '李四' },
  begin_time_text: `2024-05-0${id % 10}`,
  amount: '100.1',
  return_amount: '30.05',
  sy: '66',
  sure_state: 1,
  return_state: 1,
  ...fields,
})
/**
 * `total_count` equals the number of rows, so the first page is also the last.
 */
const pageOf = (rows: unknown[]) => ({ code: 1, data: { data: rows, total_count: rows.length } })
/**
 * Echoes the query inside the total, so the figure on screen names the rows it was computed for.
 * An empty selection gets the number 0.
 */
const totals = ({ query }: { query: string }) => ({ code: 1, data: query ? `T:${decodeURIComponent(query)}` : 0 })

let app: TestApp
beforeEach(() => {
  app = loggedInApp()
  app.server
    .on('debt/received', pageOf([row(11), row(12), row(13)]))
    .on('debt/creates', pageOf([row(11), row(12), row(13)]))
    .on('debt/get_pl_pay_amount', totals)
    .on('debt/get_pl_amount', totals)
    .on('debt/info', { code: 1, data: {} })
})
afterEach(() => stopApp(app))

const q = (sel: string) => app.page().querySelector(sel)
const all = (sel: string) => [...app.page().querySelectorAll(sel)]
const ticks = () => all('[data-test=tick]') as HTMLInputElement[]
/**
 * Setting `checked` from a script fires no event, so the change event is sent by hand for the page
 * to notice the tick.
 */
async function tick(n: number, on = true) {
  const box = ticks()[n]
  box.checked = on
  box.dispatchEvent(new Event('change'))
  await settle()
}
const toggle = () => app.tap('[data-test=title-button]')
const total = () => q('[data-test=wait-amount]')?.textContent
async function pullDown() {
  // Emits the component's event in place of a real drag; the last one found is taken as that of
  // the page on top.
  app.wrapper.findAllComponents(PullRefresh).at(-1)!.vm.$emit('refresh')
  await settle()
}
/**
 * The keypad is looked up in the whole document, not within the page, and its keys are matched by
 * their exact text.
 */
async function typePassword(digits: string) {
  for (const d of digits) await app.tap([...document.querySelectorAll('[data-test=pay] button')].find((b) => b.textContent === d)!)
}

// Columns are the route, the list path and its parameters, the total path, the name shown and the
// remaining amount. Payment filters on `from_user_id` and shows `user`; collection filters on
// `to_user_id` and shows `to_user`.
describe.each([
  [PAYMENT, 'debt/received', { state: '3', from_user_id: '8', page: '1' }, 'debt/get_pl_pay_amount', '张三', '￥66'],
  [COLLECTION, 'debt/creates', { state: '3', to_user_id: '8', page: '1' }, 'debt/get_pl_amount', '李四', '￥70.05'],
])('the batch list %s', (route, listPath, listParams, totalPath, name, remaining) => {
  beforeEach(async () => {
    // The home tab lies underneath, so the page has somewhere to go back to.
    await openOverHome(app, `/${route}?id=8`)
  })

  it('lists the outstanding IOUs with the friend, without ticks until batch mode', async () => {
    expect(app.server.callsTo(listPath).map((c) => c.params)).toEqual([listParams])
    const first = all('[data-test=row]')[0].textContent
    expect(first).toContain(`姓名：${name}`)
    expect(first).toContain('借款时间：2024-05-01')
    expect(q('[data-test=remaining]')!.textContent).toBe(remaining)
    expect(ticks()).toHaveLength(0)
    expect(q('[data-test=batch-bar]')).toBeNull()
    expect(app.top()!.bar.buttonText).toBe('批量')

    await app.tap('[data-test=open]')
    expect(app.navigations.at(-1)!.url).toBe('/pages/tabBar/concact/index/iousinfo?id=11')
  })

  it('asks the total of the ticked rows as a list at each change, in row order', async () => {
    await toggle()
    expect(app.top()!.bar.buttonText).toBe('取消')
    expect(ticks().map((t) => t.checked)).toEqual([false, false, false])
    expect(total()).toBe('￥ 0')
    // The third row is ticked before the first, yet the second request lists 11 before 13: ids
    // follow the rows, not the order of ticking.
    await tick(2)
    await tick(0)
    await tick(2, false)
    await tick(0, false)
    // Four changes make four requests. Clearing the last tick still asks, with an empty query.
    expect(app.server.callsTo(totalPath).map((c) => decodeURIComponent(c.query))).toEqual([
      'ids[]=13',
      'ids[]=11&ids[]=13',
      'ids[]=11',
      '',
    ])
    expect(total()).toBe('￥ 0')
    await tick(1)
    expect(total()).toBe('￥ T:ids[]=12')
  })

  it('shows only the total of the latest selection when replies cross', async () => {
    await toggle()
    // Holds the request for the first tick while the one for both ticks is answered normally. The
    // older reply then arrives last with 100 and must not replace the newer total.
    const first = app.server.hold(totalPath)
    await tick(0)
    await tick(1)
    expect(total()).toBe('￥ T:ids[]=11&ids[]=12')
    first({ code: 1, data: '100' })
    await settle()
    expect(total()).toBe('￥ T:ids[]=11&ids[]=12')
  })

  it('starts each batch mode unticked at 0, and leaves it on a second tap', async () => {
    await toggle()
    await tick(0)
    await toggle()
    expect(ticks()).toHaveLength(0)
    expect(q('[data-test=batch-bar]')).toBeNull()
    expect(app.top()!.bar.buttonText).toBe('批量')
    // Entering again checks that leaving discarded the earlier tick; merely hiding the boxes would
    // bring it back here.
    await toggle()
    expect(ticks().map((t) => t.checked)).toEqual([false, false, false])
    expect(total()).toBe('￥ 0')
  })

  it('a pull-down reloads from page 1 and drops the ticks with the total', async () => {
    await toggle()
    await tick(0)
    // The total for two ticked rows is still open when the reload clears them. Its reply of 9
    // arrives afterwards and must not overwrite the 0.
    const late = app.server.hold(totalPath)
    await tick(1)
    await pullDown()
    late({ code: 1, data: '9' })
    await settle()
    expect(app.server.callsTo(listPath).map((c) => c.params.page)).toEqual(['1', '1'])
    expect(ticks().map((t) => t.checked)).toEqual([false, false, false])
    expect(total()).toBe('￥ 0')
    // The reload clears the selection but does not leave batch mode, so the button still offers to
    // cancel.
    expect(app.top()!.bar.buttonText).toBe('取消')
  })
})

describe('batch payment', () => {
  beforeEach(async () => {
    await openOverHome(app, `/${PAYMENT}?id=8`)
    await toggle()
  })

  it('asks to confirm, sends the ticked ids joined with ",", then reloads out of batch mode', async () => {
    await tick(0)
    await tick(2)
    app.server.on('debt/pl_huankuan', { code: 1, msg: 'ok' })
    await app.tap('[data-test=batch-action]')
    expect(app.dialogs().at(-1)!.options).toMatchObject({ content: '是否确认批量付款' })
    await app.answerDialog(false)
    // Declining the dialog sends nothing, and the ticks survive, since the next attempt sends 11
    // and 13.
    expect(app.server.callsTo('debt/pl_huankuan')).toHaveLength(0)

    await app.tap('[data-test=batch-action]')
    // Remembers how much was shown so far, so the check below sees just what the confirmed payment
    // adds: one toast and no loading overlay.
    const before = app.shown.length
    await app.answerDialog(true)
    expect(app.server.last('debt/pl_huankuan')).toMatchObject({ method: 'POST', params: { to_user_id: '8', ids: '11,13' } })
    expect(app.shown.slice(before).map((s) => s.kind)).toEqual(['toast'])
    expect(app.lastToast()).toEqual({ kind: 'toast', title: '批量付款成功', look: 'success', duration: 800 })
    expect(app.top()!.bar.buttonText).toBe('批量')
    expect(ticks()).toHaveLength(0)
    // The second request for page 1 is the reload after success.
    expect(app.server.callsTo('debt/received').map((c) => c.params.page)).toEqual(['1', '1'])
  })

  // The page does not stop an empty selection itself; it sends the empty text and shows the
  // server's refusal.
  it('sends an empty selection as "" and keeps everything on a refusal', async () => {
    app.server.on('debt/pl_huankuan', { code: 0, msg: '请选择欠条' })
    await app.tap('[data-test=batch-action]')
    await app.answerDialog(true)
    expect(app.server.last('debt/pl_huankuan')!.params).toEqual({ to_user_id: '8', ids: '' })
    expect(app.lastToast()).toMatchObject({ title: '请选择欠条', look: 'loading' })

    await tick(1)
    app.server.on('debt/pl_huankuan', { code: 0, msg: '欠条不存在' })
    await app.tap('[data-test=batch-action]')
    await app.answerDialog(true)
    expect(app.top()!.bar.buttonText).toBe('取消')
    expect(ticks().map((t) => t.checked)).toEqual([false, true, false])
    expect(total()).toBe('￥ T:ids[]=12')
    // Still the single request from opening: a refusal neither reloads the list nor touches ticks,
    // total or batch mode.
    expect(app.server.callsTo('debt/received')).toHaveLength(1)
  })

  it('changes nothing when a total or the batch call gets no reply', async () => {
    await tick(0)
    app.server.on('debt/get_pl_pay_amount', null).on('debt/pl_huankuan', null)
    await tick(1)
    // The request for both rows got no reply, so the total of row 11 remains although a second row
    // is now ticked.
    expect(total()).toBe('￥ T:ids[]=11')
    const before = app.shown.length
    await app.tap('[data-test=batch-action]')
    await app.answerDialog(true)
    expect(app.server.callsTo('debt/pl_huankuan')).toHaveLength(1)
    // Overlays are filtered out on purpose of the check: without a reply, neither a success nor an
    // error toast may appear.
    expect(app.shown.slice(before).filter((s) => s.kind === 'toast')).toEqual([])
    expect(ticks().map((t) => t.checked)).toEqual([true, true, false])
    expect(app.top()!.bar.buttonText).toBe('取消')
    expect(app.server.callsTo('debt/received')).toHaveLength(1)
  })

  it('reloads on coming back from an IOU, with the ticks cleared', async () => {
    await tick(0)
    await app.tap('[data-test=open]')
    await app.tap('[data-test=back]')
    expect(app.server.callsTo('debt/received').map((c) => c.params.page)).toEqual(['1', '1'])
    expect(ticks().map((t) => t.checked)).toEqual([false, false, false])
    expect(total()).toBe('￥ 0')
    app.server.on('debt/pl_huankuan', { code: 1 })
    await app.tap('[data-test=batch-action]')
    await app.answerDialog(true)
    // An empty `ids` shows that the selection behind the boxes was cleared too; a leftover 11
    // would be paid without a visible tick.
    expect(app.server.last('debt/pl_huankuan')!.params.ids).toBe('')
  })
})

describe('batch collection', () => {
  beforeEach(async () => {
    await openOverHome(app, `/${COLLECTION}?id=8`)
    await toggle()
  })

  it('takes the pay password and sends it with the debtor and the ticked ids', async () => {
    await tick(1)
    await tick(2)
    app.server.on('debt/pl_shoukuan', { code: 1 })
    await app.tap('[data-test=batch-action]')
    await typePassword('12345')
    // Five digits send nothing. The sixth sends the request by itself, with no further button to
    // press.
    expect(app.server.callsTo('debt/pl_shoukuan')).toHaveLength(0)
    await typePassword('6')
    expect(app.server.last('debt/pl_shoukuan')).toMatchObject({ method: 'POST', params: { from_user_id: '8', ids: '12,13', pay_password: '123456' } })
    expect(app.lastToast()).toEqual({ kind: 'toast', title: '批量收款成功', look: 'success', duration: 800 })
    expect(app.top()!.bar.buttonText).toBe('批量')
    // One load from opening and one after the successful collection.
    expect(app.server.callsTo('debt/creates')).toHaveLength(2)
    await advance(800)
  })

  it('keeps the selection after a refused password so the user can retry at once', async () => {
    await tick(0)
    app.server.on('debt/pl_shoukuan', { code: 0, msg: '支付密码错误' })
    await app.tap('[data-test=batch-action]')
    await typePassword('000000')
    expect(app.lastToast()).toMatchObject({ title: '支付密码错误', look: 'loading' })
    // After a wrong password both the tick and batch mode remain, so a retry needs no new
    // selection.
    expect(ticks()[0].checked).toBe(true)
    expect(app.top()!.bar.buttonText).toBe('取消')
  })

  it('keeps its rows on coming back from an IOU', async () => {
    await tick(0)
    await app.tap('[data-test=open]')
    await app.tap('[data-test=back]')
    // Unlike the payment list, this one does not reload when shown again, which is why the tick on
    // the first row is still there.
    expect(app.server.callsTo('debt/creates')).toHaveLength(1)
    expect(ticks()[0].checked).toBe(true)
  })
})

it('reads an odd total as 0 and skips rows that are not records', async () => {
  // Of the three list entries one is a record. The two totals are used in turn: the text "5" for
  // the tick, then an object for the untick, which is not an amount and is shown as 0.
  app.server.on('debt/received', pageOf([null, row(11), 'x'])).on('debt/get_pl_pay_amount', { code: 1, data: '5' }, { code: 1, data: { sum: 5 } })
  await openOverHome(app, `/${PAYMENT}?id=8`)
  expect(all('[data-test=row]')).toHaveLength(1)
  await toggle()
  await tick(0)
  expect(total()).toBe('￥ 5')
  await tick(0, false)
  expect(total()).toBe('￥ 0')
})

// An empty page is a successful reply with no rows, and it brings up the empty tip.
it('a friend without outstanding IOUs shows the empty tip', async () => {
  app.server.on('debt/received', pageOf([]))
  await openOverHome(app, `/${PAYMENT}?id=8`)
  expect(q('[data-test=list-empty]')!.textContent).toContain('暂无相关数据')
})
