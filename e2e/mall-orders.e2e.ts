/*
 * Follows one order through both sides of a shop, with the buyer and the merchant each in a
 * browser context of their own. The buyer fills a cart, creates an address during checkout and
 * places the order; the merchant completes it, saves its slip as a picture and later looks at the
 * flash-sale figures. The shop is stocked through the API beforehand. The steps build on each
 * other: the buyer's finished order and the statistics at the end exist only because of what came
 * before.
 */
import { readFile } from 'node:fs/promises'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { DEMO, expectRoute, resetStore, startAs, tokenFor, visiblePage } from './helpers'
import { longPressOn } from './books-people-helpers'

// Caps each tap or fill at 10 s, so a step that hangs is reported where it happens rather than at
// the end of the long test.
test.use({ actionTimeout: 10000 })

test.beforeEach(async ({ request }) => {
  await resetStore(request)
})

/**
 * Pads to two digits: 5 becomes "05", and 12 stays as it is.
 */
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from local time, unlike `toISOString`, which would give UTC. Months count from 0, hence
 * the + 1: January is 0 and becomes "01".
 */
const timeText = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

/** 张三's shop: one class, an apple and a flash-sale peach; 王五 may see it. */
async function stockShop(request: APIRequestContext, token: string) {
  // GET without `data`, POST with it. A reply whose `code` is not 1 stops the test here, with the
  // server's message, rather than later on a half-stocked shop.
  const call = async (path: string, data?: unknown) => {
    const res = data === undefined ? await request.get(`/api/${path}`, { headers: { token } }) : await request.post(`/api/${path}`, { headers: { token }, data })
    const reply = (await res.json()) as { code: number; msg: string; data: { id: number } }
    expect(reply.code, reply.msg).toBe(1)
    return reply.data
  }
  const gcid = (await call('merchant/goods_class_add', { name: '水果' })).id
  const picture = 'http://127.0.0.1/uploads/none.png'
  // Shared by both goods; the empty stock and time limit are overridden for the flash-sale one.
  const goods = { gcid, standards: '500g', xinghao: 'A1', is_shelf: 1, image: picture, images: picture, stock: '', limittime: '', is_seckill: 0 }
  await call('merchant/goods_add', { ...goods, name: '苹果', price: '2.50' })
  // The sale ends 24 hours from now (86,400,000 ms), so it is still running whenever the test is
  // run.
  await call('merchant/goods_add', { ...goods, name: '秒杀桃', price: '0.10', is_seckill: 1, stock: 10, limittime: timeText(new Date(Date.now() + 86400_000)) })
  await call('merchant/set_allow?allow=3')
}

const tab = (page: Page, name: string) => page.locator('[data-test=tab-bar] button').filter({ hasText: name }).tap()
/**
 * The locator is built for the page showing when it is called, so it is asked for again after each
 * change of route.
 */
const inPage = (page: Page, selector: string) => visiblePage(page).locator(selector)

