import { expect, type Page } from '@playwright/test'
import { expectRoute, visiblePage } from './helpers'

/** Opens a book from the tools tab's tile. */
export async function openBookTile(page: Page, name: string, route: string) {
  await page.locator('[data-test=tab-bar] button', { hasText: '实用工具' }).tap()
  await visiblePage(page).getByRole('img', { name }).tap()
  await expectRoute(page, route)
}

/** Fills the open form's fields by name and saves, waiting for the success text. */
export async function fillAndSave(page: Page, fields: Record<string, string>, success: string) {
  const form = visiblePage(page)
  for (const [name, value] of Object.entries(fields)) await form.locator(`[name=${name}]`).fill(value)
  await form.locator('[data-test=save]').tap()
  await expect(page.getByText(success)).toBeVisible()
}

/** Answers the native confirm dialog with its first button. */
export async function confirmDialog(page: Page, text: string) {
  await page.getByRole('dialog').filter({ hasText: text }).getByRole('button', { name: '确定' }).tap()
}

/** A finger held on the element, as the phone sends it. */
export async function longPressOn(page: Page, selector: string) {
  await expect(page.locator('[data-test=loading-mask]')).toHaveCount(0)
  const box = (await visiblePage(page).locator(selector).first().boundingBox())!
  const touch = await page.context().newCDPSession(page)
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + 20 }] })
  await page.waitForTimeout(700)
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await touch.detach()
}
