// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { openShop, PIC, SHOP_NOW as NOW, shopCalls, type TestServer, timeText } from './helpers'

let server: TestServer
/**
 * Declared out here because the change functions in a test table further down need it, and that
 * table is built before any goods exist.
 */
let pearId = 0
/** 张三 (1) sells; 王五 (3) is a friend with access; 李四 (2) is a stranger */
let a: string, b: string, c: string

/**
 * server is read at each call, since beforeEach assigns it anew for each test.
 */
const { get, post } = shopCalls(() => server.app)
/**
 * A valid address; tests spread it and override the fields they are about.
 */
const ADDRESS = { name: '王五', tel: '13800000003', area: '广东省 深圳市 南山区', addr: '科技路1号', isdefault: 0 }

/**
 * Gives the goods a class of their own, named after them. Names must differ within a test, since a
 * merchant cannot add the same class name twice. The first call creates class 1, which the edits
 * with gcid 1 rely on.
 */
async function addGoods(name: string, price: string, extra: Record<string, unknown> = {}): Promise<number> {
  const gcid = (await post(a, 'merchant/goods_class_add', { name: `类${name}` })).data.id
  const reply = await post(a, 'merchant/goods_add', {
    name, price, gcid, standards: '500g', xinghao: 'A1', is_shelf: 1, is_seckill: 0, limittime: '', stock: '', image: PIC, images: PIC, ...extra,
  })
  expect(reply.code, reply.msg).toBe(1)
  return reply.data.id
}

/**
 * Takes the token, because ownership tests need addresses of different buyers.
 */
async function addAddress(token: string, fields: Record<string, unknown> = {}): Promise<number> {
  const reply = await post(token, 'order/order_addr_add', { ...ADDRESS, ...fields })
  expect(reply.code, reply.msg).toBe(1)
  return reply.data.id
}

/**
 * Orders as c the way a buyer would: set quantities, read the cart, submit all its lines. The read
 * does more than supply ids, as order_create accepts only the cart last shown. c needs an address
 * beforehand, or cart.addr is an empty array without an id. Lines left in the cart from earlier
 * are ordered too.
 */
async function placeOrder(lines: [number, number][], remark = ''): Promise<number> {
  for (const [gid, num] of lines) await get(c, 'order/goods_car_num_change_new', `id=${gid}&num=${num}`)
  const cart = (await get(c, 'order/order_data', 'id=1')).data
  const reply = await post(c, 'order/order_create', {
    addr_id: cart.addr.id,
    goods_car_ids: cart.goodsList.map((r: { id: number }) => r.id).join('-'),
    buyer_remark: remark,
  })
  expect(reply, reply.msg).toMatchObject({ code: 1, msg: '下单成功' })
  return reply.data.id
}

beforeEach(async () => ({ server, a, b, c } = await openShop()))

