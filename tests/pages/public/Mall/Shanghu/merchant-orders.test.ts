/*
 * Drives the merchant's order pages against a fake server: the order list with its remark modal
 * and delete mode, the order detail, the sales slip and the flash-sale statistics. A test
 * registers its replies, opens a page, acts through taps, sheets and dialogs, then checks the
 * requests sent, the page on top and what is drawn. The helpers look up their elements at the
 * moment of the call, so they need the app that beforeEach starts and, for the remark, an open
 * modal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, type TestApp } from '../../../../harness'
import { loggedInApp, stopApp } from '../../../tabBar/concact/helpers'
import { longPress } from '../../../../books/fixtures'

let app: TestApp
const ORDERS = '/pages/public/Mall/Shanghu/Orders'
const row = (id: number) => ({ id, code: `NO${id}`, name: '王五', tel: '138', createtime: '2026-12-28 10:00:00' })
const page = (rows: unknown[]) => ({ code: 1, data: { data: rows, total: rows.length } })
/**
 * A function and not a stored list, because the list is loaded again during the tests and old
 * elements may no longer be on the page.
 */
const rows = () => [...app.page().querySelectorAll<HTMLElement>('[data-test=order-row]')]
/**
 * Searches the whole document, where rows searches the current page only. Null means the modal is
 * closed, which the tests rely on.
 */
const remark = () => document.querySelector<HTMLTextAreaElement>('[data-test=remark-text]')
/**
 * Setting value from code fires no event, so the input event is sent by hand for the page to
 * notice the text. Throws if the modal is closed.
 */
async function typeRemark(value: string) {
  remark()!.value = value
  remark()!.dispatchEvent(new Event('input'))
  await advance(0)
}
const tapBody = async (sel: string) => {
  document.querySelector<HTMLElement>(sel)!.click()
  await advance(0)
}
/**
 * Calls the button hooks of the page on top, so the order list must be showing. Item 0 is the
 * batch delete, item 1 the flash-sale statistics.
 */
async function menu(item: number) {
  app.top()!.hooks.buttonTap.forEach((h) => h({ index: 0 }))
  await advance(0)
  expect(app.sheet()?.items).toEqual(['批量删除', '秒杀统计'])
  await app.answerSheet(item)
}

beforeEach(() => {
  app = loggedInApp()
})
afterEach(() => stopApp(app))