test('a buyer checks out with a new address; the merchant completes the order, draws its slip and sees the flash sale', async ({ page, browser, request, baseURL }) => {
  // One test holds the whole journey of two users, which needs more than Playwright's default of
  // 30 s.
  test.setTimeout(90000)
  await stockShop(request, await tokenFor(request, DEMO.a))

  // 王五 opens 张三's shop from the friend page and fills the cart
  await startAs(page, await tokenFor(request, DEMO.c))
  await tab(page, '通讯录')
  await inPage(page, '[data-test=friend-row]').filter({ hasText: '张三' }).tap()
  await inPage(page, '[data-test=shop]').tap()
  await expectRoute(page, 'pages/public/Mall/Yonghu/Idex')
  const apple = inPage(page, '[data-test=goods-row]').filter({ hasText: '苹果' })
  const peach = inPage(page, '[data-test=goods-row]').filter({ hasText: '秒杀桃' })
  await apple.locator('[data-test=plus]').tap()
  await apple.locator('[data-test=plus]').tap()
  // Locators are strict, so `first()` keeps the tap valid if the text matches more than one row.
  await peach.first().locator('[data-test=plus]').tap()
  // 2 × 2.50 + 0.10 = 5.10; the same amount must reappear on the checkout and in the merchant's
  // order.
  await expect(inPage(page, '[data-test=cart-total]')).toHaveText('￥5.10')
  await inPage(page, '[data-test=cart-submit]').tap()

  // no address yet: the card leads to the list in the checkout's place, and a new address comes back chosen
  await expectRoute(page, 'pages/public/Mall/Yonghu/Tijiao')
  await expect(inPage(page, '[data-test=sum]')).toHaveText('共3件商品,商品合计￥5.10')
  // Placing the order without an address is tried first, to see it refused before the address is
  // filled in.
  await inPage(page, '[data-test=place]').tap()
  await expect(page.getByText('请选择收货地址')).toBeVisible()
  await inPage(page, '[data-test=address-card]').tap()
  await expectRoute(page, 'pages/public/Mall/Yonghu/Shouhuo')
  await expect(inPage(page, '[data-test=list-empty]')).toContainText('暂无相关数据')
  await inPage(page, '[data-test=new-address]').tap()
  await expectRoute(page, 'pages/public/Mall/Yonghu/Addshouhuo')
  await inPage(page, '[data-test=name]').fill('王五')
  await inPage(page, '[data-test=tel]').fill(DEMO.c)
  await inPage(page, '[data-test=region]').tap()
  // Confirmed without turning the wheels, so the picker's initial choice is taken, which the next
  // line checks.
  await page.locator('.van-picker__confirm').tap()
  await expect(inPage(page, '[data-test=region]')).toContainText('北京市 北京市 东城区')
  await inPage(page, '[data-test=addr]').fill('长安街1号')
  await inPage(page, '[data-test=default]').tap()
  await inPage(page, '[data-test=save]').tap()
  await expectRoute(page, 'pages/public/Mall/Yonghu/Shouhuo')
  // Region and street are joined without a space between them.
  await expect(inPage(page, '[data-test=address]')).toContainText('北京市 北京市 东城区长安街1号')
  // Tapping an address chooses it and leads back to the checkout, where the order can now be
  // placed.
  await inPage(page, '[data-test=address]').tap()
  await expectRoute(page, 'pages/public/Mall/Yonghu/Tijiao')
  await expect(inPage(page, '[data-test=address-line]')).toHaveText('北京市 北京市 东城区长安街1号')
  await inPage(page, '[data-test=remark]').fill('请尽快发货')
  await inPage(page, '[data-test=place]').tap()
  await expectRoute(page, 'pages/public/Mall/Yonghu/Success')
  await inPage(page, '[data-test=to-orders]').tap()
  await expectRoute(page, 'pages/public/Mall/Yonghu/Orders')
  await expect(inPage(page, '[data-test=order-row]')).toHaveCount(1)
  await expect(inPage(page, '[data-test=order-row]')).toContainText('姓名:王五')

  // 张三 confirms it from the home tab's 订单管理, and draws the slip
  const contextA = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })
  const pageA = await contextA.newPage()
  await startAs(pageA, await tokenFor(request, DEMO.a))
  await inPage(pageA, '.home__menu-item').filter({ hasText: '订单管理' }).first().tap()
  await expectRoute(pageA, 'pages/public/Mall/Shanghu/Orders')
  await inPage(pageA, '[data-test=order-confirm]').tap()
  await pageA.locator('[data-test=remark-text]').fill('已发顺丰')
  await pageA.locator('[data-test=remark-ok]').tap()
  await pageA.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
  // A completed order leaves the list shown first, so it has to be looked up under the finished
  // tab.
  await expect(inPage(pageA, '[data-test=order-row]')).toHaveCount(0)
  await inPage(pageA, '[data-test=order-tab]').filter({ hasText: '已完成' }).tap()
  await inPage(pageA, '[data-test=order-row]').tap()
  await expectRoute(pageA, 'pages/public/Mall/Shanghu/Detail')
  await expect(inPage(pageA, '[data-test=order-state]')).toHaveText('交易完成')
  await expect(inPage(pageA, '[data-test=seller-remark]')).toHaveText('已发顺丰')
  await expect(inPage(pageA, '[data-test=order-total]')).toHaveText('￥5.10')
  await inPage(pageA, '[data-test=detail-slip]').tap()
  await expectRoute(pageA, 'pages/public/Mall/Shanghu/xhd')
  const slip = inPage(pageA, '[data-test=slip-picture]')
  await expect(slip).toBeVisible()
  // An image that failed to load also counts as complete but has a natural width of 0, so the
  // width is what proves that the slip was drawn.
  await expect.poll(() => slip.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  // the album takes a PNG, not the server's drawing
  const saved = pageA.waitForEvent('download')
  await longPressOn(pageA, '[data-test=slip]')
  await pageA.locator('.van-action-sheet__item').filter({ hasText: '保存到手机相册' }).tap()
  const download = await saved
  expect(download.suggestedFilename()).toMatch(/\.png$/)
  // `path()` waits until the download has finished, so the file is whole when it is read.
  const bytes = await readFile((await download.path())!)
  // The eight bytes every PNG file begins with. The extension alone would not show that the
  // content was converted.
  expect([...bytes.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10])
  await expect(pageA.getByText('保存成功')).toBeVisible()
  await expectRoute(pageA, 'pages/public/Mall/Shanghu/Detail')

  // 王五 sees it done among all bought orders
  await page.goto('/')
  await expectRoute(page, 'pages/tabBar/index/index')
  await tab(page, '我的')
  await inPage(page, '[data-test=menu-row]').filter({ hasText: '我购买的订单' }).tap()
  await expectRoute(page, 'pages/tabBar/user/index/Order')
  // The order is already finished, so the first tab stays empty and the row appears under the
  // finished one.
  await expect(inPage(page, '[data-test=order-row]')).toHaveCount(0)
  await inPage(page, '[data-test=order-tab]').filter({ hasText: '已完成' }).tap()
  await expect(inPage(page, '[data-test=order-row]')).toContainText('店铺名称:张三的店铺')
  await inPage(page, '[data-test=order-row]').tap()
  await expect(inPage(page, '[data-test=buyer-remark]')).toHaveText('请尽快发货')

  // 张三's flash-sale statistics name 王五 as the buyer
  await pageA.goto('/')
  await expectRoute(pageA, 'pages/tabBar/index/index')
  await inPage(pageA, '.home__menu-item').filter({ hasText: '订单管理' }).first().tap()
  await expectRoute(pageA, 'pages/public/Mall/Shanghu/Orders')
  // The title button is looked up inside the frame of this one route, so that a button of another
  // frame cannot be hit.
  await pageA.locator('.page-frame[data-route="pages/public/Mall/Shanghu/Orders"] [data-test=title-button]').tap()
  await pageA.locator('.van-action-sheet__item').filter({ hasText: '秒杀统计' }).tap()
  await expectRoute(pageA, 'pages/public/Mall/Shanghu/miaosha')
  await expect(inPage(pageA, '[data-test=flash-goods]')).toContainText('秒杀桃')
  await inPage(pageA, '[data-test=flash-goods]').tap()
  // Counts the flash-sale goods alone: one peach at 0.10, not the order's 5.10.
  await expect(inPage(pageA, '[data-test=flash-total]')).toContainText('销售总额:0.10')
  await expect(inPage(pageA, '[data-test=flash-buyer]')).toContainText('王五')
  // This context was opened by the test itself and not by the `page` fixture, so the test closes
  // it too.
  await contextA.close()
})