describe('delivery addresses', () => {
  it('keeps one default per buyer, lists it first and answers it in the cart', async () => {
    const first = await addAddress(c)
    const second = await addAddress(c, { name: '王五二', isdefault: 1 })
    const list = (await get(c, 'order/order_addr_list', 'page=1')).data
    expect(list.total).toBe(2)
    // The default comes first although it was added later.
    expect(list.data.map((r: { id: number; isdefault: number }) => [r.id, r.isdefault])).toEqual([[second, 1], [first, 0]])
    expect((await get(c, 'order/order_data', 'id=1')).data.addr).toMatchObject({ id: second, name: '王五二' })
    // Making the first address the default takes that role from the second, and the cart follows
    // at once.
    expect(await post(c, 'order/order_addr_edit', { ...ADDRESS, id: first, isdefault: 1 })).toMatchObject({ code: 1 })
    expect((await get(c, 'order/order_data', 'id=1')).data.addr.id).toBe(first)
  })

  it('refuses what is not the caller\'s and what is not an address', async () => {
    const mine = await addAddress(c)
    // The address exists, but for anyone except its owner the answer is the same as for a missing
    // one.
    expect(await get(b, 'order/order_addr_info', `id=${mine}`)).toMatchObject({ code: 0, msg: '地址不存在' })
    expect(await post(b, 'order/order_addr_edit', { ...ADDRESS, id: mine })).toMatchObject({ code: 0, msg: '地址不存在' })
    expect(await get(b, 'order/order_addr_delete', `id=${mine}`)).toMatchObject({ code: 0 })
    expect((await get(b, 'order/order_addr_list')).data).toEqual({ data: [], total: 0 })
    // Blank or malformed values get the message of their field: a name of one space, a phone
    // number of 10 digits. Values of the wrong kind, such as 2 for a flag or an object for a name,
    // get the general 参数错误.
    for (const [fields, msg] of [
      [{ name: ' ' }, '请输入收货人姓名'],
      [{ tel: '1380000000' }, '请输入正确的手机号码'],
      [{ area: '' }, '请选择所在地区'],
      [{ addr: '' }, '请输入详细地址'],
      [{ isdefault: 2 }, '参数错误'],
      [{ name: { a: 1 } }, '参数错误'],
    ] as const) {
      expect(await post(c, 'order/order_addr_add', { ...ADDRESS, ...fields }), JSON.stringify(fields)).toMatchObject({ code: 0, msg })
    }
    // Still the one address from the start: b's deletion did not touch it and the refused forms
    // added nothing.
    expect((await get(c, 'order/order_addr_list')).data.total).toBe(1)
    expect(await get(c, 'order/order_addr_delete', `id=${mine}`)).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await get(c, 'order/order_data', 'id=1')).data.addr).toEqual([])
  })
})