describe('the received orders', () => {
  it('loads the merchant\'s pending orders, and reloads on every show', async () => {
    app.server.on('order/order_list', page([row(1)]))
    app.server.on('order/order_detail', { code: 1, data: { other: {}, list: [] } })
    await app.open(ORDERS)
    expect(app.server.callsTo('order/order_list').map((c) => c.params)).toEqual([{ page: '1', type: '2', status: '100' }])
    await app.tap(rows()[0])
    expect(app.top()?.route).toBe('pages/public/Mall/Shanghu/Detail')
    expect(app.top()?.query).toEqual({ id: '1' })
    const { navigateBack } = await import('@/runtime/stack')
    await navigateBack()
    await advance(0)
    // One request from opening and one from coming back from the detail.
    expect(app.server.callsTo('order/order_list')).toHaveLength(2)
    await menu(1)
    expect(app.top()?.route).toBe('pages/public/Mall/Shanghu/miaosha')
  })

  it('confirms with the remark; after a success the next dialog opens with the same remark', async () => {
    app.server.on('order/order_list', page([row(3)]))
    // The replies are used in turn: the first confirmation is refused, the second succeeds.
    app.server.on('order/change_order_status', { code: 0, msg: '订单已处理' }, { code: 1, msg: '处理成功' })
    await app.open(ORDERS)
    await app.tap(rows()[0].querySelector('[data-test=order-confirm]')!)
    // The button sits inside the row, and a tap on the row opens the detail, so the button's tap
    // must not count as one on the row.
    expect(app.top()?.route).toBe('pages/public/Mall/Shanghu/Orders')
    await typeRemark('已发货')
    await tapBody('[data-test=remark-ok]')
    // The modal's own button sends nothing yet. The request goes out only after this second
    // question is answered with yes.
    expect(app.dialogs().at(-1)?.options).toMatchObject({ title: '提示', content: '是否确认处理' })
    await app.answerDialog(true)
    expect(app.server.last('order/change_order_status')).toMatchObject({ method: 'POST', params: { id: 3, status: 1, seller_remark: '已发货' } })
    expect(app.lastToast()).toMatchObject({ title: '订单已处理', look: 'loading' })
    // After a refusal the modal stays open with its text, so the merchant can try again without
    // retyping.
    expect(remark()?.value).toBe('已发货')
    await tapBody('[data-test=remark-ok]')
    await app.answerDialog(true)
    expect(app.lastToast()).toMatchObject({ title: '处理成功', look: 'loading' })
    expect(remark()).toBeNull()
    // One load from opening and one from the success. A reload after the refusal would make it 3.
    expect(app.server.callsTo('order/order_list')).toHaveLength(2)
    await app.tap(rows()[0].querySelector('[data-test=order-confirm]')!)
    expect(remark()?.value).toBe('已发货')
  })

  it('a second "确定" while the confirmation is on its way sends nothing', async () => {
    app.server.on('order/order_list', page([row(3)]))
    // Keeps the request unanswered until release is called, which gives the test time for the
    // second tap.
    const release = app.server.hold('order/change_order_status')
    await app.open(ORDERS)
    await app.tap(rows()[0].querySelector('[data-test=order-confirm]')!)
    await tapBody('[data-test=remark-ok]')
    await app.answerDialog(true)
    // The modal must still be open here, since tapBody throws when it finds no element.
    await tapBody('[data-test=remark-ok]')
    expect(app.dialogs()).toHaveLength(0)
    expect(app.server.callsTo('order/change_order_status')).toHaveLength(1)
    release({ code: 1, msg: '处理成功' })
    await advance(0)
    expect(remark()).toBeNull()
  })

  it('cancel, in the dialog or in the modal, closes it and empties the remark', async () => {
    app.server.on('order/order_list', page([row(3)]))
    await app.open(ORDERS)
    await app.tap(rows()[0].querySelector('[data-test=order-confirm]')!)
    await typeRemark('a')
    await tapBody('[data-test=remark-cancel]')
    expect(remark()).toBeNull()
    await app.tap(rows()[0].querySelector('[data-test=order-confirm]')!)
    // Empty because of the cancel. After a successful confirmation the text is kept instead.
    expect(remark()?.value).toBe('')
    await typeRemark('b')
    await tapBody('[data-test=remark-ok]')
    // Answering no to the question closes the modal behind it as well, and no request is sent.
    await app.answerDialog(false)
    expect(remark()).toBeNull()
    expect(app.server.callsTo('order/change_order_status')).toHaveLength(0)
  })

  it('in delete mode a tap beside the box opens the detail, and the selection outlives the reload on coming back', async () => {
    // Two rows, so that the ticked order (8) and the opened one (3) differ. The final order_ids of
    // '8' shows that opening an order doesn't select it.
    app.server.on('order/order_list', page([row(3), row(8)]))
    app.server.on('order/order_detail', { code: 1, data: { other: {}, list: [] } })
    app.server.on('order/order_del', { code: 1, msg: '删除成功' })
    await app.open(ORDERS)
    await menu(0)
    await app.tap(rows()[1].querySelector('[data-test=order-check]')!)
    expect(app.top()?.route).toBe('pages/public/Mall/Shanghu/Orders')
    await app.tap(rows()[0])
    expect(app.top()?.route).toBe('pages/public/Mall/Shanghu/Detail')
    const { navigateBack } = await import('@/runtime/stack')
    await navigateBack()
    await advance(0)
    expect(app.server.callsTo('order/order_list')).toHaveLength(2)
    // Choosing the batch delete twice more must leave order 8 ticked and the delete button on the
    // page.
    await menu(0)
    await menu(0)
    expect(rows()[1].querySelector('[data-test=order-check]')?.getAttribute('aria-checked')).toBe('true')
    await app.tap('[data-test=order-delete]')
    await app.answerDialog(true)
    expect(app.server.last('order/order_del')?.params).toEqual({ order_ids: '8' })
    // Opening, coming back from the detail and the deletion each load the list once. The deletion
    // also ends delete mode, so the button is gone.
    expect(app.server.callsTo('order/order_list')).toHaveLength(3)
    expect(app.page().querySelector('[data-test=order-delete]')).toBeNull()
  })

  it('the done tab has no confirm button', async () => {
    app.server.on('order/order_list', page([row(3)]))
    await app.open(ORDERS)
    await app.tap(app.page().querySelectorAll<HTMLElement>('[data-test=order-tab]')[1])
    expect(app.server.last('order/order_list')?.params).toMatchObject({ status: '200' })
    expect(rows()[0].querySelector('[data-test=order-confirm]')).toBeNull()
  })
})

