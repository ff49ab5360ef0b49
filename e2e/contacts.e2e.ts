/*
 * Follows a friendship between two users from request to deletion, each in a separate browser
 * context, then checks the contacts search with a single user. The small helpers find their
 * elements afresh on each call, so they work for either user's page. The first test is one chain
 * across both pages: what one user does changes what the other sees next, so its steps can't be
 * moved or run alone. Resetting the store gives user A exactly one friend to begin with.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO, expectRoute, startAs, tokenFor, visiblePage, resetStore } from './helpers'

const TAB = 'pages/tabBar/concact/index/index'
const FRIEND = 'pages/tabBar/concact/index/pifeinfo'

test.use({ actionTimeout: 10000 })

test.beforeEach(async ({ request }) => {
  await resetStore(request)
})

const openContacts = async (page: Page) => {
  await page.locator('[data-test=tab-bar] button').filter({ hasText: '通讯录' }).tap()
  await expectRoute(page, TAB)
}
/**
 * Gives the names in display order, so comparing with an array checks who is listed, how many and
 * in which order.
 */
const friendRows = (page: Page) => visiblePage(page).locator('[data-test=friend-row] [data-test=name]')
const back = (page: Page) => visiblePage(page).locator('[data-test=back]').tap()
/**
 * The button is sought in the friend page's frame, but the action sheet in the whole document. The
 * item must be on offer at that moment, as some labels change with the friend's state.
 */
async function menu(page: Page, item: string) {
  await page.locator(`.page-frame[data-route="${FRIEND}"] [data-test=title-button]`).tap()
  await page.locator('.van-action-sheet__item').filter({ hasText: item }).tap()
}
/**
 * Expects a single open dialog; with two of them a name found in both would be ambiguous.
 */
const dialogButton = (page: Page, name: string) => page.getByRole('dialog').getByRole('button', { name }).tap()

