/*
 * Follows a single IOU of 100.1 from writing to part repayment, with creditor and debtor each on a
 * phone of their own. Control passes back and forth: A sends, B confirms and pays 30.05, A
 * confirms the payment, and both home tabs end on 70.05. Each step depends on the state the one
 * before it left on the server, so the order can't be changed. The small functions at the top
 * cover login, navigation and the pay-password keyboard for both sides.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { DEMO, expectRoute, startAs, tokenFor, visiblePage, resetStore } from './helpers'

// a 1×1 PNG
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

test.beforeEach(async ({ request }) => {
  await resetStore(request)
})

/** The id of the one friend in the contacts of `token`'s user. */
async function onlyFriendId(request: APIRequestContext, token: string): Promise<number> {
  const res = await request.get('/api/user_rel/friends', { headers: { token } })
  // Searches the reply as text, so its nesting doesn't matter; the first "id" key followed by
  // digits wins, while a key such as "user_id" doesn't match. With no match the result is NaN, not
  // an error.
  return Number(/"id":(\d+)/.exec(JSON.stringify(await res.json()))?.[1])
}

async function phoneOf(browser: Browser, token: string, id: number): Promise<Page> {
  // A separate context has its own localStorage, which lets two users be logged in at the same
  // time.
  const context = await browser.newContext()
  const page = await context.newPage()
  await startAs(page, token, { id })
  await expectRoute(page, 'pages/tabBar/index/index')
  return page
}

async function openFriend(page: Page, name: string) {
  await page.locator('[data-test=tab-bar] button').filter({ hasText: '通讯录' }).tap()
  await visiblePage(page).locator('[data-test=friend-row]').filter({ hasText: name }).tap()
  await expectRoute(page, 'pages/tabBar/concact/index/pifeinfo')
}

async function typePassword(page: Page, digits: string) {
  const pad = page.locator('[data-test=pay]:visible')
  // The name is matched exactly, so a key whose label merely contains the digit isn't taken. No
  // confirm key is tapped after the last digit.
  for (const d of digits) await pad.getByRole('button', { name: d, exact: true }).tap()
}