describe('the merchant\'s order detail', () => {
  const detail = (status: number) => ({ code: 1, data: { other: { status }, list: [] } })

  it('shows "销货单" before the answer and for a done order; it opens the slip', async () => {
    // The reply brings no order, so the page has no status to go by and must still offer the slip.
    app.server.on('order/order_detail', null)
    await app.open('/pages/public/Mall/Shanghu/Detail?id=5')
    expect(app.page().querySelector('[data-test=detail-slip]')).not.toBeNull()
    await app.tap('[data-test=detail-slip]')
    expect(app.top()?.route).toBe('pages/public/Mall/Shanghu/xhd')
    expect(app.top()?.query).toEqual({ id: '5' })
  })

  it('confirms a pending order, reloads it and empties the remark; a refusal closes too', async () => {
    // The first load gives the pending order, the reload after the confirmation the done one.
    app.server.on('order/order_detail', detail(0), detail(1))
    app.server.on('order/change_order_status', { code: 0, msg: '失败' }, { code: 1, msg: '处理成功' })
    await app.open('/pages/public/Mall/Shanghu/Detail?id=5')
    await app.tap('[data-test=detail-confirm]')
    await typeRemark('x')
    await tapBody('[data-test=remark-ok]')
    await app.answerDialog(true)
    expect(app.lastToast()).toMatchObject({ title: '失败', look: 'loading' })
    // Differs from the order list, where a refusal leaves the modal open with its text.
    expect(remark()).toBeNull()
    await app.tap('[data-test=detail-confirm]')
    expect(remark()?.value).toBe('')
    await typeRemark('y')
    await tapBody('[data-test=remark-ok]')
    await app.answerDialog(true)
    // The id is the text '5' from the page's url, while the order list sends the number from its
    // row.
    expect(app.server.last('order/change_order_status')?.params).toEqual({ id: '5', status: 1, seller_remark: 'y' })
    // One load from opening and one from the success; the refusal loads nothing.
    expect(app.server.callsTo('order/order_detail')).toHaveLength(2)
    expect(app.page().querySelector('[data-test=order-state]')?.textContent).toBe('交易完成')
    expect(app.page().querySelector('[data-test=detail-slip]')).not.toBeNull()
  })
})

