/*
 * Checks the home tab with its notices, the tiles of the tools tab and the offer of a newer app
 * version. Expected totals and the newest notice are read from the API with the same token the
 * page uses, so they follow the demo data. The version tests set up the server before the app
 * starts, because the offer appears at launch. The store is reset before each test, which keeps
 * the unread counts fixed.
 */
import { expect, test } from '@playwright/test'
import { DEMO, expectRoute, startAs, tokenFor, visiblePage, resetStore } from './helpers'

const HOME = 'pages/tabBar/index/index'

test.beforeEach(async ({ request }) => {
  await resetStore(request)
})

test('after login the home tab shows the totals and the unread badge; a notice opens its route', async ({ page, request }) => {
  const token = await tokenFor(request, DEMO.a)
  const totals = (await (await request.get('/api/index/index', { headers: { token } })).json()).data
  // The outer data is the response envelope and the inner one the list on that page; its first
  // entry is taken as the newest.
  const newest = (await (await request.get('/api/notice/list?page=1', { headers: { token } })).json()).data.data[0]
  await startAs(page, token)
  await expectRoute(page, HOME)

  const home = visiblePage(page)
  // The API value may be a number while toHaveText wants a string, hence the conversion.
  await expect(home.locator('[data-test=out-amount] strong')).toHaveText(String(totals.out_amount))
  await expect(home.locator('[data-test=in-amount] strong')).toHaveText(String(totals.in_amount))
  await expect(home.locator('[data-test=title-badge]')).toHaveText('3')
  await expect(home.locator('[data-test=news]')).toContainText(newest.content)
  await expect(home.locator('.home__ads img')).toHaveCount(3)

  await home.locator('[data-test=title-button]').tap()
  await expectRoute(page, 'pages/tabBar/index/notics')
  const notices = visiblePage(page).locator('[data-test=notice]')
  // Index 9 is the tenth notice, so this waits until at least ten have been drawn.
  await expect(notices.nth(9)).toBeAttached()
  await expect(notices.first()).toContainText(newest.content)
  await notices.first().tap()
  // data-route has neither a leading slash nor a query, so both are cut off: /pages/a/b?id=5
  // becomes pages/a/b.
  await expectRoute(page, newest.url.replace(/^\//, '').split('?')[0])

  await visiblePage(page).locator('[data-test=back]').tap()
  await expectRoute(page, 'pages/tabBar/index/notics')
  // Only the opened notice loses its mark, so the home badge below drops by one, from 3 to 2.
  await expect(visiblePage(page).locator('[data-test=notice]').first().locator('[data-test=notice-unread]')).toHaveCount(0)
  await visiblePage(page).locator('[data-test=back]').tap()
  await expectRoute(page, HOME)
  await expect(visiblePage(page).locator('[data-test=title-badge]')).toHaveText('2')
})

test('the tools tab opens each book as a page of its own', async ({ page, request }) => {
  await startAs(page, await tokenFor(request, DEMO.a))
  await expectRoute(page, HOME)
  await page.locator('[data-test=tab-bar] button').filter({ hasText: '实用工具' }).tap()
  await expectRoute(page, 'pages/tabBar/tool/index/index')
  // The order must follow the tiles on screen, because the loop pairs each route with the tile at
  // the same index. A tile added or moved in the app needs the same change here.
  const routes = [
    'pages/public/dailyflow/dailyflow',
    'pages/public/shurenjiedai/shurenjidaiben',
    'pages/public/qianzhangben/khqzb1',
    'pages/public/tongji/jhtj',
    'pages/public/salesstatistics/salesstatistics',
    'pages/public/shangpinjilu/index',
    'pages/public/notebook/notebook',
    'pages/public/dzbxd/dzbxd',
  ]
  for (const [i, route] of routes.entries()) {
    await visiblePage(page).locator('[data-test=tool-tile]').nth(i).tap()
    await expectRoute(page, route)
    await expect(visiblePage(page).locator('[data-test=title-bar]')).toBeVisible()
    // Going back each time matters: the next tile is looked up on the visible page, which has to
    // be the tools tab again.
    await visiblePage(page).locator('[data-test=back]').tap()
    await expectRoute(page, 'pages/tabBar/tool/index/index')
  }
})

test('a newer version is offered: the local package downloads, and the browser says it cannot install it', async ({ page, request }) => {
  // Has to come before startAs, since the app would otherwise launch without a newer version to
  // offer.
  await request.post('/dev/test/app_version', { data: { version: '1.3.0' } })
  await startAs(page, await tokenFor(request, DEMO.a))
  const modal = page.getByRole('dialog').filter({ hasText: '更新提示' })
  await expect(modal).toContainText('最新版本1.3.0')
  await modal.getByRole('button', { name: '立即更新' }).tap()
  // A browser can fetch the package but not install it, so the expected end is the installation
  // message, not a download error.
  await expect(page.getByRole('status').filter({ hasText: '安装失败-01' })).toBeVisible()
})

test('a package from another host is refused with "更新失败-03"', async ({ page, request }) => {
  // Compared with the test above, only the package's source differs, so the other outcome is down
  // to its host.
  await request.post('/dev/test/app_version', { data: { version: '1.3.0', source_url: 'https://elsewhere.test/morvenda.apk' } })
  await startAs(page, await tokenFor(request, DEMO.a))
  const modal = page.getByRole('dialog').filter({ hasText: '更新提示' })
  await modal.getByRole('button', { name: '立即更新' }).tap()
  // The code tells the two failures apart: 更新失败-03 is the refusal of the source, 安装失败-01 a failed
  // installation.
  await expect(page.getByRole('status').filter({ hasText: '更新失败-03' })).toBeVisible()
})
