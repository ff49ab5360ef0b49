/*
 * Checks the shop where two parties or a long list get in each other's way: a merchant changing
 * goods during a buyer's checkout, and a deletion at the far end of a paged list. The shop is
 * stocked through the server's API, while the buyer's and merchant's steps under test go through
 * the browser. Results are then confirmed with further API calls, so both the screen and the
 * stored data are covered.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import { DEMO, expectRoute, resetStore, startAs, tokenFor, visiblePage } from './helpers'
import { openMyGoods, openShop } from './mall-helpers'

test.use({ actionTimeout: 10000 })

test.beforeEach(async ({ request }) => {
  await resetStore(request)
})

const PICTURE = 'http://127.0.0.1/uploads/none.png'

/** The app server's calls as one user makes them; each must succeed. */
function caller(request: APIRequestContext, token: string) {
  // Leaving out `data` makes a GET, passing it makes a POST. Success is judged by `code` in the
  // reply, and the path and message are attached so that a failed setup step names itself.
  return async (path: string, data?: unknown) => {
    const res = data === undefined ? await request.get(`/api/${path}`, { headers: { token } }) : await request.post(`/api/${path}`, { headers: { token }, data })
    const reply = (await res.json()) as { code: number; msg: string; data: { id: number } & Record<string, unknown> }
    expect(reply.code, `${path}: ${reply.msg}`).toBe(1)
    return reply.data
  }
}

/** 张三's shop with one class; the goods are added in `names` order, so the last one is the newest. */
async function stock(request: APIRequestContext, names: [string, string][]) {
  const call = caller(request, await tokenFor(request, DEMO.a))
  // The class comes first because all goods carry its id.
  const gcid = (await call('merchant/goods_class_add', { name: '水果' })).id
  const fields = { gcid, standards: '500g', xinghao: 'A1', is_shelf: 1, image: PICTURE, images: PICTURE, stock: '', limittime: '', is_seckill: 0 }
  const ids: number[] = []
  // Added one after another, not in parallel: the list shows the newest first, and `ids` must line
  // up with `names`.
  for (const [name, price] of names) ids.push((await call('merchant/goods_add', { ...fields, name, price })).id)
  await call('merchant/set_allow?allow=3')
  return { call, gcid, fields, ids }
}

test('the merchant changes a price and shelves a goods off while the buyer is on checkout: the order takes what checkout shows', async ({ page, request }) => {
  const { call, fields, ids } = await stock(request, [
    ['苹果', '2.50'],
    ['梨', '1.00'],
  ])
  const [apple, pear] = ids
  const buyer = await tokenFor(request, DEMO.c)
  await caller(request, buyer)('order/order_addr_add', { name: '王五', tel: DEMO.c, area: '北京市 北京市 东城区', addr: '长安街1号', isdefault: 1 })

  await startAs(page, buyer)
  await expectRoute(page, 'pages/tabBar/index/index')
  await openShop(page, '张三')
  const row = (name: string) => visiblePage(page).locator('[data-test=goods-row]').filter({ hasText: name })
  await row('苹果').locator('[data-test=plus]').tap()
  await row('苹果').locator('[data-test=plus]').tap()
  await row('梨').locator('[data-test=plus]').tap()
  // 2 × 2.50 + 1.00 = 6.00.
  await expect(visiblePage(page).locator('[data-test=cart-total]')).toHaveText('￥6.00')
  await visiblePage(page).locator('[data-test=cart-submit]').tap()
  await expectRoute(page, 'pages/public/Mall/Yonghu/Tijiao')
  const checkout = visiblePage(page)
  await expect(checkout.locator('[data-test=sum]')).toHaveText('共3件商品,商品合计￥6.00')

  // meanwhile the merchant asks 3.00 for the apples and takes the pears off the shelf
  await call('merchant/goods_edit', { ...fields, id: apple, name: '苹果', price: '3.00' })
  await call(`merchant/goods_off?id=${pear}&is_shelf=0`)

  // The total cannot give the change away: 2 × 2.50 + 1.00 before and 2 × 3.00 after are both
  // 6.00. The refusal therefore has to rest on the goods and their prices, not on the sum.
  await checkout.locator('[data-test=place]').tap()
  await expect(page.getByText('购物车内容或价格已变化，请确认后再提交')).toBeVisible()
  await expectRoute(page, 'pages/public/Mall/Yonghu/Tijiao')
  // After the refusal the checkout is redrawn in place: the pears are gone and the apples carry
  // the new price.
  await expect(checkout.locator('[data-test=cart-row]')).toHaveCount(1)
  await expect(checkout.locator('[data-test=cart-row]')).toContainText('苹果')
  await expect(checkout.locator('[data-test=cart-row]')).toContainText('￥3.00')
  await expect(checkout.locator('[data-test=sum]')).toHaveText('共2件商品,商品合计￥6.00')

  // The second attempt goes through because the page now shows what the server holds.
  await checkout.locator('[data-test=place]').tap()
  await expectRoute(page, 'pages/public/Mall/Yonghu/Success')
  const seller = caller(request, await tokenFor(request, DEMO.a))
  const orders = (await seller('order/order_list?page=1&type=2&status=100')) as unknown as { data: { id: number }[] }
  // Exactly one order: the refused attempt left none behind.
  expect(orders.data).toHaveLength(1)
  const detail = (await seller(`order/order_detail?id=${orders.data[0].id}`)) as unknown as { list: { name: string; price: string; num: number }[] }
  expect(detail.list.map((l) => [l.name, l.price, l.num])).toEqual([['苹果', '3.00', 2]])
})

test('the oldest goods of a 30-goods list is deleted from its "…" pop-up, clear of the back-to-top button', async ({ page, request }) => {
  // Padding gives names of equal length, 货01 to 货30, so that no name is contained in another when
  // rows are matched by text.
  await stock(request, Array.from({ length: 30 }, (_, i) => [`货${String(i + 1).padStart(2, '0')}`, '1.00'] as [string, string]))
  await startAs(page, await tokenFor(request, DEMO.a))
  await expectRoute(page, 'pages/tabBar/index/index')
  await openMyGoods(page)
  const list = visiblePage(page)
  const rows = list.locator('[data-test=goods-row]')
  // newest first: the oldest comes on the third page
  await expect(rows.first()).toContainText('货30')
  // Each scroll to the last row loads ten more. The count is awaited before the next round, as
  // `rows.last()` would otherwise still be the old last row.
  for (const count of [20, 30]) {
    await rows.last().scrollIntoViewIfNeeded()
    await expect(rows).toHaveCount(count)
  }
  await expect(list.locator('.van-list__finished-text')).toHaveText('-- 没有更多了 --')
  // At the very bottom the back-to-top button is showing, which is the situation the pop-up must
  // cope with.
  await list.locator('.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(page.locator('[data-test=list-totop]:visible')).toBeVisible()
  const oldest = rows.last()
  await expect(oldest).toContainText('货01')
  // A tap waits until the target itself receives the touch, so a button lying over it would make
  // this time out.
  await oldest.locator('[data-test=goods-ops]').tap()
  await oldest.locator('[data-test=bubble-item]').filter({ hasText: '删除' }).tap()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(rows.first()).toContainText('货30')
  // The server's count is polled as well: 30 − 1 = 29.
  await expect.poll(async () => (await request.get('/api/merchant/seller_goods_list?page=3&is_shelf=1', { headers: { token: await tokenFor(request, DEMO.a) } })).json()).toMatchObject({
    data: { total: 29 },
  })
  await expect(list.getByText('货01', { exact: true })).toHaveCount(0)
})
