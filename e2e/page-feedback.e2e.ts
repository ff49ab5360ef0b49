/*
 * Drives the app in a browser against the running server and checks that masks, toasts, dialogs
 * and the push banner stay with the page that raised them when another page opens or closes in
 * between. Each test signs in, provokes such an overlap with a delayed or intercepted request, a
 * push or a second user's call, and then checks the route, the overlay and the rows. The tests
 * share one server store, which is emptied back to its seed before each of them, and the steps
 * inside a test build on one another, so their order matters.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { DEMO, expectRoute, resetStore, startAs, tokenFor, visiblePage } from './helpers'
import { confirmDialog, fillAndSave, longPressOn, openBookTile } from './books-people-helpers'
import { onlyFriendId, openFriend, phoneOf } from './ious-helpers'
import { openByPush } from './kefu-helpers'

test.beforeEach(async ({ request }) => {
  // Leftovers from an earlier test would break the exact counts below, such as the single supplier
  // row or the badge of 1.
  await resetStore(request)
})

/**
 * Prepares data without the UI. The server reports a refusal as code 0 in the JSON, often with
 * HTTP status 200, so the code is what gets checked; the path is the assertion's message, which
 * names the failing call.
 */
async function api(request: APIRequestContext, token: string, path: string, data: Record<string, unknown>) {
  const reply = (await (await request.post(`/api/${path}`, { headers: { token }, data })).json()) as { code: number }
  expect(reply.code, path).toBe(1)
}

/** No mask anywhere, and a tap on the back button reaches the back button. */
async function expectUsable(page: Page) {
  await expect(page.locator('.app-loading-mask')).toHaveCount(0)
  const hit = await page.evaluate(() => {
    // Covered pages stay in the DOM with back buttons of their own. An element inside a
    // display:none page has a null offsetParent, so this takes the first button that is laid out.
    const back = [...document.querySelectorAll<HTMLElement>('[data-test=back]')].find((b) => b.offsetParent !== null)
    if (!back) return 'no back button'
    const r = back.getBoundingClientRect()
    // Asks the browser what a tap at the button's centre would hit. closest() lets an icon inside
    // the button count as the button, while a mask or another page on top yields 'covered'.
    return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('[data-test=back]') === back ? 'back' : 'covered'
  })
  expect(hit).toBe('back')
}

test('a slow mark-repaid reply while the user opens the form leaves no mask on either page', async ({ page, request }) => {
  await startAs(page, await tokenFor(request, DEMO.a))
  await openBookTile(page, '客户欠账本', 'pages/public/qianzhangben/khqzb1')
  await visiblePage(page).locator('[data-test=write]').tap()
  await fillAndSave(page, { name: '张阿姨', telphone: '13712345678', amount: '88.8' }, '创建成功')
  await visiblePage(page).locator('[data-test=customer]').tap()
  await expectRoute(page, 'pages/public/qianzhangben/khqzb')
  const customer = visiblePage(page)

  await page.route('**/api/khqzb/return', async (route) => {
    // Holds the request for 2.5 s before it goes on to the server, which leaves time to open the
    // form while the reply is still pending.
    await new Promise((r) => setTimeout(r, 2500))
    await route.continue()
  })
  await customer.locator('[data-test=mark]').first().tap()
  await confirmDialog(page, '是否确认标记为已还?')
  await customer.locator('[data-test=write]').tap()
  await expectRoute(page, 'pages/public/qianzhangben/jiyibi')
  // Outlasts the 2.5 s hold, so the late reply has had time to arrive while the form is on top; a
  // shorter wait would check for the mask too early.
  await page.waitForTimeout(3000)
  await expectUsable(page)
  await visiblePage(page).locator('[name=amount]').fill('5')

  await visiblePage(page).locator('[data-test=back]').tap()
  await expectRoute(page, 'pages/public/qianzhangben/khqzb')
  await expectUsable(page)
  // The reply came while this page was covered, yet its row must show the new state after the
  // return.
  await expect(customer.locator('[data-test=repaid]')).toHaveText('已还款')
})

