// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { openShop, PIC, SHOP_NOW as NOW, shopCalls, type TestServer, timeText } from './helpers'

/**
 * Reassigned by beforeEach, together with the tokens below. The tests count on openShop leaving no
 * goods classes, goods or cart lines behind, since they compare exact totals, and on a being
 * merchant id 1 in the buyer queries.
 */
let server: TestServer
/** 张三 (1) sells; 王五 (3) is a friend; 李四 (2) is no friend */
let a: string, b: string, c: string

/**
 * Takes a function because this line runs once at load, when server is still unassigned. Reading
 * server.app at each call picks up the instance of the running test.
 */
const { get, post } = shopCalls(() => server.app)

/**
 * Adds a class as merchant a and returns its id. The reply code is not checked, unlike in
 * addGoods, so the name must be non-empty and not yet used by a, or the server refuses it.
 */
async function addClass(name: string): Promise<number> {
  return (await post(a, 'merchant/goods_class_add', { name })).data.id
}

/**
 * A form that goods_add accepts as it stands. With is_seckill 0 the empty stock and the deadline
 * equal to now do not matter; the same deadline is refused once is_seckill is 1. extra is spread
 * last, so a test overrides just the fields it is about.
 */
function goodsForm(gcid: number, extra: Record<string, unknown> = {}) {
  return {
    name: '苹果',
    price: '2.50',
    gcid,
    standards: '500g',
    xinghao: 'A1',
    is_shelf: 1,
    limittime: timeText(NOW),
    is_seckill: 0,
    image: PIC,
    images: PIC,
    stock: '',
    ...extra,
  }
}

/**
 * Adds goods as merchant a. The check on code fails right here with the server's own message, so a
 * mistake in the setup does not surface later as a wrong list.
 */
async function addGoods(gcid: number, extra: Record<string, unknown> = {}): Promise<number> {
  const reply = await post(a, 'merchant/goods_add', goodsForm(gcid, extra))
  expect(reply.code, reply.msg).toBe(1)
  return reply.data.id
}

beforeEach(async () => ({ server, a, b, c } = await openShop()))

describe('goods classes', () => {
  it('adds, pages, renames and deletes the merchant\'s own classes only', async () => {
    // Awaited one by one, because the lists come back in creation order and the names on page 2
    // depend on it. Twelve classes overflow a page of 10 by two.
    for (let i = 1; i <= 12; i++) await addClass(`类${i}`)
    const first = await get(a, 'merchant/goods_class_list', 'page=1&type=2')
    expect(first.data.total).toBe(12)
    expect(first.data.data).toHaveLength(10)
    expect((await get(a, 'merchant/goods_class_list', 'page=2&type=2')).data.data.map((r: { name: string }) => r.name)).toEqual(['类11', '类12'])
    // Leaving out page still answers one page of 10, not all 12; the unpaged list is
    // all_goods_class_list.
    expect((await get(a, 'merchant/goods_class_list')).data.data).toHaveLength(10)
    // This is 类1, the oldest class. Once it is deleted, 11 remain and 类2 leads the full list.
    const id = first.data.data[0].id

    expect(await post(a, 'merchant/goods_class_add', { name: '' })).toMatchObject({ code: 0, msg: '请输入分类名称' })
    expect(await post(a, 'merchant/goods_class_add', { name: '类2' })).toMatchObject({ code: 0, msg: '分类已存在' })
    // c tries while the class still exists, so ownership alone causes the refusal. The message
    // says the class does not exist, not that it belongs to someone else.
    expect(await post(c, 'merchant/goods_class_edit', { id, name: '偷改' })).toMatchObject({ code: 0, msg: '分类不存在' })
    expect(await get(c, 'merchant/goods_class_delete', `id=${id}`)).toMatchObject({ code: 0 })
    expect(await post(a, 'merchant/goods_class_edit', { id, name: '水果' })).toMatchObject({ code: 1, msg: '修改成功' })
    expect(await get(a, 'merchant/goods_class_delete', `id=${id}`)).toMatchObject({ code: 1, msg: '删除成功' })
    const all = (await get(a, 'merchant/all_goods_class_list')).data
    expect(all).toHaveLength(11)
    expect(all[0]).toEqual({ id: expect.any(Number), name: '类2' })
    expect((await get(c, 'merchant/all_goods_class_list')).data).toEqual([])
  })
})

