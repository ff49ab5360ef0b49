/*
 * Checks behaviour that needs a real browser: opening a page while offline, and the geometry of
 * the picker popups. Both parts start from the tools tab and reach the daily-flow page through its
 * tile. The picker test measures the rendered boxes inside the page and runs once per screen size.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO, expectRoute, resetStore, startAs, tokenFor, visiblePage } from './helpers'

test.beforeEach(async ({ request }) => {
  await resetStore(request)
})

async function openTools(page: Page) {
  await expectRoute(page, 'pages/tabBar/index/index')
  await page.locator('[data-test=tab-bar] button', { hasText: '实用工具' }).tap()
  await expectRoute(page, 'pages/tabBar/tool/index/index')
}

test('without network a page whose code is not loaded yet shows the network toast, keeps the stack, and opens once it can', async ({ page, request }) => {
  await startAs(page, await tokenFor(request, DEMO.a))
  await openTools(page)
  // Pages are stacked as frames, so an unchanged count later proves that the failed opening left
  // no empty frame behind.
  const frames = await page.locator('.page-frame').count()
  // Cut only after the tools tab is up, so that the tile's target is what fails to load.
  await page.context().setOffline(true)
  const tile = visiblePage(page).getByRole('img', { name: '日常流水' })
  await tile.tap()
  await expect(page.locator('[data-test=toast]')).toHaveText('网络不可用，请稍后重试')
  await expectRoute(page, 'pages/tabBar/tool/index/index')
  await expect(page.locator('.page-frame')).toHaveCount(frames)

  await page.context().setOffline(false)
  // The same tile again: a failed load must not be remembered, or the page would stay closed after
  // the network returns.
  await tile.tap()
  await expectRoute(page, 'pages/public/dailyflow/dailyflow')
  await page.locator('[data-test=back]').tap()
  await expectRoute(page, 'pages/tabBar/tool/index/index')
})

/** Every picker row that shows in its column lies wholly inside the column, below the tabs and inside the screen. */
async function expectRowsInside(page: Page) {
  // Runs in the browser and returns plain strings, so a failing test prints which column or row is
  // wrong.
  const bad = await page.evaluate(() => {
    const out: string[] = []
    // `offsetParent` is null for fixed elements even when they show, hence the second check on
    // `display`.
    const popup = [...document.querySelectorAll<HTMLElement>('.van-popup')].find((p) => p.offsetParent !== null || getComputedStyle(p).display !== 'none')!
    // Undefined for a picker without tabs, such as the month picker; the tab check is then
    // skipped.
    const tabs = popup.querySelector('.van-tabs__wrap')?.getBoundingClientRect()
    for (const col of popup.querySelectorAll<HTMLElement>('.van-picker-column')) {
      const c = col.getBoundingClientRect()
      // the other tab's columns wait beside the screen
      if (!c.height || c.left >= innerWidth || c.right <= 0) continue
      // Half a pixel of slack here and below absorbs fractional layout sizes.
      if (c.bottom > innerHeight + 0.5 || c.right > innerWidth + 0.5 || c.left < -0.5) out.push(`column outside the screen: ${JSON.stringify(c)}`)
      if (tabs && c.top < tabs.bottom - 0.5) out.push('column under the tabs')
      for (const item of col.querySelectorAll<HTMLElement>('.van-picker-column__item')) {
        const r = item.getBoundingClientRect()
        // With a column from 100 to 300, a row at 60–100 is out of view and ignored, while a row
        // at 80–120 shows in part and is reported as cut.
        const seen = r.bottom > c.top + 0.5 && r.top < c.bottom - 0.5
        if (seen && (r.top < c.top - 0.5 || r.bottom > c.bottom + 0.5)) out.push(`row cut: ${item.textContent}`)
      }
    }
    return out
  })
  expect(bad).toEqual([])
}

for (const viewport of [
  { width: 375, height: 667 },
  { width: 390, height: 844 },
]) {
  test(`the date-time and month pickers show whole rows inside the screen at ${viewport.width}×${viewport.height}`, async ({ page, request }) => {
    // Set before the app starts, so it lays itself out for this size from the beginning.
    await page.setViewportSize(viewport)
    await startAs(page, await tokenFor(request, DEMO.a))
    await openTools(page)
    await visiblePage(page).getByRole('img', { name: '日常流水' }).tap()
    await expectRoute(page, 'pages/public/dailyflow/dailyflow')
    await visiblePage(page).locator('[data-test=write]').tap()
    await visiblePage(page).locator('[name=datetime]').tap()
    const group = page.locator('.van-picker-group')
    await expect(group).toBeVisible()
    // The popup counts as visible while it is still moving; measuring at once would catch it
    // halfway. The same pause follows the tab change and the month picker.
    await page.waitForTimeout(400)
    await expectRowsInside(page)
    await group.locator('.van-tab', { hasText: '时间' }).tap()
    await page.waitForTimeout(400)
    await expectRowsInside(page)
    await group.locator('.van-picker__cancel').tap()
    await expect(group).toBeHidden()

    await page.locator('[data-test=back]').tap()
    await expectRoute(page, 'pages/public/dailyflow/dailyflow')
    await visiblePage(page).locator('[data-test=to-month]').tap()
    await expectRoute(page, 'pages/public/dailyflow/detailsofthismonth')
    await visiblePage(page).locator('[data-test=month-picker]').tap()
    await expect(page.locator('.van-picker')).toBeVisible()
    await page.waitForTimeout(400)
    await expectRowsInside(page)
  })
}
