import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { expectRoute, startAs, visiblePage } from './helpers'

/** The id of the one friend in the contacts of `token`'s user. */
export async function onlyFriendId(request: APIRequestContext, token: string): Promise<number> {
  const res = await request.get('/api/user_rel/friends', { headers: { token } })
  return Number(/"id":(\d+)/.exec(JSON.stringify(await res.json()))?.[1])
}

/** A phone of its own for the user of `token`, on the home tab. */
export async function phoneOf(browser: Browser, token: string, id: number): Promise<Page> {
  const context = await browser.newContext()
  const page = await context.newPage()
  await startAs(page, token, { id })
  await expectRoute(page, 'pages/tabBar/index/index')
  return page
}

/** From the contacts tab to the friend page of `name`. */
export async function openFriend(page: Page, name: string) {
  await page.locator('[data-test=tab-bar] button').filter({ hasText: '通讯录' }).tap()
  await visiblePage(page).locator('[data-test=friend-row]').filter({ hasText: name }).tap()
  await expectRoute(page, 'pages/tabBar/concact/index/pifeinfo')
}

/** Types `digits` on the pay-password keyboard that is up. */
export async function typePassword(page: Page, digits: string) {
  const pad = page.locator('[data-test=pay]:visible')
  for (const d of digits) await pad.getByRole('button', { name: d, exact: true }).tap()
}