test('after a supplier delete the user sees "删除成功" while the summary reloads', async ({ page, request }) => {
  await startAs(page, await tokenFor(request, DEMO.a))
  await openBookTile(page, '进货统计', 'pages/public/tongji/jhtj')
  await visiblePage(page).locator('[data-test=new-supplier]').tap()
  await fillAndSave(page, { name: '老王蔬菜', telphone: '13912345678', address: '东门市场' }, '新增成功')
  await expectRoute(page, 'pages/public/tongji/jhtj')
  await expect(visiblePage(page).locator('[data-test=supplier]')).toHaveCount(1)

  await longPressOn(page, '[data-test=supplier]')
  await page.locator('.van-action-sheet__item', { hasText: '删除记录' }).tap()
  await confirmDialog(page, '确定删除记录?')
  // The toast goes away without further input, so it is read before the row count; two lines on,
  // its disappearance is awaited as well.
  await expect(page.locator('[data-test=toast]')).toHaveText('删除成功')
  await expect(visiblePage(page).locator('[data-test=supplier]')).toHaveCount(0)
  await expect(page.locator('[data-test=toast]')).toHaveCount(0)
  await expectUsable(page)
})

test('a push that opens a page under an open confirm dialog hides it; 确定 is reachable only back on the list', async ({ browser, request }) => {
  const creditor = await tokenFor(request, DEMO.a)
  const debtorToken = await tokenFor(request, DEMO.c)
  const debtorId = await onlyFriendId(request, creditor)
  await api(request, creditor, 'debt/create', { to_user_id: debtorId, amount: '10.1', note: '货款', begin_time: 0, imgs: '' })
  // The create helper only checks the code and hands back no id, so the IOU is looked up in the
  // creditor's list, filtered by debtor, and the first row is taken.
  const list = (await (await request.get(`/api/debt/creates?state=4&to_user_id=${debtorId}&page=1`, { headers: { token: creditor } })).json()) as {
    data: { data: { id: number }[] }
  }
  const iou = list.data.data[0].id
  // The debtor confirms the IOU with the pay password. It travels in the POST body because the
  // server refuses such fields in a URL.
  await api(request, debtorToken, 'debt/sure', { id: iou, pay_password: '123456' })

  const debtor = await phoneOf(browser, debtorToken, debtorId)
  await openFriend(debtor, '张三')
  await visiblePage(debtor).locator('[data-test=wqt]').tap()
  await expectRoute(debtor, 'pages/tabBar/concact/index/paymentlist')
  await debtor.locator('[data-test=title-button]:visible').tap()
  await visiblePage(debtor).locator('[data-test=tick]').first().tap()
  await visiblePage(debtor).locator('[data-test=batch-action]').tap()
  // A role locator skips hidden elements and is resolved anew at each use. The same constant can
  // therefore count 0 while the list is covered and find the dialog again after the return.
  const dialog = debtor.getByRole('dialog').filter({ hasText: '是否确认批量付款' })
  await expect(dialog).toBeVisible()

  await openByPush(debtor, request, `/pages/tabBar/concact/index/iousinfo?id=${iou}`)
  await expectRoute(debtor, 'pages/tabBar/concact/index/iousinfo')
  await expect(dialog).toHaveCount(0)
  // Wider than the check before it: no confirm button of any dialog may be reachable on the IOU
  // page.
  await expect(debtor.getByRole('button', { name: '确定' })).toHaveCount(0)
  await expectUsable(debtor)

  await visiblePage(debtor).locator('[data-test=back]').tap()
  await expectRoute(debtor, 'pages/tabBar/concact/index/paymentlist')
  // the list reloaded on its return and its ticks went with the rows: the server's answer shows on the list
  const batch = debtor.waitForRequest('**/api/debt/pl_huankuan')
  await dialog.getByRole('button', { name: '确定' }).tap()
  // The wait was set up before the tap, so a request sent at once is not missed.
  await batch
  await expect(debtor.locator('[data-test=toast]')).toBeVisible()
  await expectRoute(debtor, 'pages/tabBar/concact/index/paymentlist')
})

