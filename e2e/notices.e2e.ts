/*
 * Checks an IOU from one user to another, from the form to the receiver's notice and the IOU it
 * opens. Two phones are started in turn, and both add to one list of content-security-policy
 * messages, which must still be empty at the end.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { DEMO, expectRoute, resetStore, startAs, tokenFor, visiblePage } from './helpers'

const HOME = 'pages/tabBar/index/index'
/**
 * Token lifetime in seconds: 2 × 86400 = 172800.
 */
const TWO_DAYS = 2 * 86400

test.beforeEach(async ({ request }) => {
  await resetStore(request)
})

/** A phone of its own, logged in as the demo user; what the page's policy blocks is collected in `blocked`. */
async function phone(browser: Browser, request: APIRequestContext, mobile: string, blocked: string[]): Promise<Page> {
  const token = await tokenFor(request, mobile, TWO_DAYS)
  // The profile is fetched with the new token and handed to `startAs` along with it, so the page
  // starts with both.
  const me = (await (await request.get('/api/user/index', { headers: { token } })).json()).data
  const page = await (await browser.newContext()).newPage()
  // Attached before the app is opened, so messages from the very first load are caught too.
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) blocked.push(msg.text())
  })
  await startAs(page, token, me)
  await expectRoute(page, HOME)
  return page
}

test('张三 writes an IOU to 王五; 王五 sees the badge and the news line, and the notice opens the IOU', async ({ browser, request }) => {
  test.setTimeout(60000)
  const blocked: string[] = []
  const a = await phone(browser, request, DEMO.a, blocked)
  await a.locator('[data-test=tab-bar] button').filter({ hasText: '通讯录' }).tap()
  await visiblePage(a).locator('[data-test=friend-row]').filter({ hasText: '王五' }).tap()
  await expectRoute(a, 'pages/tabBar/concact/index/pifeinfo')
  await visiblePage(a).locator('[data-test=send]').tap()
  await expectRoute(a, 'pages/tabBar/concact/index/sendIous')
  await visiblePage(a).locator('[data-test=amount]').fill('88.5')
  await visiblePage(a).getByRole('button', { name: '创建欠条' }).tap()
  await expect(a.getByText('创建欠条成功')).toBeVisible()

  // 王五 starts only after the IOU exists, so badge and news line must come from what the home page
  // loads at start.
  const c = await phone(browser, request, DEMO.c, blocked)
  const home = visiblePage(c)
  await expect(home.locator('[data-test=title-badge]')).toHaveText('1')
  await expect(home.locator('[data-test=news]')).toContainText('张三向您发起了一张88.5元的欠条，请确认')

  await home.locator('[data-test=news]').tap()
  await expectRoute(c, 'pages/tabBar/index/notics')
  const notice = visiblePage(c).locator('[data-test=notice]').first()
  await expect(notice).toContainText('张三向您发起了一张88.5元的欠条')
  await expect(notice.locator('[data-test=notice-unread]')).toHaveCount(1)
  await notice.tap()
  await expectRoute(c, 'pages/tabBar/concact/index/iousinfo')
  const detail = visiblePage(c)
  // The exact match skips longer sentences that merely contain the amount; `first()` allows it to
  // appear more than once on the page.
  await expect(detail.getByText('88.5元', { exact: true }).first()).toBeVisible()
  await expect(detail.getByText('张三', { exact: true })).toBeVisible()
  await expect(detail.getByRole('button', { name: '确认' })).toBeVisible()

  await detail.locator('[data-test=back]').tap()
  await expectRoute(c, 'pages/tabBar/index/notics')
  await visiblePage(c).locator('[data-test=back]').tap()
  await expectRoute(c, HOME)
  // Opening the single notice marked it as read, so the badge disappears rather than showing 0.
  await expect(visiblePage(c).locator('[data-test=title-badge]')).toHaveCount(0)
  // Checked last, so it covers the pages visited on both phones.
  expect(blocked).toEqual([])
})