test('A writes an IOU with a picture to B; B confirms it and repays part; A confirms the repayment', async ({ browser, request }) => {
  test.setTimeout(60000)
  const tokenA = await tokenFor(request, DEMO.a)
  const tokenB = await tokenFor(request, DEMO.c)
  const idA = await onlyFriendId(request, tokenB)
  const idB = await onlyFriendId(request, tokenA)
  // Guards the crosswise lookup. It also fails when both lookups found nothing, since toBe treats
  // NaN as equal to NaN.
  expect(idA).not.toBe(idB)

  const a = await phoneOf(browser, tokenA, idA)
  await openFriend(a, '王五')
  await visiblePage(a).locator('[data-test=send]').tap()
  await expectRoute(a, 'pages/tabBar/concact/index/sendIous')
  const form = visiblePage(a)
  await form.locator('[data-test=amount]').fill('100.1')
  // The wait is set up before the tap; started afterwards, it could miss the event and hang until
  // the timeout.
  const chooser = a.waitForEvent('filechooser')
  await form.locator('[data-test=up-add]').tap()
  await (await chooser).setFiles({ name: 'iou.png', mimeType: 'image/png', buffer: PICTURE })
  // The picture has to appear as a tile before the form is sent, so that the IOU is created with
  // it.
  await expect(form.locator('[data-test=up-tile]')).toHaveCount(1)
  await form.getByRole('button', { name: '创建欠条' }).tap()
  await expect(a.getByText('创建欠条成功')).toBeVisible()
  await expectRoute(a, 'pages/tabBar/concact/index/pifeinfo')
  await expect(visiblePage(a).locator('[data-test=sent] [data-test=badge]')).toHaveText('1')

  const b = await phoneOf(browser, tokenB, idB)
  await openFriend(b, '张三')
  await expect(visiblePage(b).locator('[data-test=received] [data-test=badge]')).toHaveText('1')
  await visiblePage(b).locator('[data-test=received]').tap()
  await expectRoute(b, 'pages/tabBar/concact/index/iouslist')
  await visiblePage(b).locator('[data-test=row]').first().tap()
  await expectRoute(b, 'pages/tabBar/concact/index/iousinfo')
  const detail = visiblePage(b)
  await expect(detail.locator('[data-test=amount]')).toHaveText('100.1元')
  await expect(detail.locator('[data-test=image]')).toHaveCount(1)

  // a wrong pay password changes nothing
  await detail.getByRole('button', { name: '确认', exact: true }).tap()
  await typePassword(b, '654321')
  await expect(b.getByText('支付密码错误')).toBeVisible()
  // The confirm button is still offered, so the IOU has not moved on and the same step can be
  // repeated with the right password.
  await expect(detail.getByRole('button', { name: '确认', exact: true })).toBeVisible()

  await detail.getByRole('button', { name: '确认', exact: true }).tap()
  await typePassword(b, '123456')
  await expect(b.getByText('欠条确认成功')).toBeVisible()
  await expectRoute(b, 'pages/tabBar/concact/index/iouslist')
  // Confirming led back to the list; the same row is opened again because its detail page now
  // offers payment.
  await visiblePage(b).locator('[data-test=row]').first().tap()
  await visiblePage(b).getByRole('button', { name: '付款', exact: true }).tap()
  await expectRoute(b, 'pages/tabBar/concact/index/pay')
  const payForm = visiblePage(b)
  // The full sum is still due here, the base for the later 100.1 - 30.05 = 70.05.
  await expect(payForm.locator('[data-row=剩余应还]')).toContainText('100.1元')
  await payForm.getByRole('button', { name: /现金支付/ }).tap()
  await payForm.locator('[data-test=amount]').fill('30.05')
  await payForm.locator('[data-test=submit]').tap()
  await b.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
  await expect(b.getByText('付款成功，需等待对方确认')).toBeVisible()
  await expectRoute(b, 'pages/tabBar/concact/index/iousinfo')
  // The payment is listed as waiting and is not yet taken off the debt.
  await expect(visiblePage(b).locator('[data-test=wait-amount]')).toHaveText('30.05元')

  // A's phone still stands on the friend page from before B confirmed, so it is left and entered
  // again.
  await a.locator('[data-test=back]:visible').tap()
  await expectRoute(a, 'pages/tabBar/concact/index/index')
  await openFriend(a, '王五')
  // Still 100.1, although B has already paid 30.05: a repayment counts once the creditor confirms
  // it.
  await expect(visiblePage(a).locator('[data-test=tqw]')).toContainText('100.1')
  await visiblePage(a).locator('[data-test=sent]').tap()
  await visiblePage(a).locator('[data-test=row]').first().tap()
  const seen = visiblePage(a)
  await seen.locator('[data-test=return-confirm]').tap()
  await typePassword(a, '123456')
  await expect(a.getByText('还款确认成功')).toBeVisible()
  // 100.1 - 30.05 = 70.05, now that the repayment is confirmed.
  await expect(seen.locator('[data-test=remaining]')).toHaveText('70.05元')
  await expect(seen.locator('[data-test=return-mark]')).toHaveAttribute('data-glyph', 'e66f')

  // Two steps back: from the detail page to the list, then to the friend page.
  await a.locator('[data-test=back]:visible').tap()
  await a.locator('[data-test=back]:visible').tap()
  await expect(visiblePage(a).locator('[data-test=tqw]')).toContainText('70.05')
  await a.locator('[data-test=back]:visible').tap()
  // The reload starts B's app again on the home tab, so its balance is loaded afresh. A gets to
  // the same figure by plain navigation.
  await b.reload()
  await expectRoute(b, 'pages/tabBar/index/index')
  await expect(visiblePage(b).locator('[data-test=out-amount]')).toContainText('70.05')
  await a.locator('[data-test=tab-bar] button').filter({ hasText: '首页' }).tap()
  await expect(visiblePage(a).locator('[data-test=in-amount]')).toContainText('70.05')
})