describe('merchant goods', () => {
  it('refuses a form in the order of its fields and stores nothing', async () => {
    const gcid = await addClass('水果')
    // A class that exists but belongs to c. As a gcid in a's form it must be refused just like 0.
    const other = (await post(c, 'merchant/goods_class_add', { name: '别人的' })).data.id
    // Each case breaks one thing in a valid form, so the message shows which check stopped it. The
    // flash-sale cases get one check further each time: stock 0, then an empty deadline, then 30
    // February, which no calendar has, and last a deadline equal to now, which already counts as
    // passed.
    const cases: [Record<string, unknown>, string][] = [
      [{ name: '' }, '请输入商品名称'],
      [{ price: '1.005' }, '请输入正确的商品价格'],
      [{ price: '-1' }, '请输入正确的商品价格'],
      [{ gcid: other }, '请选择分类'],
      [{ gcid: 0 }, '请选择分类'],
      [{ images: '' }, '请上传图片'],
      [{ images: 'javascript:alert(1)' }, '图片地址错误'],
      [{ images: Array(6).fill(PIC).join(',') }, '图片地址错误'],
      [{ is_seckill: 1, stock: '0' }, '请添加商品数量'],
      [{ is_seckill: 1, stock: '5', limittime: '' }, '请选择到期时间'],
      [{ is_seckill: 1, stock: '5', limittime: '2026-02-30 10:00:00' }, '请选择到期时间'],
      [{ is_seckill: 1, stock: '5', limittime: timeText(NOW) }, '到期时间已过，请重新选择'],
    ]
    // The expected message doubles as the assertion label, so a failure names its case.
    for (const [change, msg] of cases) expect(await post(a, 'merchant/goods_add', goodsForm(gcid, change)), msg).toMatchObject({ code: 0, msg })
    // The refused forms all asked for is_shelf 1, so this is the list where a stored one would
    // appear.
    expect((await get(a, 'merchant/seller_goods_list', 'page=1&is_shelf=1')).data.total).toBe(0)
  })

  it('keeps a price in the plain form of the money rule', async () => {
    const gcid = await addClass('水果')
    // Surplus leading zeros go, while the decimals stay as typed: 0001.50 becomes 1.50 and not
    // 1.5, 00.05 keeps one zero before the point, and 10.0 is not shortened. Comparing strings is
    // what makes these differences visible.
    for (const [typed, kept] of [['0001.50', '1.50'], ['0.5', '0.5'], ['00.05', '0.05'], ['10.0', '10.0']]) {
      const reply = await post(a, 'merchant/goods_add', goodsForm(gcid, { price: typed }))
      expect((await get(a, 'merchant/goods_info', `id=${reply.data.id}`)).data.price, typed).toBe(kept)
    }
  })

  it('lists goods by shelf, flash sale and class, and edits, shelves and deletes only its own', async () => {
    const fruit = await addClass('水果')
    const tea = await addClass('茶')
    const apple = await addGoods(fruit)
    const pear = await addGoods(fruit, { name: '梨', is_shelf: 0 })
    const sale = await addGoods(tea, { name: '龙井', is_seckill: 1, stock: '3', limittime: timeText(NOW + 3600_000) })
    // Keeps the order of the reply, so the expectations below also fix the sorting: newest goods
    // first.
    const ids = async (query: string) => (await get(a, 'merchant/seller_goods_list', query)).data.goodsList.data.map((g: { id: number }) => g.id)

    // In this query 1 means on the shelf, flash sales included, 2 only the flash sales and 0 what
    // is off the shelf. A query by gcid without is_shelf gives both shelved and unshelved goods of
    // the class.
    expect(await ids('page=1&is_shelf=1')).toEqual([sale, apple])
    expect(await ids('page=1&is_shelf=2')).toEqual([sale])
    expect(await ids('page=1&is_shelf=0')).toEqual([pear])
    expect(await ids(`page=1&gcid=${fruit}`)).toEqual([pear, apple])
    const list = (await get(a, 'merchant/seller_goods_list', 'page=1&is_shelf=1')).data
    // total follows the filter: two of the three goods are on the shelf.
    expect(list.total).toBe(2)
    expect(list.classList.map((k: { name: string }) => k.name)).toEqual(['水果', '茶'])

    const info = (await get(a, 'merchant/goods_info', `id=${sale}`)).data
    // The deadline goes in as text and comes back in Unix seconds: NOW is in milliseconds, hence
    // NOW / 1000, plus 3600 for the hour added above. The stock typed as '3' comes back as a
    // number.
    expect(info).toMatchObject({ is_seckill: 1, stock: 3, limittime: NOW / 1000 + 3600, images: PIC, image: PIC, gcid: tea, is_shelf: 1 })
    expect(await get(c, 'merchant/goods_info', `id=${sale}`)).toMatchObject({ code: 0 })

    // a deleted class may stay on an article that is edited
    await get(a, 'merchant/goods_class_delete', `id=${fruit}`)
    expect(await post(a, 'merchant/goods_edit', { id: apple, ...goodsForm(fruit, { name: '红苹果' }) })).toMatchObject({ code: 1 })
    // No class has the id fruit + 99. An article may keep its own deleted class, but it cannot be
    // moved to a class that does not exist.
    expect(await post(a, 'merchant/goods_edit', { id: pear, ...goodsForm(fruit + 99) })).toMatchObject({ code: 0, msg: '请选择分类' })
    expect(await post(c, 'merchant/goods_edit', { id: apple, ...goodsForm(tea) })).toMatchObject({ code: 0, msg: '商品不存在' })

    // c tries each step before a does, while the goods are still there, so the refusal cannot come
    // from missing goods.
    expect(await get(c, 'merchant/goods_off', `id=${pear}&is_shelf=1`)).toMatchObject({ code: 0 })
    expect(await get(a, 'merchant/goods_off', `id=${pear}&is_shelf=1`)).toMatchObject({ code: 1 })
    expect(await get(c, 'merchant/goods_delete', `id=${apple}`)).toMatchObject({ code: 0 })
    expect(await get(a, 'merchant/goods_delete', `id=${apple}`)).toMatchObject({ code: 1 })
    // pear was put on the shelf last and still comes after sale, so the order follows the age of
    // the goods and not the time of shelving.
    expect(await ids('page=1&is_shelf=1')).toEqual([sale, pear])
  })
})

