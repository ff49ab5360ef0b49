/*
 * Checks the buyer's order lists and the order detail pages against scripted server replies. The
 * same list tests run on two pages that differ in address, endpoint and parameters, and cover
 * paging, tabs, selection and deletion. The detail tests cover totals, times, remarks and
 * malformed data. A logged-in app is created before each test and shared through one module
 * variable. Row, tab and checkbox elements are looked up again through functions, because the
 * lists are redrawn between steps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { advance, type TestApp } from '../../../harness'
import { loggedInApp, stopApp } from '../../tabBar/concact/helpers'

let app: TestApp

/**
 * The overrides are spread last, so a test can replace any default. The detail test relies on the
 * default seller_mobile, and the shop name test on seller.
 */
const row = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  code: `NO${id}`,
  name: '王五',
  tel: '13800000003',
  createtime: '2026-12-28 10:00:00',
  seller_mobile: '13800000001',
  seller: '张三',
  ...fields,
})
/**
 * The total defaults to the number of rows given, so the reply announces nothing beyond this page.
 */
const page = (rows: unknown[], total = rows.length) => ({ code: 1, data: { data: rows, total } })
const rows = () => [...app.page().querySelectorAll<HTMLElement>('[data-test=order-row]')]
const tabs = () => [...app.page().querySelectorAll<HTMLElement>('[data-test=order-tab]')]
const text = (sel: string) => app.page().querySelector(sel)?.textContent?.trim()

/**
 * Calls the top page's buttonTap handlers, lets pending work run so that the sheet is there to
 * answer, then picks an item. Item 0 switches the selection boxes on, and off again when picked a
 * second time.
 */
async function menu(item: number) {
  app.top()!.hooks.buttonTap.forEach((h) => h({ index: 0 }))
  await advance(0)
  await app.answerSheet(item)
}

beforeEach(() => {
  app = loggedInApp()
})
afterEach(() => stopApp(app))

// The columns are the address, the list endpoint, its extra parameters and the route of the detail
// page. The first page passes on the merchant id from its address; the second has none.
describe.each([
  ['/pages/public/Mall/Yonghu/Orders?id=7', 'order/buyer_order_list', { type: '1', id: '7' }, 'pages/public/Mall/Yonghu/detail'],
  ['/pages/tabBar/user/index/Order', 'order/order_list', { type: '1' }, 'pages/tabBar/user/index/Detail'],
])('the buyer orders list %s', (url, path, params, detail) => {
  it('loads page 1 pending at once, and takes a tab only after a load answered', async () => {
    // The null stands for a load without an answer; the three pages after it are used up in turn
    // by the later loads.
    app.server.on(path, null, page([row(1)]), page([row(2)]), page([row(3)]))
    await app.open(url)
    expect(app.server.last(path)).toMatchObject({ method: 'GET', params: { page: '1', status: '100', ...params } })
    // The first load brought no answer, so this tap must be ignored and the call count stays at 1.
    await app.tap(tabs()[1])
    expect(app.server.callsTo(path)).toHaveLength(1)
    // Refreshes through the list object handed to the component. This second load is answered,
    // which makes the tabs usable.
    app.wrapper.findComponent({ name: 'PagedList' }).props('list').pullDown()
    await advance(0)
    expect(rows()).toHaveLength(1)
    await app.tap(tabs()[1])
    expect(app.server.last(path)?.params).toMatchObject({ page: '1', status: '200' })
    expect(rows()[0].querySelector('[data-test=order-stamp]')?.textContent).toBe('\ue714')
    // Tapping the tab already chosen loads again: the opening, the refresh and two taps make four
    // calls.
    await app.tap(tabs()[1])
    expect(app.server.callsTo(path)).toHaveLength(4)
  })

  it('opens the detail with the id and the seller mobile; a shown list is not reloaded', async () => {
    app.server.on(path, page([row(4)]))
    app.server.on('order/order_detail', { code: 1, data: { other: {}, list: [] } })
    await app.open(url)
    await app.tap(rows()[0])
    expect(app.top()?.route).toBe(detail)
    // Both values come from the tapped row, and the numeric id 4 arrives as text in the query.
    expect(app.top()?.query).toEqual({ id: '4', mobile: '13800000001' })
    const { navigateBack } = await import('@/runtime/stack')
    await navigateBack()
    await advance(0)
    // Coming back shows the list again, but the opening load must remain the sole request.
    expect(app.server.callsTo(path)).toHaveLength(1)
  })

  it('keeps the selection in tick order across mode and tab changes, and deletes it with "-"', async () => {
    app.server.on(path, page([row(7), row(9), row(12)]))
    // The first delete is refused and the next succeeds, so both outcomes are seen with one
    // selection.
    app.server.on('order/order_del', { code: 0, msg: '订单不存在' }, { code: 1, msg: '删除成功' })
    await app.open(url)
    await menu(0)
    const checks = () => [...app.page().querySelectorAll<HTMLElement>('[data-test=order-check]')]
    // The ticks add 7, 12 and 9, then take 12 out and put it back at the end. That leaves 7, 9,
    // 12, sent later as "7-9-12".
    await app.tap(checks()[0])
    await app.tap(checks()[2])
    await app.tap(checks()[1])
    await app.tap(checks()[2])
    await app.tap(checks()[2])
    // A tap on a box must not also count as a tap on its row, which would open the detail.
    expect(app.top()?.route).not.toBe(detail)
    // Switching the boxes off, changing tab and switching them on again must not lose the ticks.
    await menu(0)
    expect(checks()).toHaveLength(0)
    await app.tap(tabs()[1])
    await menu(0)
    await app.tap('[data-test=order-delete]')
    expect(app.dialogs().at(-1)?.options).toMatchObject({ title: '提示', content: '是否确认删除' })
    await app.answerDialog(false)
    // Declining the question sends nothing, and the selection is still there for the next try.
    expect(app.server.callsTo('order/order_del')).toHaveLength(0)
    await app.tap('[data-test=order-delete]')
    await app.answerDialog(true)
    expect(app.server.last('order/order_del')).toMatchObject({ method: 'POST', params: { order_ids: '7-9-12' } })
    expect(app.lastToast()).toMatchObject({ title: '订单不存在', look: 'loading' })
    // After a refusal the boxes stay, so the same delete can be repeated without ticking again.
    expect(checks()).toHaveLength(3)
    const loads = app.server.callsTo(path).length
    await app.tap('[data-test=order-delete]')
    await app.answerDialog(true)
    expect(app.lastToast()).toMatchObject({ title: '删除成功', look: 'loading' })
    // A successful delete reloads the list exactly once and leaves selection mode.
    expect(app.server.callsTo(path)).toHaveLength(loads + 1)
    expect(checks()).toHaveLength(0)
    await menu(0)
    await app.tap('[data-test=order-delete]')
    await app.answerDialog(true)
    // The selection was emptied by the success, and deleting with nothing ticked still sends a
    // request, with empty text.
    expect(app.server.last('order/order_del')?.params).toEqual({ order_ids: '' })
  })

  it('names the shop only on the list of all bought orders', async () => {
    app.server.on(path, page([row(1)]))
    await app.open(url)
    // Both pages share this test, so the expected result is worked out from the endpoint: true for
    // order/order_list, false for the other.
    expect(rows()[0].textContent?.includes('店铺名称:张三的店铺')).toBe(path === 'order/order_list')
  })
})