describe('orders', () => {
  it('places an order from the cart with a snapshot of its lines, empties the cart and lists it on both sides', async () => {
    const apple = await addGoods('苹果', '2.50')
    const pear = await addGoods('梨', '0.10')
    await addAddress(c)
    const orderId = await placeOrder([[apple, 2], [pear, 3]], '尽快')
    expect((await get(c, 'order/order_data', 'id=1')).data.goodsList).toEqual([])
    // Changes name and price after the order. The detail below must still show 苹果 at 2.50, so an
    // order line keeps its own copy and does not look up the goods.
    await post(a, 'merchant/goods_edit', { id: apple, name: '改名', price: '9', gcid: 1, standards: 's', xinghao: 'x', is_shelf: 1, is_seckill: 0, limittime: '', stock: '', image: PIC, images: PIC })

    const detail = (await get(c, 'order/order_detail', `id=${orderId}`)).data
    // Status 0 is a pending order. The address is one text made of area and addr with a space
    // between them.
    expect(detail.other).toMatchObject({ status: 0, addr: '广东省 深圳市 南山区 科技路1号', name: '王五', tel: '13800000003', buyer_remark: '尽快', seller_remark: '' })
    expect(detail.list.map((l: { name: string; price: string; num: number }) => [l.name, l.price, l.num])).toEqual([['苹果', '2.50', 2], ['梨', '0.10', 3]])
    expect(await get(a, 'order/order_detail', `id=${orderId}`)).toMatchObject({ code: 1 })
    expect(await get(b, 'order/order_detail', `id=${orderId}`)).toMatchObject({ code: 0, msg: '订单不存在' })

    const row = { id: orderId, name: '王五', tel: '13800000003', createtime: timeText(NOW), seller_mobile: '13800000001', seller: '张三' }
    // type=1 lists the orders the caller placed and type=2 those the caller received as merchant,
    // so a finds this one only under 2. The pending order shows up under status=100; a completed
    // one is looked up with 200 in a later test.
    expect((await get(c, 'order/order_list', 'page=1&type=1&status=100')).data).toEqual({ data: [expect.objectContaining(row)], total: 1 })
    // In this list id is the merchant: the order is found under 1 and not under 2.
    expect((await get(c, 'order/buyer_order_list', 'page=1&type=1&id=1&status=100')).data.total).toBe(1)
    expect((await get(c, 'order/buyer_order_list', 'page=1&type=1&id=2&status=100')).data.total).toBe(0)
    expect((await get(a, 'order/order_list', 'page=1&type=2&status=100')).data.total).toBe(1)
    expect((await get(a, 'order/order_list', 'page=1&type=1&status=100')).data.total).toBe(0)
  })

  // Each case replaces one field of a body that would be accepted. One bad part, as in 1-x, spoils
  // the whole list of ids, while 999 is well formed but not in the cart and gets another message.
  it.each([
    [{ addr_id: 0 }, '请选择收货地址'],
    [{ goods_car_ids: '' }, '请选择商品'],
    [{ goods_car_ids: '1-x' }, '请选择商品'],
    [{ goods_car_ids: '999' }, '购物车已变化，请刷新'],
  ])('refuses an order of %j and stores nothing', async (fields, msg) => {
    const apple = await addGoods('苹果', '2.50')
    const addr = await addAddress(c)
    await get(c, 'order/goods_car_num_change_new', `id=${apple}&num=1`)
    const cart = (await get(c, 'order/order_data', 'id=1')).data
    const body = { addr_id: addr, goods_car_ids: String(cart.goodsList[0].id), buyer_remark: '', ...fields }
    expect(await post(c, 'order/order_create', body)).toMatchObject({ code: 0, msg })
    expect((await get(c, 'order/order_list', 'type=1&status=100')).data.total).toBe(0)
    // A refused order must also leave the cart line in place, so that the buyer can try again.
    expect((await get(c, 'order/order_data', 'id=1')).data.goodsList).toHaveLength(1)
  })

  // order_create is held to the last reply of order/order_data: the same lines, quantities and
  // prices. A refusal loses nothing, as reading the cart again is enough for the order to go
  // through.
  describe('what checkout last showed is what is ordered', () => {
    // Repeats the values apple was added with, leaving out id and price, so that the edit below
    // changes nothing but the price. Class 1 is the one apple got.
    const EDIT = { name: '苹果', gcid: 1, standards: '500g', xinghao: 'A1', is_shelf: 1, is_seckill: 0, limittime: '', stock: '', image: PIC, images: PIC }
    const ids = (cart: { goodsList: { id: number }[] }) => cart.goodsList.map((r) => r.id).join('-')

    // Each change happens between reading the cart and ordering. The functions get apple as an
    // argument but read pearId when they run, after the test has set it.
    it.each([
      ['the merchant changed a price', async (apple: number) => void (await post(a, 'merchant/goods_edit', { ...EDIT, id: apple, price: '3.00' }))],
      ['the buyer changed a quantity', async (apple: number) => void (await get(c, 'order/goods_car_num_change_new', `id=${apple}&num=5`))],
      ['a line was added', async () => void (await get(c, 'order/goods_car_num_change_new', `id=${pearId}&num=1`))],
      ['a goods left the shelf', async () => {
        // The cart is read once more while pear is in it, and only then does pear leave the shelf.
        // The submitted ids name apple alone, which matches the cart again, yet the order is
        // refused because the last reading also showed pear.
        await get(c, 'order/goods_car_num_change_new', `id=${pearId}&num=1`)
        await get(c, 'order/order_data', 'id=1')
        await get(a, 'merchant/goods_off', `id=${pearId}&is_shelf=0`)
      }],
    ])('refuses the order when %s since, and takes it once the cart was read again', async (_, change) => {
      // Must be added before pear, so that its class gets the id 1 used in EDIT.
      const apple = await addGoods('苹果', '2.50')
      pearId = await addGoods('梨', '1.00')
      const addr = await addAddress(c)
      await get(c, 'order/goods_car_num_change_new', `id=${apple}&num=2`)
      const shown = (await get(c, 'order/order_data', 'id=1')).data
      await change(apple)
      expect(await post(c, 'order/order_create', { addr_id: addr, goods_car_ids: ids(shown), buyer_remark: '' })).toMatchObject({
        code: 0,
        msg: '购物车内容或价格已变化，请确认后再提交',
      })
      expect((await get(c, 'order/order_list', 'type=1&status=100')).data.total).toBe(0)
      const again = (await get(c, 'order/order_data', 'id=1')).data
      const placed = await post(c, 'order/order_create', { addr_id: addr, goods_car_ids: ids(again), buyer_remark: '' })
      expect(placed).toMatchObject({ code: 1 })
      const lines = (await get(c, 'order/order_detail', `id=${placed.data.id}`)).data.list
      // The order must equal the second reading, for instance 3.00 and 2 pieces after the price
      // change, or 2.50 and 5 after the quantity change.
      expect(lines.map((l: { price: string; num: number }) => [l.price, l.num])).toEqual(
        again.goodsList.map((r: { num: number; goods: { price: string } }) => [r.goods.price, r.num]),
      )
    })

    it('refuses an order of lines other than those shown, or of a cart never shown', async () => {
      const apple = await addGoods('苹果', '2.50')
      const pear = await addGoods('梨', '1.00')
      const addr = await addAddress(c)
      await get(c, 'order/goods_car_num_change_new', `id=${apple}&num=1`)
      await get(c, 'order/goods_car_num_change_new', `id=${pear}&num=1`)
      // Takes the id from the store, because fetching it through order/order_data would count as
      // showing the cart.
      const first = String(server.store.table<{ id: number }>('mall.cart')[0].id)
      expect(await post(c, 'order/order_create', { addr_id: addr, goods_car_ids: first, buyer_remark: '' })).toMatchObject({ code: 0 })
      const shown = (await get(c, 'order/order_data', 'id=1')).data
      // Now the cart has been shown, but with two lines; ordering one of them is refused as well.
      // Only the full set goes through.
      expect(await post(c, 'order/order_create', { addr_id: addr, goods_car_ids: first, buyer_remark: '' })).toMatchObject({ code: 0 })
      expect(await post(c, 'order/order_create', { addr_id: addr, goods_car_ids: ids(shown), buyer_remark: '' })).toMatchObject({ code: 1 })
    })
  })

  it('another buyer\'s address or cart line cannot be ordered', async () => {
    const apple = await addGoods('苹果', '2.50')
    await get(a, 'merchant/set_allow', 'allow=2')
    // b has an address of their own, so what is wrong in b's order is the cart line of c. c also
    // has one, so c's order fails because the address given is b's, and not for lack of any.
    const theirs = await addAddress(b)
    await addAddress(c)
    await get(c, 'order/goods_car_num_change_new', `id=${apple}&num=1`)
    const line = (await get(c, 'order/order_data', 'id=1')).data.goodsList[0].id
    expect(await post(b, 'order/order_create', { addr_id: theirs, goods_car_ids: String(line), buyer_remark: '' })).toMatchObject({ code: 0 })
    expect(await post(c, 'order/order_create', { addr_id: theirs, goods_car_ids: String(line), buyer_remark: '' })).toMatchObject({ code: 0, msg: '请选择收货地址' })
  })

  it('a flash sale takes from the stock and counts in the statistics with its buyers', async () => {
    const flash = await addGoods('秒杀桃', '0.10', { is_seckill: 1, stock: 5, limittime: timeText(NOW + 3600_000) })
    await addAddress(c)
    await placeOrder([[flash, 3]])
    // Of the stock of 5, three are sold and two remain, so asking for 3 again is refused.
    expect((await get(c, 'order/goods_car_num_change_new', `id=${flash}&num=3`)).code).toBe(0)
    const stats = (await get(a, 'merchant/miaosha_goods_count', 'page=1')).data
    expect(stats).toEqual({ data: [{ id: flash, name: '秒杀桃', price: '0.10', num: 3, createtime: NOW / 1000 }], total: 1 })
    const buyers = (await get(a, 'merchant/order_list_by_goods', `page=1&type=2&id=${flash}`)).data
    // The total is exact decimal text: 3 × 0.10 gives 0.30, without the rounding noise of
    // floating-point numbers.
    expect(buyers).toEqual({ data: [{ name: '王五', tel: '13800000003', miaosha_price: '0.10', miaosha_num: 3, miaosha_totalprice: '0.30' }], total: 1 })
    // The buyer may not see the list of buyers; only the merchant of the goods gets it.
    expect(await get(c, 'merchant/order_list_by_goods', `page=1&type=2&id=${flash}`)).toMatchObject({ code: 0 })
    expect((await get(c, 'merchant/miaosha_goods_count')).data.total).toBe(0)
  })

  it('a goods sold before it became a flash sale counts only its flash-sale orders, in the row and among the buyers', async () => {
    const apple = await addGoods('苹果', '2.50')
    await addAddress(c)
    // Four pieces at the ordinary price, sold before the edit below turns the goods into a flash
    // sale.
    await placeOrder([[apple, 4]])
    const edit = await post(a, 'merchant/goods_edit', {
      id: apple, name: '苹果', price: '1.20', gcid: 1, standards: '500g', xinghao: 'A1', is_shelf: 1,
      is_seckill: 1, stock: 9, limittime: timeText(NOW + 3600_000), image: PIC, images: PIC,
    })
    expect(edit.code, edit.msg).toBe(1)
    await placeOrder([[apple, 2]])
    // 2 and not 6: the earlier four do not count. The buyers list agrees, with 2 × 1.20 = 2.40.
    expect((await get(a, 'merchant/miaosha_goods_count', 'page=1')).data.data).toEqual([expect.objectContaining({ id: apple, num: 2 })])
    const buyers = (await get(a, 'merchant/order_list_by_goods', `page=1&type=2&id=${apple}`)).data
    expect(buyers).toEqual({ data: [expect.objectContaining({ miaosha_price: '1.20', miaosha_num: 2, miaosha_totalprice: '2.40' })], total: 1 })
  })

  it('only the merchant completes a pending order once, with the remark, and then draws its slip', async () => {
    // The markup in the name is there for the slip at the end, which must show it as text.
    const apple = await addGoods('苹果<b>', '2.50')
    await addAddress(c)
    const orderId = await placeOrder([[apple, 2]])
    expect(await get(a, 'order/create_sales_slip', `id=${orderId}`)).toMatchObject({ code: 0, msg: '订单未完成' })
    expect(await post(c, 'order/change_order_status', { id: orderId, status: 1, seller_remark: 'x' })).toMatchObject({ code: 0 })
    // Even the merchant cannot set 2 on the pending order.
    expect(await post(a, 'order/change_order_status', { id: orderId, status: 2, seller_remark: '' })).toMatchObject({ code: 0 })
    expect(await post(a, 'order/change_order_status', { id: orderId, status: 1, seller_remark: '已发货' })).toMatchObject({ code: 1 })
    // Repeating the same status is refused too, so the empty remark sent here cannot overwrite
    // 已发货.
    expect(await post(a, 'order/change_order_status', { id: orderId, status: 1, seller_remark: '' })).toMatchObject({ code: 0, msg: '订单已处理' })
    expect((await get(c, 'order/order_detail', `id=${orderId}`)).data.other).toMatchObject({ status: 1, seller_remark: '已发货' })
    expect((await get(c, 'order/order_list', 'type=1&status=200')).data.total).toBe(1)

    // The slip is for the merchant; the buyer is refused even for a completed order.
    expect(await get(c, 'order/create_sales_slip', `id=${orderId}`)).toMatchObject({ code: 0 })
    const slip = await get(a, 'order/create_sales_slip', `id=${orderId}`)
    // image is a full address. Only its path is passed on, so the app answers directly without a
    // network request.
    const res = await server.app.request(new URL(slip.data.image).pathname)
    expect(res.headers.get('content-type')).toBe('image/svg+xml')
    // An SVG opened on its own can run scripts; the sandbox directive keeps the browser from doing
    // so.
    expect(res.headers.get('content-security-policy')).toContain('sandbox')
    const svg = await res.text()
    // The angle brackets appear as character references, so the name cannot become an element of
    // the drawing.
    expect(svg).toContain('苹果&#60;b&#62;')
    // 2 × 2.50, written with two decimals.
    expect(svg).toContain('合计：￥5.00')
  })

  it('flash-sale statistics keep the price each sold at and the goods deleted since', async () => {
    const peach = await addGoods('秒杀桃', '0.10', { is_seckill: 1, stock: 9, limittime: timeText(NOW + 3600_000) })
    const pear = await addGoods('秒杀梨', '1.00', { is_seckill: 1, stock: 9, limittime: timeText(NOW + 3600_000) })
    await addAddress(c)
    await placeOrder([[peach, 3], [pear, 1]])
    const goods = (await get(a, 'merchant/goods_info', `id=${peach}`)).data
    // Reuses the goods_info reply as the form. limittime has to be replaced, because the reply
    // gives it in seconds and the form is filled with text.
    const edit = await post(a, 'merchant/goods_edit', { ...goods, id: peach, price: '0.20', limittime: timeText(NOW + 3600_000), images: PIC, image: PIC })
    expect(edit.code, edit.msg).toBe(1)
    await placeOrder([[peach, 2]])
    expect((await get(a, 'merchant/goods_delete', `id=${pear}`)).code).toBe(1)
    const stats = (await get(a, 'merchant/miaosha_goods_count', 'page=1')).data
    // One row per goods and price: the peach sold 3 at 0.10 and 2 at 0.20, and these are not
    // merged. The deleted pear keeps its row with name and price. total counts rows, not goods.
    expect(stats.data.map((r: { id: number; name: string; price: string; num: number }) => [r.id, r.name, r.price, r.num])).toEqual([
      [pear, '秒杀梨', '1.00', 1],
      [peach, '秒杀桃', '0.10', 3],
      [peach, '秒杀桃', '0.20', 2],
    ])
    expect(stats.total).toBe(3)
    const buyers = (await get(a, 'merchant/order_list_by_goods', `page=1&type=2&id=${pear}`)).data
    expect(buyers).toEqual({ data: [{ name: '王五', tel: '13800000003', miaosha_price: '1.00', miaosha_num: 1, miaosha_totalprice: '1.00' }], total: 1 })
    // Deleted goods that were sold still have a buyers list, as just seen for the pear; an id that
    // never existed is refused.
    expect(await get(a, 'merchant/order_list_by_goods', 'page=1&type=2&id=999')).toMatchObject({ code: 0, msg: '商品不存在' })
  })

  it('draws one slip per order, again only when the order changed', async () => {
    const apple = await addGoods('苹果', '2.50')
    await addAddress(c)
    const orderId = await placeOrder([[apple, 2]])
    await post(a, 'order/change_order_status', { id: orderId, status: 1, seller_remark: '' })
    // Counted before the first slip, since the goods and their setup may already have left uploads
    // in the store.
    const uploads = server.store.uploads.size
    const first = (await get(a, 'order/create_sales_slip', `id=${orderId}`)).data.image
    // Repeated requests must return the same address and store no further image.
    for (let i = 0; i < 20; i++) expect((await get(a, 'order/create_sales_slip', `id=${orderId}`)).data.image).toBe(first)
    expect(server.store.uploads.size).toBe(uploads + 1)
    // Changed directly in the store. The name is printed on the slip, so the slip already drawn is
    // out of date.
    server.store.userByMobile('13800000001')!.nickname = '张三商行'
    const redrawn = (await get(a, 'order/create_sales_slip', `id=${orderId}`)).data.image
    expect(redrawn).not.toBe(first)
    // The new drawing takes the place of the old one: the address changes, but the number of
    // uploads stays at one more than before.
    expect(server.store.uploads.size).toBe(uploads + 1)
    expect(await (await server.app.request(new URL(redrawn).pathname)).text()).toContain('店铺：张三商行')
  })

  it('each side deletes only its own view of its own orders', async () => {
    const apple = await addGoods('苹果', '2.50')
    await addAddress(c)
    const first = await placeOrder([[apple, 1]])
    const second = await placeOrder([[apple, 1]])
    expect(await post(b, 'order/order_del', { order_ids: `${first}` })).toMatchObject({ code: 0 })
    expect(await post(c, 'order/order_del', { order_ids: '' })).toMatchObject({ code: 0, msg: '请选择订单' })
    // One id is valid and one unknown. The whole request is refused and both orders stay, so a
    // deletion takes all the ids or none.
    expect(await post(c, 'order/order_del', { order_ids: `${first}-999` })).toMatchObject({ code: 0 })
    expect((await get(c, 'order/order_list', 'type=1&status=100')).data.total).toBe(2)
    expect(await post(c, 'order/order_del', { order_ids: `${second}-${first}` })).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await get(c, 'order/order_list', 'type=1&status=100')).data.total).toBe(0)
    // The deleted order is gone from the buyer's detail view as well as from the list.
    expect(await get(c, 'order/order_detail', `id=${first}`)).toMatchObject({ code: 0 })
    // The merchant still has both orders, so deleting hides them for one side and does not remove
    // them.
    expect((await get(a, 'order/order_list', 'type=2&status=100')).data.total).toBe(2)
  })
})
