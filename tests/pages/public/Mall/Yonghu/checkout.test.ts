/*
 * Opens the checkout and success pages in a test app whose server replies are scripted by path,
 * then checks what is rendered, which calls went out and which pages are on the stack. The cart
 * reply has to be registered before the page is opened, because opening it already requests the
 * cart. Tests then tap or type, and read the outcome through helpers that query the page again on
 * each call. The shared app is assigned before each test and handed to stopApp after it. Where
 * timing matters, a reply is held back and released by the test itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { advance, type TestApp } from '../../../../harness'
import { loggedInApp, stopApp } from '../../../tabBar/concact/helpers'

let app: TestApp
const CHECKOUT = '/pages/public/Mall/Yonghu/Tijiao?id=7'
const ADDR = { id: 3, name: '王五', tel: '13800000003', area: '广东省 深圳市 南山区', addr: '科技路1号', isdefault: 1 }
/**
 * The row id and the goods id are separate because the calls use different ones: quantity changes
 * send the goods id ('11'), while placing an order joins the row ids ('1-2'). Keep them different
 * in a new test, or a mix-up would pass unnoticed.
 */
const line = (id: number, gid: number, num: number | string, price: string) => ({
  id,
  gid,
  num,
  goods: { id: gid, image: '', name: `商品${gid}`, price, description: '描述', standards: '500g', xinghao: 'A1' },
})
/**
 * Leaving addr out gives ADDR; a test without an address passes an empty array instead.
 */
const cart = (goodsList: unknown[], addr: unknown = ADDR) => ({ code: 1, data: { addr, goodsList } })
const blocks = () => [...app.page().querySelectorAll<HTMLElement>('[data-test=cart-row]')]
/**
 * Removes all whitespace, so '广东省 深圳市 南山区' followed by the street reads as one unbroken string and
 * template line breaks don't matter. A missing element gives undefined.
 */
const text = (sel: string) => app.page().querySelector(sel)?.textContent?.replace(/\s+/g, '')

async function typeQuantity(block: HTMLElement, value: string) {
  const field = block.querySelector<HTMLInputElement>('[data-test=quantity]')!
  // Setting value from script fires no events, so input and blur are dispatched by hand. The row
  // must still have its field: one at quantity 0 has none, and the lookup above would give null.
  field.value = value
  field.dispatchEvent(new Event('input'))
  field.dispatchEvent(new Event('blur'))
  await advance(0)
}

beforeEach(() => {
  app = loggedInApp()
})
afterEach(() => stopApp(app))