test('a push in the 800 ms after an IOU is saved, then back, lands on the page below the closed form', async ({ page, request }) => {
  const token = await tokenFor(request, DEMO.a)
  // The two demo users are each other's only friend, so asking with the token of DEMO.c gives the
  // id of DEMO.a, who signs in here.
  await startAs(page, token, { id: await onlyFriendId(request, await tokenFor(request, DEMO.c)) })
  await expectRoute(page, 'pages/tabBar/index/index')
  await openFriend(page, '王五')
  await visiblePage(page).locator('[data-test=send]').tap()
  await expectRoute(page, 'pages/tabBar/concact/index/sendIous')
  await visiblePage(page).locator('[data-test=amount]').fill('12')
  // the push is sent as soon as the save's reply is handed to the app
  await page.route('**/api/debt/create', async (route) => {
    // route.fetch() lets the server really save the IOU and fulfill() passes its reply on; sending
    // the push only after that places it between the save and the form's delayed close.
    await route.fulfill({ response: await route.fetch() })
    await openByPush(page, request, '/pages/tabBar/index/notics')
  })
  await visiblePage(page).getByRole('button', { name: '创建欠条' }).tap()
  await expectRoute(page, 'pages/tabBar/index/notics')
  // Longer than the 800 ms delay, so the form's close has come due while the notice page covers
  // it.
  await page.waitForTimeout(1200)
  // Still mounted beneath the notice page at this point; the single back tap below must remove
  // both pages.
  await expect(page.locator('.page-frame[data-route="pages/tabBar/concact/index/sendIous"]')).toHaveCount(1)

  await visiblePage(page).locator('[data-test=back]').tap()
  await expectRoute(page, 'pages/tabBar/concact/index/pifeinfo')
  await expect(page.locator('.page-frame[data-route="pages/tabBar/concact/index/sendIous"]')).toHaveCount(0)
  await expect(visiblePage(page).locator('[data-test=sent] [data-test=badge]')).toHaveText('1')
})

test("王五 types a cash-flow entry while 张三 writes him an IOU: a banner, the form kept, and the banner's tap opens the IOU", async ({ browser, request }) => {
  // Twice the configured 30 s, as this test goes through a form login and several page changes.
  test.setTimeout(60000)
  // A context of its own starts with empty storage, so without a token the app opens on the login
  // page.
  const wang = await (await browser.newContext()).newPage()
  await startAs(wang)
  await expectRoute(wang, 'pages/public/login/login')
  await wang.getByPlaceholder('请输入手机号').fill(DEMO.c)
  await wang.getByPlaceholder('请输入密码').fill('demo123')
  await visiblePage(wang).getByRole('button', { name: '立即登陆' }).tap()
  await expectRoute(wang, 'pages/tabBar/index/index')
  await openBookTile(wang, '日常流水', 'pages/public/dailyflow/dailyflow')
  await visiblePage(wang).locator('[data-test=write]').tap()
  const formRoute = 'pages/public/dailyflow/dailyrunningwater'
  await expectRoute(wang, formRoute)
  // Found by route, not by visibility, so that its fields can still be addressed when another page
  // lies above the form.
  const form = wang.locator(`.page-frame[data-route="${formRoute}"]`)
  await form.locator('[name=amount]').fill('23.5')
  await form.locator('[name=mark]').fill('午饭')

  const zhang = await tokenFor(request, DEMO.a)
  await api(request, zhang, 'debt/create', { to_user_id: await onlyFriendId(request, zhang), amount: '66', note: '货款', begin_time: 0, imgs: '' })
  const banner = wang.locator('[data-test=push-banner]')
  await expect(banner).toContainText('张三向您发起了一张66元的欠条')
  // The message alone must not navigate: the form stays on top with its text until the banner is
  // tapped.
  await expectRoute(wang, formRoute)
  await expect(form.locator('[name=mark]')).toHaveValue('午饭')

  await banner.tap()
  await expectRoute(wang, 'pages/tabBar/concact/index/iousinfo')
  await expect(visiblePage(wang).locator('[data-test=amount]')).toHaveText('66元')
  await visiblePage(wang).locator('[data-test=back]').tap()
  await expectRoute(wang, formRoute)
  // The same typed values after a page was opened above the form and closed again show that the
  // form was kept, not rebuilt.
  await expect(form.locator('[name=amount]')).toHaveValue('23.5')
  await expect(form.locator('[name=mark]')).toHaveValue('午饭')

  // a message without a title and content still opens its route at once
  await openByPush(wang, request, '/pages/tabBar/index/notics')
  await expectRoute(wang, 'pages/tabBar/index/notics')
  await expect(banner).toHaveCount(0)
})