describe('the sales slip', () => {
  it('shows the drawn picture and saves it to the album from the long press, then goes back after 1000 ms', async () => {
    app.server.on('order/order_detail', { code: 1, data: { other: { status: 1 }, list: [] } })
    app.server.on('order/create_sales_slip', { code: 1, data: { image: 'http://127.0.0.1/uploads/slip.svg' } })
    await app.open('/pages/public/Mall/Shanghu/Detail?id=5')
    // Opened on top of the detail, so that there is a page to go back to after the save.
    await app.open('/pages/public/Mall/Shanghu/xhd?id=5', 'navigateTo')
    expect(app.server.last('order/create_sales_slip')?.params).toEqual({ id: '5' })
    expect(app.page().querySelector('img')?.getAttribute('src')).toBe('http://127.0.0.1/uploads/slip.svg')
    await longPress(app.page().querySelector('[data-test=slip]')!)
    expect(app.sheet()?.items).toEqual(['保存到手机相册'])
    await app.answerSheet(0)
    expect(app.phone.platform.media.saveImageToAlbum).toHaveBeenCalledWith('http://127.0.0.1/uploads/slip.svg')
    expect(app.lastToast()).toMatchObject({ title: '保存成功', look: 'success' })
    // Stops 1 ms short of the delay and then adds it, so both an earlier and a later return would
    // fail.
    await advance(999)
    expect(app.top()?.route).toBe('pages/public/Mall/Shanghu/xhd')
    await advance(1)
    expect(app.top()?.route).toBe('pages/public/Mall/Shanghu/Detail')
  })

  it('a failed save shows nothing and stays', async () => {
    app.server.on('order/create_sales_slip', { code: 1, data: { image: 'http://127.0.0.1/uploads/slip.svg' } })
    await app.open('/pages/public/Mall/Shanghu/xhd?id=5')
    // The failure is reported as a resolved false and not as a rejection, so the page has to look
    // at the result.
    vi.mocked(app.phone.platform.media.saveImageToAlbum).mockResolvedValueOnce(false)
    await longPress(app.page().querySelector('[data-test=slip]')!)
    await app.answerSheet(0)
    expect(app.toasts()).toEqual([])
  })
})

describe('the flash-sale statistics', () => {
  it('shows MM-DD and hands the exact sales total to the buyers page', async () => {
    // Months count from 0, so 2 is March, and the division turns milliseconds into seconds. The
    // date is in local time: at 23:00, formatting in UTC would give 03-10 in a zone behind UTC.
    const march9 = new Date(2023, 2, 9, 23, 0, 0).getTime() / 1000
    app.server.on('merchant/miaosha_goods_count', { code: 1, data: { data: [{ id: 4, name: '桃&梨', price: '0.1', num: 3, createtime: march9 }], total: 1 } })
    app.server.on('merchant/order_list_by_goods', { code: 1, data: { data: [{ name: '王五', tel: '138', miaosha_price: '0.1', miaosha_num: 3, miaosha_totalprice: '0.30' }], total: 1 } })
    await app.open('/pages/public/Mall/Shanghu/miaosha')
    expect(app.server.last('merchant/miaosha_goods_count')?.params).toEqual({ page: '1' })
    expect(app.page().querySelector('[data-test=flash-date]')?.textContent).toBe('03-09')
    await app.tap('[data-test=flash-goods]')
    // The total is 0.1 * 3 with two decimals, where plain floating point would give
    // 0.30000000000000004. The & in the name must be encoded in the url, or the name would end at
    // 桃.
    expect(app.top()?.query).toEqual({ id: '4', name: '桃&梨', price: '0.1', zonjia: '0.30' })
    expect(app.server.callsTo('merchant/order_list_by_goods').map((c) => c.params)).toEqual([{ page: '1', type: '2', id: '4' }])
    expect(app.page().querySelector('[data-test=flash-total]')?.textContent).toContain('销售总额:0.30')
    // With the spaces removed the cells run together: 王五, 138, 0.1, 3 and 0.30.
    expect(app.page().querySelector('[data-test=flash-buyer]')?.textContent?.replace(/\s+/g, '')).toBe('王五1380.130.30')
    const { navigateBack } = await import('@/runtime/stack')
    await navigateBack()
    await advance(0)
    // Coming back doesn't load the statistics again, unlike the order list, which reloads on every
    // show.
    expect(app.server.callsTo('merchant/miaosha_goods_count')).toHaveLength(1)
  })
})