describe('the checkout', () => {
  it('shows the default address, the rows, the count and the exact total', async () => {
    // One num is a number and the other a string, so the count has to be 1 + 1 = 2 and not the
    // joined '11'. The prices 0.1 and 0.2 add up to slightly more than 0.3 in floating point, yet
    // 0.30 must be shown.
    app.server.on('order/order_data', cart([line(1, 11, 1, '0.1'), line(2, 12, '1', '0.2')]))
    await app.open(CHECKOUT)
    expect(app.server.last('order/order_data')).toMatchObject({ method: 'GET', params: { id: '7' } })
    expect(text('[data-test=address-line]')).toBe('广东省深圳市南山区科技路1号')
    expect(blocks()).toHaveLength(2)
    expect(text('[data-test=sum]')).toBe('共2件商品,商品合计￥0.30')
  })

  it('with no address shows "新增收货地址" and refuses to place without a call; the card opens the list in its place', async () => {
    app.server.on('order/order_data', cart([line(1, 11, 1, '2')], []))
    // A shop page is put underneath first, so that the stack can show whether the address list
    // replaced the checkout or was laid on top of it: two routes at the end, not three.
    await app.open('/pages/public/Mall/Yonghu/Idex?id=7')
    await app.open(CHECKOUT, 'navigateTo')
    expect(text('[data-test=address-none]')).toBe('新增收货地址')
    await app.tap('[data-test=place]')
    expect(app.lastToast()).toMatchObject({ title: '请选择收货地址', look: 'plain' })
    expect(app.server.callsTo('order/order_create')).toHaveLength(0)
    await app.tap('[data-test=address-card]')
    expect(app.pages().map((p) => p.route)).toEqual(['pages/public/Mall/Yonghu/Idex', 'pages/public/Mall/Yonghu/Shouhuo'])
    expect(app.top()?.query).toEqual({ id: '7' })
  })

  it('opened with shid shows the default first, then the chosen address', async () => {
    let answer: (v: unknown) => void = () => {}
    app.server.on('order/order_data', cart([line(1, 11, 1, '2')]))
    // Keeps the resolver so that the test decides when the address arrives. Until then the default
    // address from the cart must be on screen.
    app.server.on('order/order_addr_info', () => new Promise((r) => (answer = r)))
    await app.open('/pages/public/Mall/Yonghu/Tijiao?shid=9&id=7')
    expect(text('[data-test=address-line]')).toBe('广东省深圳市南山区科技路1号')
    // The page's shid goes out as id; the page's own id=7 plays no part in this call.
    expect(app.server.last('order/order_addr_info')?.params).toEqual({ id: '9' })
    answer({ code: 1, data: { ...ADDR, id: 9, area: '北京市', addr: '长安街1号' } })
    await advance(0)
    expect(text('[data-test=address-line]')).toBe('北京市长安街1号')
  })

  it('plus changes at once and sends type 1; a minus to 0 drops the row on num 0 and goes back to the shop', async () => {
    app.server.on('order/order_data', cart([line(1, 11, 1, '2.5')]))
    // The replies are used up in order: the plus gets 2, the first minus 1, the second minus 0.
    app.server.on('order/goods_car_change', { code: 1, data: { num: 2 } }, { code: 1, data: { num: 1 } }, { code: 1, data: { num: 0 } })
    await app.open('/pages/public/Mall/Yonghu/Idex?id=7')
    await app.open(CHECKOUT, 'navigateTo')
    await app.tap(blocks()[0].querySelector('[data-test=plus]')!)
    expect(app.server.last('order/goods_car_change')?.params).toEqual({ id: '11', type: '1' })
    // 2 × 2.5 = 5.00.
    expect(text('[data-test=sum]')).toBe('共2件商品,商品合计￥5.00')
    await app.tap(blocks()[0].querySelector('[data-test=minus]')!)
    expect(app.server.last('order/goods_car_change')?.params).toEqual({ id: '11', type: '2' })
    expect(blocks()).toHaveLength(1)
    await app.tap(blocks()[0].querySelector('[data-test=minus]')!)
    expect(blocks()).toHaveLength(0)
    // The shop appears twice because the emptied checkout was replaced by a new shop page, while
    // the one it was opened from stays below.
    expect(app.pages().map((p) => p.route)).toEqual(['pages/public/Mall/Yonghu/Idex', 'pages/public/Mall/Yonghu/Idex'])
    expect(app.top()?.query).toEqual({ id: '7' })
  })

  it('an emptied field drops its row at once and sends 0; a typed 0 is sent as typed and stays', async () => {
    app.server.on('order/order_data', cart([line(1, 11, 2, '1'), line(2, 12, 3, '1')]))
    app.server.on('order/order_create', { code: 0, msg: '请选择商品' })
    await app.open(CHECKOUT)
    // Typing 0 keeps the row, without its quantity field but with a plus to bring it back.
    // Emptying the field removes the row, yet both send num '0', so the difference exists only on
    // the page.
    await typeQuantity(blocks()[1], '0')
    expect(app.server.last('order/goods_car_num_change_new')?.params).toEqual({ id: '12', num: '0' })
    expect(blocks()).toHaveLength(2)
    expect(blocks()[1].querySelector('[data-test=quantity]')).toBeNull()
    expect(blocks()[1].querySelector('[data-test=plus]')).not.toBeNull()
    await typeQuantity(blocks()[0], '')
    expect(app.server.last('order/goods_car_num_change_new')?.params).toEqual({ id: '11', num: '0' })
    expect(blocks()).toHaveLength(1)
    // The row left over has quantity 0, so it adds nothing to count or total. It still counts as a
    // row, and the page stays on the checkout.
    expect(text('[data-test=sum]')).toBe('共0件商品,商品合计￥0.00')
    expect(app.top()?.route).toBe('pages/public/Mall/Yonghu/Tijiao')
    // the server took both lines out: placing reads the cart first and orders what it holds
    app.server.on('order/order_data', cart([]))
    await app.tap('[data-test=place]')
    // Joining no rows gives an empty string, and the order is sent all the same; refusing it is
    // left to the server.
    expect(app.server.last('order/order_create')?.params).toMatchObject({ goods_car_ids: '' })
  })

  it('a typed 1e21 is kept to the largest quantity, and the count and total both count it', async () => {
    app.server.on('order/order_data', cart([line(1, 11, 1, '0.01')]))
    await app.open(CHECKOUT)
    // 1e21 is a valid number that JavaScript prints in exponent form. It is cut to 99999999 in the
    // field, in the call and in the sum alike: 99999999 × 0.01 = 999999.99.
    await typeQuantity(blocks()[0], '1e21')
    expect(blocks()[0].querySelector<HTMLInputElement>('[data-test=quantity]')!.value).toBe('99999999')
    expect(app.server.last('order/goods_car_num_change_new')?.params).toEqual({ id: '11', num: '99999999' })
    expect(text('[data-test=sum]')).toBe('共99999999件商品,商品合计￥999999.99')
  })

  it('places the order once with the rows joined by "-" and the remark, then opens the success page', async () => {
    let answer: (v: unknown) => void = () => {}
    // The row ids 12, 15 and 20 differ from the goods ids 11, 12 and 13, so '12-15-20' can only
    // come from the rows.
    app.server.on('order/order_data', cart([line(12, 11, 1, '1'), line(15, 12, 1, '1'), line(20, 13, 1, '1')]))
    // The reply is held so that the second tap falls while the first order is still under way;
    // with an instant answer the test would not reach that case.
    app.server.on('order/order_create', () => new Promise((r) => (answer = r)))
    await app.open(CHECKOUT)
    const remark = app.page().querySelector<HTMLTextAreaElement>('[data-test=remark]')!
    remark.value = '尽快'
    remark.dispatchEvent(new Event('input'))
    await app.tap('[data-test=place]')
    await app.tap('[data-test=place]')
    expect(app.server.callsTo('order/order_create')).toHaveLength(1)
    // The address id is compared as the number 3, whereas the ids of the cart calls are compared
    // as strings.
    expect(app.server.last('order/order_create')).toMatchObject({ method: 'POST', params: { addr_id: 3, goods_car_ids: '12-15-20', buyer_remark: '尽快' } })
    answer({ code: 1, msg: 'ok' })
    await advance(0)
    expect(app.lastToast()).toMatchObject({ title: '下单成功', look: 'success' })
    expect(app.top()?.route).toBe('pages/public/Mall/Yonghu/Success')
    expect(app.top()?.query).toEqual({ id: '7' })
  })

  // The four messages get the same treatment, so the page must act on code 0 and not on the
  // wording.
  it.each(['购物车内容或价格已变化，请确认后再提交', '购物车已变化，请刷新', '商品已下架', '秒杀桃库存不足'])(
    'a refusal "%s" shows msg with the spinner, reloads the cart and shows its new lines, and may be placed again',
    async (msg) => {
      // The second cart lacks row 2 and has row 1 at a price of 3, which makes the reload visible
      // as one row and a total of 3.00.
      app.server.on('order/order_data', cart([line(1, 11, 1, '1'), line(2, 12, 1, '1')]), cart([line(1, 11, 1, '3')]))
      app.server.on('order/order_create', { code: 0, msg }, { code: 1, msg: 'ok' })
      await app.open(CHECKOUT)
      await app.tap('[data-test=place]')
      expect(app.lastToast()).toMatchObject({ title: msg, look: 'loading' })
      // One read on opening and one after the refusal: with no quantity changed, placing does not
      // read the cart beforehand.
      expect(app.server.callsTo('order/order_data')).toHaveLength(2)
      expect(blocks()).toHaveLength(1)
      expect(text('[data-test=sum]')).toBe('共1件商品,商品合计￥3.00')
      await app.tap('[data-test=place]')
      // '1' and not '1-2': the second attempt is built from the reloaded rows.
      expect(app.server.last('order/order_create')?.params).toMatchObject({ goods_car_ids: '1' })
      expect(app.top()?.route).toBe('pages/public/Mall/Yonghu/Success')
    },
  )

  it('places only once the quantity calls under way have answered, and re-reads the cart it changed', async () => {
    app.server.on('order/order_data', cart([line(1, 11, 1, '2'), line(2, 12, 1, '1')]), cart([line(1, 11, 2, '2'), line(2, 12, 1, '1')]))
    app.server.on('order/order_create', { code: 1, msg: 'ok' })
    // The quantity reply stays open until change is called, so the taps below happen while that
    // call is pending.
    const change = app.server.hold('order/goods_car_change')
    await app.open(CHECKOUT)
    await app.tap(blocks()[0].querySelector('[data-test=plus]')!)
    await app.tap('[data-test=place]')
    await app.tap('[data-test=place]')
    expect(app.server.callsTo('order/order_create')).toHaveLength(0)
    // Still just the read from opening. Reading again before the change has been answered could
    // return the old quantity.
    expect(app.server.callsTo('order/order_data')).toHaveLength(1)
    // a tap on a stepper while the order is on its way sends nothing
    await app.tap(blocks()[1].querySelector('[data-test=plus]')!)
    expect(app.server.callsTo('order/goods_car_change')).toHaveLength(1)
    change({ code: 1, data: { num: 2 } })
    await advance(0)
    // The order of these three is the point: change, fresh cart, order. A second order from the
    // double tap would push the change out of the last three calls.
    expect(app.server.calls.map((c) => c.path).slice(-3)).toEqual(['order/goods_car_change', 'order/order_data', 'order/order_create'])
    expect(app.server.last('order/order_create')?.params).toMatchObject({ goods_car_ids: '1-2' })
    expect(app.top()?.route).toBe('pages/public/Mall/Yonghu/Success')
  })

  it('a quantity the server did not take is shown as the server has it, and nothing is ordered', async () => {
    app.server.on('order/order_data', cart([line(1, 11, 2, '0.5')]))
    // The refusal carries the quantity the server kept, 2.
    app.server.on('order/goods_car_num_change_new', { code: 0, msg: '库存不足', data: { num: 2 } })
    await app.open(CHECKOUT)
    await typeQuantity(blocks()[0], '50')
    // The typed 50 stays on screen after the refusal (50 × 0.5 = 25.00); the correction comes with
    // the cart read that placing sets off.
    expect(text('[data-test=sum]')).toBe('共50件商品,商品合计￥25.00')
    await app.tap('[data-test=place]')
    // The cart read while placing says 2 where the page showed 50, so the order is held back and
    // the buyer sees 2 × 0.5 = 1.00 first. The next tap finds nothing changed and goes through.
    expect(app.server.callsTo('order/order_create')).toHaveLength(0)
    expect(app.lastToast()).toMatchObject({ title: '购物车内容或价格已变化，请确认后再提交', look: 'loading' })
    expect(text('[data-test=sum]')).toBe('共2件商品,商品合计￥1.00')
    await app.tap('[data-test=place]')
    expect(app.server.last('order/order_create')?.params).toMatchObject({ goods_car_ids: '1' })
  })

  it('a goods taken off the shelf meanwhile leaves with its minus or a typed 0', async () => {
    app.server.on('order/order_data', cart([line(1, 11, 3, '1'), line(2, 12, 2, '1')]))
    // The row stood at 3, so one minus would leave 2; the server's 0 wins and the row goes.
    app.server.on('order/goods_car_change', { code: 1, data: { num: 0 } })
    app.server.on('order/goods_car_num_change_new', { code: 1, data: { num: 0 } })
    await app.open(CHECKOUT)
    await app.tap(blocks()[0].querySelector('[data-test=minus]')!)
    expect(blocks()).toHaveLength(1)
    app.server.on('order/order_data', cart([]))
    // Index 0 is now the row of goods 12, since the first row has gone. Its removal is checked
    // after placing, which reads the emptied cart.
    await typeQuantity(blocks()[0], '0')
    await app.tap('[data-test=place]')
    expect(blocks()).toHaveLength(0)
    expect(app.server.last('order/order_create')?.params).toMatchObject({ goods_car_ids: '' })
  })

  it('"清空购物车" in the pop-up clears and goes back to the shop on the answer', async () => {
    app.server.on('order/order_data', cart([line(1, 11, 1, '1')]))
    app.server.on('order/goods_car_clear', { code: 1 })
    await app.open(CHECKOUT)
    await app.tap('[data-test=cart-toggle]')
    await app.tap('[data-test=cart-clear]')
    expect(app.server.last('order/goods_car_clear')?.params).toEqual({ id: '7' })
    expect(app.top()?.route).toBe('pages/public/Mall/Yonghu/Idex')
    // Searches the whole document, so a pop-up rendered outside the page element would be found
    // too.
    expect(document.querySelector('[data-test=cart-popup]')).toBeNull()
  })

  it('answers without their data change nothing', async () => {
    // The second reply has code 1 but an unusable address and a null list; the rows and address
    // already shown must survive it.
    app.server.on('order/order_data', cart([line(1, 11, 1, '1')]), { code: 1, data: { addr: 'x', goodsList: null } })
    await app.open('/pages/public/Mall/Yonghu/Shouhuo?id=7')
    await app.open(CHECKOUT, 'navigateTo')
    // Covering the checkout and coming back makes it read the cart a second time. The count of 2
    // below proves that the bad reply was really requested, without which the unchanged page would
    // prove nothing.
    await app.open('/pages/public/Mall/Yonghu/Success?id=7', 'navigateTo')
    const { navigateBack } = await import('@/runtime/stack')
    await navigateBack()
    await advance(0)
    expect(app.server.callsTo('order/order_data')).toHaveLength(2)
    expect(blocks()).toHaveLength(1)
    expect(text('[data-test=address-line]')).toBe('广东省深圳市南山区科技路1号')
  })
})

describe('the success page', () => {
  it.each([
    ['to-shop', 'pages/public/Mall/Yonghu/Idex'],
    ['to-orders', 'pages/public/Mall/Yonghu/Orders'],
  ])('%s replaces only the success page', async (button, target) => {
    app.server.on('order/order_data', cart([]))
    await app.open(CHECKOUT)
    await app.open('/pages/public/Mall/Yonghu/Success?id=7', 'navigateTo')
    await app.tap(`[data-test=${button}]`)
    // The checkout is still below, so the button replaced just the top page. It also shows that
    // opening with an empty cart does not send the checkout away.
    expect(app.pages().map((p) => p.route)).toEqual(['pages/public/Mall/Yonghu/Tijiao', target])
    expect(app.top()?.query).toEqual({ id: '7' })
  })
})