describe('the order details', () => {
  // Takes the month as 1 to 12, shifts it to the 0-based one Date expects, and returns seconds in
  // local time.
  const at = (y: number, mo: number, d: number, h: number, mi: number, s: number) => new Date(y, mo - 1, d, h, mi, s).getTime() / 1000
  // Overrides apply to the order's own data, not to its lines. The default lines give 2 + 1 = 3
  // pieces and 2 × 12.5 + 1 × 3 = 28.00.
  const order = (fields: Record<string, unknown> = {}) => ({
    code: 1,
    data: {
      other: { status: 0, code: 'NO1', addr: '南山区科技路1号', name: '王五', tel: '138', createtime: at(2020, 12, 12, 18, 30, 0), updatetime: 0, buyer_remark: '', seller_remark: null, ...fields },
      list: [
        { image: '', name: '苹果', price: '12.5', xinghao: 'A', standards: 'S', num: 2, code: '001' },
        { image: '', name: '梨', price: '3', xinghao: 'B', standards: 'T', num: 1, code: '002' },
      ],
    },
  })

  it.each(['/pages/public/Mall/Yonghu/detail?id=5&mobile=1', '/pages/tabBar/user/index/Detail?id=5&mobile=1', '/pages/public/Mall/Shanghu/Detail?id=5'])(
    '%s reads the order once and shows its count, exact total, time and remarks',
    async (url) => {
      app.server.on('order/order_detail', order())
      await app.open(url)
      // Comparing the whole list of calls proves there was one request, and that the mobile in the
      // address is not sent along.
      expect(app.server.callsTo('order/order_detail').map((c) => c.params)).toEqual([{ id: '5' }])
      expect(text('[data-test=order-state]')).toBe('待处理')
      expect(text('[data-test=order-count]')).toBe('3')
      expect(text('[data-test=order-total]')).toBe('￥28.00')
      // The zero seconds appear as a single "0"; the literal pins that format.
      expect(text('[data-test=order-time]')).toBe('2020-12-12 18:30:0')
      expect(text('[data-test=buyer-remark]')).toBe('暂无备注')
      // The buyer's remark is empty text and the seller's is null; both have to give the same
      // fallback.
      expect(text('[data-test=seller-remark]')).toBe('暂无备注')
    },
  )

  it('pads only the month of a time, and adds 0.1 and 0.2 exactly', async () => {
    const reply = order({ status: 1, createtime: at(2020, 3, 5, 9, 7, 3), buyer_remark: '尽快' })
    reply.data.list = [
      { image: '', name: 'a', price: '0.1', xinghao: '', standards: '', num: 1, code: '' },
      { image: '', name: 'b', price: '0.2', xinghao: '', standards: '', num: 1, code: '' },
    ]
    app.server.on('order/order_detail', reply)
    await app.open('/pages/tabBar/user/index/Detail?id=5')
    // March becomes "03", while day 5 and the time 9:7:3 keep single digits.
    expect(text('[data-test=order-time]')).toBe('2020-03-5 9:7:3')
    // Plain floating-point addition gives 0.30000000000000004; the page must show two decimals
    // without that tail.
    expect(text('[data-test=order-total]')).toBe('￥0.30')
    expect(text('[data-test=order-state]')).toBe('交易完成')
    expect(text('[data-test=buyer-remark]')).toBe('尽快')
  })

  it('an unanswered or odd-shaped detail shows "待处理" and nothing else', async () => {
    // Neither the number 5 nor the entries null and 3 are objects, so the page has to fall back to
    // the pending state, no lines and a total of 0.00 instead of failing.
    app.server.on('order/order_detail', { code: 1, data: { other: 5, list: [null, 3] } })
    await app.open('/pages/public/Mall/Yonghu/detail?id=5')
    expect(text('[data-test=order-state]')).toBe('待处理')
    expect(app.page().querySelectorAll('[data-test=order-line]')).toHaveLength(0)
    expect(text('[data-test=order-total]')).toBe('￥0.00')
  })
})