test('two users befriend each other, then rename, share the shop, regroup and part', async ({ page, browser, request, baseURL }) => {
  test.setTimeout(60000)
  await startAs(page, await tokenFor(request, DEMO.a))
  // The login token lives in localStorage, which pages of one context share, so a second user
  // needs a second context.
  const contextB = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })
  const pageB = await contextB.newPage()
  await startAs(pageB, await tokenFor(request, DEMO.b))

  // A finds B by mobile number and asks
  await openContacts(page)
  await expect(friendRows(page)).toHaveText(['王五'])
  await expect(visiblePage(page).locator('[data-test=count]')).toHaveText('1位联系人')
  await visiblePage(page).locator('[data-test=title-button]').tap()
  await expectRoute(page, 'pages/tabBar/concact/index/addfriend')
  await visiblePage(page).getByPlaceholder('请输入手机号进行搜索').fill(DEMO.b)
  await visiblePage(page).locator('[data-test=search-row]').tap()
  await expect(visiblePage(page).locator('[data-test=found]')).toContainText('李四')
  await visiblePage(page).getByRole('button', { name: '添加' }).tap()
  await page.getByPlaceholder('请输入验证消息').fill('我是张三')
  await page.locator('[data-test=confirm]').tap()
  await expect(page.getByText('添加好友成功')).toBeVisible()

  // B sees the badge and agrees into 供应商
  await openContacts(pageB)
  await expect(visiblePage(pageB).locator('[data-test=request-badge]')).toHaveText('1')
  // A request alone makes no friendship: B's list stays empty until B agrees.
  await expect(friendRows(pageB)).toHaveCount(0)
  await visiblePage(pageB).locator('[data-test=new-friends]').tap()
  await expect(visiblePage(pageB).locator('[data-test=request]')).toContainText('我是张三')
  await visiblePage(pageB).getByRole('button', { name: '同意' }).tap()
  await pageB.locator('[data-test=group-select]').selectOption({ label: '供应商' })
  await pageB.locator('[data-test=confirm]').tap()
  await expect(visiblePage(pageB).locator('[data-test=agreed]')).toHaveText('已通过')
  await back(pageB)
  await expect(friendRows(pageB)).toHaveText(['张三'])
  // With nothing pending the badge is removed altogether instead of showing 0.
  await expect(visiblePage(pageB).locator('[data-test=request-badge]')).toHaveCount(0)

  // A sees B, names B and lets B into the shop
  await back(page)
  // A has been on the add page since sending the request; the list seen on return includes B,
  // placed after the existing friend.
  await expect(friendRows(page)).toHaveText(['王五', '李四'])
  await friendRows(page).filter({ hasText: '李四' }).tap()
  await expectRoute(page, FRIEND)
  await expect(visiblePage(page).locator('[data-test=name]')).toHaveText('李四')
  await menu(page, '设置昵称')
  await page.getByPlaceholder('请输入昵称').fill('小李&Co')
  await dialogButton(page, '设置昵称')
  // The chosen nickname comes first and the friend's own name follows in brackets. The ampersand
  // must come through as typed, not as an HTML entity.
  await expect(visiblePage(page).locator('[data-test=name]')).toHaveText('小李&Co(李四)')

  // B may not see A's shop yet
  await friendRows(pageB).first().tap()
  await expectRoute(pageB, FRIEND)
  await visiblePage(pageB).locator('[data-test=shop]').tap()
  // Friendship by itself doesn't open the shop. This refusal is the baseline for the grant that A
  // makes next.
  await expect(pageB.getByText('您没有权限查看TA的店铺')).toBeVisible()

  await menu(page, '设置商城查看权限')
  await dialogButton(page, '确定')
  await expect(page.getByText('设置权限成功')).toBeVisible()
  // Granting access takes A back to the contacts tab, so the friend has to be opened again for the
  // next menu.
  await expectRoute(page, TAB)

  // B leaves the friend page opened before the grant and opens it anew, so the second attempt
  // starts from a fresh page.
  await back(pageB)
  await friendRows(pageB).first().tap()
  await visiblePage(pageB).locator('[data-test=shop]').tap()
  await expectRoute(pageB, 'pages/public/Mall/Yonghu/Idex')

  // A moves B into 供应商
  await friendRows(page).filter({ hasText: '李四' }).tap()
  // The menu entry now reads as a withdrawal, which shows that the grant is known here. Answering
  // with 取消 dismisses the dialog and leaves A on the friend page for the next menu call.
  await menu(page, '取消商城查看权限')
  await dialogButton(page, '取消')
  await menu(page, '设置分组')
  await expectRoute(page, 'pages/tabBar/concact/index/setgroup')
  await visiblePage(page).locator('[data-test=choice]').filter({ hasText: '供应商' }).tap()
  await expect(page.getByText('设置成功')).toBeVisible()
  await expectRoute(page, FRIEND)
  await back(page)
  await visiblePage(page).locator('[data-test=group]').filter({ hasText: '供应商' }).tap()
  // toHaveText compares the whole text, so the list shows B's own name here and not the nickname
  // set earlier.
  await expect(friendRows(page)).toHaveText(['李四'])
  await visiblePage(page).locator('[data-test=group]').filter({ hasText: '客户' }).tap()
  await expect(friendRows(page)).toHaveText(['王五'])

  // A deletes B
  await visiblePage(page).locator('[data-test=group]').filter({ hasText: '全部' }).tap()
  await friendRows(page).filter({ hasText: '李四' }).tap()
  await menu(page, '删除好友')
  await dialogButton(page, '确定')
  await expect(page.getByText('好友删除成功')).toBeVisible()
  await expectRoute(page, TAB)
  await expect(friendRows(page)).toHaveText(['王五'])
  await expect(visiblePage(page).locator('[data-test=count]')).toHaveText('1位联系人')

  await back(pageB)
  await expect(friendRows(pageB)).toHaveCount(0)
  // This context was opened by hand, so the test closes it; Playwright looks after the page
  // fixture's own.
  await contextB.close()
})

test('the contacts search finds friends by name and sends a mobile number to the add page', async ({ page, request }) => {
  await startAs(page, await tokenFor(request, DEMO.a))
  await openContacts(page)
  const search = visiblePage(page).getByPlaceholder('请输入姓名或手机号搜索')
  await search.fill('王')
  // 王五 is the only friend to begin with, so the row check alone would pass even before the search
  // ran; the result heading is awaited first.
  await expect(visiblePage(page)).toContainText('搜索结果')
  await expect(friendRows(page)).toHaveText(['王五'])
  // Seven digits are refused and the user stays on the page, so the same field can be filled
  // again. The eleven digits tried next are accepted.
  await search.fill('1390000')
  await visiblePage(page).locator('[data-test=add-row]').tap()
  await expect(page.getByText('请输入正确的手机号')).toBeVisible()
  await search.fill('13900000000')
  await visiblePage(page).locator('[data-test=add-row]').tap()
  await expectRoute(page, 'pages/tabBar/concact/index/addfriend')
})
