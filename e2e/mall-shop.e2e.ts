/*
 * One long browser test follows two users through a shop: A stocks it and grants access, B fills a
 * cart, and A withdraws the access again. A and B each run in their own browser context against
 * one server, so what one does reaches the other only through that server. The steps build on each
 * other: the class must exist before goods can be filed under it, and the cart totals checked late
 * in the test depend on quantities set earlier.
 */
import { expect, test, type Browser, type Page } from '@playwright/test'
import { DEMO, expectRoute, resetStore, startAs, tokenFor, visiblePage } from './helpers'
import { GOODS_LIST, PICTURE, openFriend, openMyGoods, openShop, pickYear, switchShopAccess } from './mall-helpers'

test.use({ actionTimeout: 10000 })

// The store is shared with other tests, so it is reset first; otherwise leftover classes, goods or
// cart rows would break the exact counts and totals below.
test.beforeEach(async ({ request }) => {
  await resetStore(request)
})

/**
 * A new context has its own localStorage, so A and B can be logged in side by side in one browser.
 * Returns only once the home tab shows, so callers can navigate at once.
 */
async function phone(browser: Browser, token: string): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })).newPage()
  await startAs(page, token)
  await expectRoute(page, 'pages/tabBar/index/index')
  return page
}

/**
 * Needs the Categories page on top. It waits for the dialog to go before counting rows, so the
 * name is found in the list and the next tap is not caught by the dialog. The count of 1 also
 * catches a class saved twice.
 */
async function addClass(page: Page, name: string) {
  await visiblePage(page).locator('[data-test=class-add]').tap()
  await visiblePage(page).locator('[data-test=class-text]').fill(name)
  await visiblePage(page).locator('[data-test=class-ok]').tap()
  await expect(visiblePage(page).locator('[data-test=class-dialog]')).toHaveCount(0)
  await expect(visiblePage(page).locator('[data-test=class-row]').filter({ hasText: name })).toHaveCount(1)
}

/**
 * Starts and ends on the goods list, so calls can follow one another. The class picker is never
 * tapped: the goods go into the class it already shows, which must be 水果.
 */
async function addGoods(page: Page, fields: { name: string; price: string; seckill?: { stock: string; year: number } }) {
  await visiblePage(page).locator('[data-test=title-button]').tap()
  await expectRoute(page, 'pages/public/Mall/Shanghu/AddCom')
  const form = visiblePage(page)
  await expect(form.locator('[data-test=class-picker]')).toContainText('水果')
  // The wait for the file chooser starts before the tap that opens it; started afterwards, it
  // could miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-test=upimg-add]').tap()
  await (await chooser).setFiles({ name: 'goods.png', mimeType: 'image/png', buffer: PICTURE })
  await expect(form.locator('[data-test=upimg-tile]')).toHaveCount(1)
  await form.locator('[data-test=name]').fill(fields.name)
  await form.locator('[data-test=standards]').fill('500g')
  await form.locator('[data-test=price]').fill(fields.price)
  await form.locator('[data-test=xinghao]').fill('A1')
  // Only a flash sale has an end date and a stock. The date field must begin with the picked year,
  // e.g. "2031-", before the form is saved.
  if (fields.seckill) {
    await form.locator('[data-test=seckill-yes]').tap()
    await form.locator('[data-test=row-end]').tap()
    await pickYear(page, fields.seckill.year)
    await expect(form.locator('[data-test=end]')).toHaveValue(new RegExp(`^${fields.seckill.year}-`))
    await form.locator('[data-test=stock]').fill(fields.seckill.stock)
  }
  await form.locator('[data-test=save]').tap()
  await expect(page.getByText('添加成功')).toBeVisible()
  await expectRoute(page, GOODS_LIST)
  await expect(visiblePage(page).locator('[data-test=goods-row]').filter({ hasText: fields.name })).toHaveCount(1)
}

/**
 * A locator is looked up afresh on each use, so this works again after B leaves the shop and
 * returns. `first()` picks one row when the same goods are listed more than once.
 */
const plusOf = (page: Page, name: string) => visiblePage(page).locator('[data-test=goods-row]').filter({ hasText: name }).first().locator('[data-test=plus]')

