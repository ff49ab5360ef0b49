import { expect, type Page } from '@playwright/test'
import { expectRoute, visiblePage } from './helpers'
import { openFriend } from './ious-helpers'

export const GOODS_LIST = 'pages/public/Mall/Shanghu/Index'
export const SHOP = 'pages/public/Mall/Yonghu/Idex'

// a 1×1 PNG
export const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

/** The user tab's "我的产品库". */
export async function openMyGoods(page: Page) {
  await page.locator('[data-test=tab-bar] button').filter({ hasText: '我的' }).tap()
  await visiblePage(page).getByText('我的产品库', { exact: true }).tap()
  await expectRoute(page, GOODS_LIST)
}

export { openFriend }

/** The friend's shop, opened from the friend page. */
export async function openShop(page: Page, name: string) {
  await openFriend(page, name)
  await visiblePage(page).locator('[data-test=shop]').tap()
  await expectRoute(page, SHOP)
}

/** Switches the friend's shop access from the friend page's menu. */
export async function switchShopAccess(page: Page, item: '设置商城查看权限' | '取消商城查看权限') {
  await visiblePage(page).locator('[data-test=title-button]').tap()
  await page.locator('.van-action-sheet__item').filter({ hasText: item }).tap()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
  await expect(page.getByRole('dialog')).toHaveCount(0)
}

/** Picks the year in the open date picker by tapping its option, then confirms the date and the time. */
export async function pickYear(page: Page, year: number) {
  const popup = page.locator('.van-popup:visible')
  await popup.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: String(year) }).dispatchEvent('click')
  await page.waitForTimeout(400)
  await popup.getByRole('button', { name: '下一步' }).tap()
  await popup.getByRole('button', { name: '确认' }).tap()
}