describe('the shop and the cart', () => {
  let fruit: number, apple: number, sale: number, hidden: number

  // Runs after the outer beforeEach, so the token a is already set. The flash sale has a stock of
  // 2 and a deadline one minute ahead, both small enough for a test to reach.
  beforeEach(async () => {
    fruit = await addClass('水果')
    apple = await addGoods(fruit)
    sale = await addGoods(fruit, { name: '秒杀梨', price: '0.1', is_seckill: 1, stock: '2', limittime: timeText(NOW + 60_000) })
    hidden = await addGoods(fruit, { name: '仓库货', is_shelf: 0 })
  })

  it('refuses every buyer call of a friend without access and of a stranger', async () => {
    // With 3 the shop is closed to the friend c as well as to the stranger b. The other tests
    // leave the setting alone, and there c gets in.
    await get(a, 'merchant/set_allow', 'allow=3')
    for (const token of [b, c]) {
      // The queries are otherwise valid: merchant 1 exists and apple is on the shelf. Code 0
      // therefore comes from the access check.
      for (const [path, query] of [
        ['merchant/index', 'id=1'],
        ['merchant/search', 'id=1&name='],
        ['order/order_data', 'id=1'],
        ['order/goods_car_clear', 'id=1'],
        ['order/goods_car_change', `id=${apple}&type=1`],
        ['order/goods_car_num_change_new', `id=${apple}&num=2`],
      ]) expect((await get(token, path, query)).code, path).toBe(0)
    }
    // Looks into the store itself, because the refused buyers have no call left that could show a
    // line written by mistake.
    expect(server.store.table('mall.cart')).toEqual([])
  })

  it('lists flash sales on top of their class, with the buyer\'s quantities', async () => {
    await get(c, 'order/goods_car_change', `id=${sale}&type=1`)
    const shop = (await get(c, 'merchant/index', 'id=1')).data
    expect(shop.dianpu).toEqual({ name: '张三', mobile: '13800000001' })
    // A flash sale appears twice, first in the group 限时秒杀 and again in its own class, with the
    // buyer's count of 1 in both places. Goods not in the cart count 0.
    expect(shop.list.map((k: { name: string; goodslist: { id: number; count: number }[] }) => [k.name, k.goodslist.map((g) => [g.id, g.count])])).toEqual([
      ['限时秒杀', [[sale, 1]]],
      ['水果', [[apple, 0], [sale, 1]]],
    ])
    await get(a, 'merchant/goods_class_delete', `id=${fruit}`)
    const orphans = (await get(c, 'merchant/index', 'id=1')).data.list.map((k: { name: string; goodslist: unknown[] }) => [k.name, k.goodslist.length])
    // Goods outlive their class: both fall into the group 其他, and the flash sale keeps its place
    // on top.
    expect(orphans).toEqual([['限时秒杀', 1], ['其他', 2]])
    const found = (await get(c, 'merchant/search', 'id=1&name=梨')).data
    // The search matches part of a name, 梨 in 秒杀梨, and gives the buyer's quantity as num where
    // merchant/index calls it count.
    expect(found).toEqual([expect.objectContaining({ id: sale, num: 1, price: '0.1', stock: 2 })])
    expect(await get(c, 'order/goods_car_change', `id=${hidden}&type=1`)).toMatchObject({ code: 0 })
  })

  it('counts one cart per buyer and merchant, holding a flash sale to its stock and deadline', async () => {
    // type=1 adds one, type=2 takes one away, and goods_car_num_change_new sets the number
    // outright: 1, then 5, then 4.
    expect((await get(c, 'order/goods_car_change', `id=${apple}&type=1`)).data).toEqual({ num: 1 })
    expect((await get(c, 'order/goods_car_num_change_new', `id=${apple}&num=5`)).data).toEqual({ num: 5 })
    expect((await get(c, 'order/goods_car_change', `id=${apple}&type=2`)).data).toEqual({ num: 4 })
    await get(c, 'order/goods_car_change', `id=${sale}&type=1`)
    await get(c, 'order/goods_car_change', `id=${sale}&type=1`)
    // The third piece exceeds the stock of 2. The refusal still carries the quantity that holds,
    // here 2.
    expect(await get(c, 'order/goods_car_change', `id=${sale}&type=1`)).toMatchObject({ code: 0, msg: '库存不足', data: { num: 2 } })
    // None of these may touch the line: apple still stands at 4 when the cart is read next.
    for (const bad of ['-1', '1.5', '10000', 'x']) expect((await get(c, 'order/goods_car_num_change_new', `id=${apple}&num=${bad}`)).code, bad).toBe(0)

    const cart = (await get(c, 'order/order_data', 'id=1')).data
    // Without an address the reply holds an empty array, not null; once there is one, addr is an
    // object.
    expect(cart.addr).toEqual([])
    expect(cart.goodsList.map((r: { gid: number; num: number }) => [r.gid, r.num])).toEqual([
      [apple, 4],
      [sale, 2],
    ])
    // An exact match, so a further goods field in the cart reply would fail here.
    expect(cart.goodsList[0].goods).toEqual({ id: apple, image: PIC, name: '苹果', price: '2.50', description: '', standards: '500g', xinghao: 'A1' })

    // This is the id of the cart line. goods_car_num_change takes that id, while
    // goods_car_num_change_new takes the id of the goods.
    const row = cart.goodsList[0].id
    expect(await get(a, 'order/goods_car_num_change', `id=${row}&num=9`)).toMatchObject({ code: 0 })
    // An empty num removes the line instead of being refused.
    await get(c, 'order/goods_car_num_change', `id=${row}&num=`)
    expect((await get(c, 'order/order_data', 'id=1')).data.goodsList.map((r: { gid: number }) => r.gid)).toEqual([sale])

    // once the sale is over, it leaves the shop and the cart
    server.store.now = () => NOW + 60_000
    // The clock now stands exactly at limittime, so the sale ends at its deadline and not one
    // moment after it.
    expect(await get(c, 'order/goods_car_change', `id=${sale}&type=1`)).toMatchObject({ code: 0, msg: '秒杀已结束' })
    expect((await get(c, 'order/order_data', 'id=1')).data.goodsList).toEqual([])
    // Taking away is still answered after the end, with 0, so the buyer is not stuck with a
    // quantity that cannot be lowered.
    expect((await get(c, 'order/goods_car_change', `id=${sale}&type=2`)).data).toEqual({ num: 0 })
    expect((await get(c, 'merchant/search', 'id=1&name=')).data.map((g: { id: number }) => g.id)).toEqual([apple])

    // Nothing is left to clear at this point, and the call succeeds all the same.
    expect(await get(c, 'order/goods_car_clear', 'id=1')).toMatchObject({ code: 1 })
    expect((await get(c, 'order/order_data', 'id=1')).data.goodsList).toEqual([])
  })

  it('drops unshelved and deleted goods from the cart: a goods shelved again does not come back with its old quantity', async () => {
    await get(c, 'order/goods_car_num_change_new', `id=${apple}&num=2`)
    await get(a, 'merchant/goods_off', `id=${apple}&is_shelf=0`)
    expect((await get(c, 'order/order_data', 'id=1')).data.goodsList).toEqual([])
    await get(a, 'merchant/goods_off', `id=${apple}&is_shelf=1`)
    expect((await get(c, 'order/order_data', 'id=1')).data.goodsList).toEqual([])
    // The quantity 2 serves as a marker: flatMap gathers the counts of all groups, so the old
    // number would be found wherever apple is shown.
    expect((await get(c, 'merchant/index', 'id=1')).data.list.flatMap((cat: { goodslist: { count: number }[] }) => cat.goodslist.map((g) => g.count))).not.toContain(2)
    await get(c, 'order/goods_car_num_change_new', `id=${apple}&num=2`)
    await get(a, 'merchant/goods_delete', `id=${apple}`)
    // Checks the table and not the cart reply, which could merely hide a line that is still
    // stored.
    expect(server.store.table('mall.cart')).toEqual([])
  })

  // Two ways of bringing the quantity to 0. The queries are functions because the table is built
  // before beforeEach has given apple its id.
  it.each([
    ['a minus', 'order/goods_car_change', (gid: number) => `id=${gid}&type=2`],
    ['a typed 0', 'order/goods_car_num_change_new', (gid: number) => `id=${gid}&num=0`],
  ])('%s on goods taken off the shelf answers 0 and leaves nothing in the cart', async (_, path, query) => {
    await get(c, 'order/goods_car_num_change_new', `id=${apple}&num=2`)
    await get(a, 'merchant/goods_off', `id=${apple}&is_shelf=0`)
    // Going down to 0 succeeds although the goods are off the shelf; going up, two lines below, is
    // refused.
    expect(await get(c, path, query(apple))).toMatchObject({ code: 1, data: { num: 0 } })
    expect(server.store.table('mall.cart')).toEqual([])
    expect(await get(c, 'order/goods_car_change', `id=${apple}&type=1`)).toMatchObject({ code: 0, msg: '商品不存在' })
  })
})