test('A stocks the shop and lets B in; B fills the cart, searches and changes quantities; without access B is refused', async ({ browser, request }) => {
  test.setTimeout(90000)
  // Kept in a variable because the end of the test also calls the API directly as B.
  const tokenB = await tokenFor(request, DEMO.c)
  const a = await phone(browser, await tokenFor(request, DEMO.a))

  // A: classes, then an ordinary goods and a flash sale
  await openMyGoods(a)
  await visiblePage(a).locator('[data-test=merchant-bar-Categories]').tap()
  await expectRoute(a, 'pages/public/Mall/Shanghu/Categories')
  await addClass(a, '水果')
  await addClass(a, '茶叶')
  await visiblePage(a).locator('[data-test=merchant-bar-Index]').tap()
  await expectRoute(a, GOODS_LIST)
  await addGoods(a, { name: '苹果', price: '2.50' })
  // Ending next year keeps the sale running whatever day the test is run.
  await addGoods(a, { name: '秒杀梨', price: '0.1', seckill: { stock: '5', year: new Date().getFullYear() + 1 } })
  await visiblePage(a).locator('[data-test=status-tab]').filter({ hasText: '限时秒杀' }).tap()
  // An array of one pattern also demands exactly one row, so 苹果 must have been filtered out.
  await expect(visiblePage(a).locator('[data-test=goods-row]')).toHaveText([/秒杀梨/])

  // B may not look yet
  const b = await phone(browser, tokenB)
  await openFriend(b, '张三')
  await visiblePage(b).locator('[data-test=shop]').tap()
  await expect(b.getByText('您没有权限查看TA的店铺')).toBeVisible()

  await a.reload()
  await openFriend(a, '王五')
  await switchShopAccess(a, '设置商城查看权限')

  // B opens the shop from the friend page and fills the cart
  await b.reload()
  await openShop(b, '张三')
  const shop = visiblePage(b)
  await expect(shop.locator('[data-test=shop-name]')).toHaveText('张三的产品')
  // A also created 茶叶, but it holds no goods and is not listed.
  await expect(shop.locator('[data-test=shop-class]')).toHaveText(['限时秒杀', '水果'])
  await expect(shop.locator('[data-test=goods-countdown]').first()).toContainText('距结束：')
  await plusOf(b, '苹果').tap()
  await plusOf(b, '苹果').tap()
  await plusOf(b, '秒杀梨').tap()
  // Two apples and one pear: 2 × 2.50 + 0.10 = 5.10.
  await expect(shop.locator('[data-test=cart-count]')).toHaveText('共3件商品')
  await expect(shop.locator('[data-test=cart-total]')).toHaveText('￥5.10')
  // The pear counts in both classes: 1 under 限时秒杀, and 2 apples + 1 pear = 3 under 水果.
  await expect(shop.locator('[data-test=class-badge]')).toHaveText(['1', '3'])

  // the search shows the server's cart
  await shop.locator('[data-test=title-search]').fill('梨')
  await shop.locator('[data-test=title-search]').press('Enter')
  await expectRoute(b, 'pages/public/Mall/Yonghu/Sousuo')
  const search = visiblePage(b)
  await expect(search.locator('[data-test=result]')).toHaveCount(1)
  await expect(search.locator('[data-test=result] [data-test=quantity]')).toHaveValue('1')
  await expect(search.locator('[data-test=cart-total]')).toHaveText('合计:￥5.10')
  await search.locator('[data-test=result] [data-test=plus]').tap()
  await expect(search.locator('[data-test=result] [data-test=quantity]')).toHaveValue('2')
  // The second pear adds 0.10 to 5.10.
  await expect(search.locator('[data-test=cart-total]')).toHaveText('合计:￥5.20')
  await search.locator('[data-test=cart-toggle]').tap()
  const apples = search.locator('[data-test=cart-row]').filter({ hasText: '苹果' }).locator('[data-test=quantity]')
  await apples.fill('7')
  // Leaving the field ends the edit. Then 7 × 2.50 + 2 × 0.10 = 17.70, and the shop must later
  // count 7 + 2 = 9 goods.
  await apples.blur()
  await expect(search.locator('[data-test=cart-total]')).toHaveText('合计:￥17.70')

  // back on the shop, the quantities are the server's
  await search.locator('[data-test=back]').tap()
  await expectRoute(b, 'pages/public/Mall/Yonghu/Idex')
  await expect(shop.locator('[data-test=cart-count]')).toHaveText('共9件商品')
  await expect(shop.locator('[data-test=cart-total]')).toHaveText('￥17.70')

  // once A withdraws the access, B's calls are refused
  await openFriend(a, '王五')
  await switchShopAccess(a, '取消商城查看权限')
  await plusOf(b, '苹果').tap()
  // Asking the API with B's token shows that the server itself refuses, whatever B's page, still
  // open from before, displays.
  const cart = await request.get('/api/order/order_data?id=1', { headers: { token: tokenB } })
  expect(await cart.json()).toMatchObject({ code: 0, msg: '无权查看该店铺' })
  const change = await request.get('/api/order/goods_car_change?id=1&type=1', { headers: { token: tokenB } })
  expect((await change.json()).code).toBe(0)
  await b.reload()
  await openFriend(b, '张三')
  await visiblePage(b).locator('[data-test=shop]').tap()
  await expect(b.getByText('您没有权限查看TA的店铺')).toBeVisible()
})
