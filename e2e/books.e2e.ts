/*
 * Runs one browser scenario through the cash flow and sales books: entries are written, checked on
 * the day view and again on the month page, and one is deleted by a long press. The store goes
 * back to the demo data first, so the exact totals hold on each run. The write and longPress
 * helpers act on the page that is visible at the time, so the test confirms the route before
 * calling them. Each step relies on the entries left by the one before.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO, expectRoute, startAs, tokenFor, visiblePage, resetStore } from './helpers'

test.beforeEach(async ({ request }) => {
  await resetStore(request)
})

/**
 * Leaving out tab keeps the form's preselected kind, which the test sees as an expense in cash
 * flow and as income in sales. The function returns at the success text, before the form has
 * closed, so callers wait for the book's route next.
 */
async function write(page: Page, fields: { tab?: string; amount: string; mark?: string }) {
  await visiblePage(page).locator('[data-test=write]').tap()
  // Locators are resolved at each use, so this one finds the form once it has replaced the book as
  // the visible page.
  const form = visiblePage(page)
  if (fields.tab) await form.locator('.entry-form__tabs button', { hasText: fields.tab }).tap()
  await form.locator('[name=amount]').fill(fields.amount)
  if (fields.mark) await form.locator('[name=mark]').fill(fields.mark)
  await form.locator('[data-test=save]').tap()
  await expect(page.getByText('创建成功')).toBeVisible()
}

// a finger held on the row, as the phone sends it
async function longPress(page: Page, text: string) {
  // Raw touch events go to coordinates without the checks that tap() makes, so a mask still on
  // screen would take the touch instead of the row.
  await expect(page.locator('[data-test=loading-mask]')).toHaveCount(0)
  const row = visiblePage(page).locator('[data-test=entry-row]', { hasText: text })
  // The text must match a single row, or the locator fails as ambiguous. Nothing here scrolls, so
  // the row has to be in view already.
  const box = (await row.boundingBox())!
  const touch = await page.context().newCDPSession(page)
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }] })
  // The finger stays down for 700 ms between start and end; a shorter hold could count as a plain
  // tap and open no menu.
  await page.waitForTimeout(700)
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await touch.detach()
}

test('cash flow and sales: write, see the day and the month, delete by long press', async ({ page, request }) => {
  await startAs(page, await tokenFor(request, DEMO.a))
  await expectRoute(page, 'pages/tabBar/index/index')
  await page.locator('[data-test=tab-bar] button', { hasText: '实用工具' }).tap()
  await visiblePage(page).getByRole('img', { name: '日常流水' }).tap()
  await expectRoute(page, 'pages/public/dailyflow/dailyflow')
  // Also serves after the trips to other pages, because it is resolved again whenever the day page
  // is back in view.
  const flow = visiblePage(page)
  await expect(flow.locator('[data-test=today]')).toContainText('(今天)')

  await write(page, { amount: '0.1', mark: '早饭' })
  await expectRoute(page, 'pages/public/dailyflow/dailyflow')
  await write(page, { tab: '收入', amount: '0.2', mark: '货款' })
  await expectRoute(page, 'pages/public/dailyflow/dailyflow')

  const today = flow.locator('[data-test=today]')
  await expect(today.locator('.amount-collapse-item__pieces')).toHaveText('支出:0.10收入:0.20')
  // The list runs newest first: 0.2 was written second and stands on top. An array here checks
  // count and order together.
  await expect(today.locator('.entry-row__amount')).toHaveText(['+0.2', '-0.1'])
  // Balance is income less expense: 0.20 - 0.10 = 0.10.
  await expect(flow.locator('[data-test=month-sy]')).toHaveText('￥0.10')
  await expect(flow.locator('[data-test=month-in]')).toHaveText('0.20')
  await expect(flow.locator('[data-test=month-out]')).toHaveText('0.10')

  await flow.locator('[data-test=to-month]').tap()
  await expectRoute(page, 'pages/public/dailyflow/detailsofthismonth')
  const month = visiblePage(page)
  await expect(month.locator('[data-test=day-group]')).toHaveCount(1)
  await expect(month.locator('[data-test=day-group] .entry-row__mark')).toHaveText(['货款', '早饭'])
  await expect(month.locator('[data-test=month-in]')).toHaveText('0.20')
  await expect(month.locator('[data-test=month-empty]')).toHaveCount(0)
  await visiblePage(page).locator('[data-test=back]').tap()
  await expectRoute(page, 'pages/public/dailyflow/dailyflow')

  await longPress(page, '早饭')
  await page.locator('.van-action-sheet__item', { hasText: '删除记录' }).tap()
  const confirm = page.getByRole('dialog').filter({ hasText: '确定删除记录?' })
  await confirm.getByRole('button', { name: '确定' }).tap()
  await expect(today.locator('[data-test=entry-row]')).toHaveCount(1)
  await expect(today.locator('.entry-row__mark')).toHaveText(['货款'])
  // With the only expense gone the total reads a bare 0, not 0.00, and the balance rises to 0.20.
  await expect(flow.locator('[data-test=month-out]')).toHaveText('0')
  await expect(flow.locator('[data-test=month-sy]')).toHaveText('￥0.20')

  await visiblePage(page).locator('[data-test=back]').tap()
  await expectRoute(page, 'pages/tabBar/tool/index/index')
  await visiblePage(page).getByRole('img', { name: '销售统计' }).tap()
  await expectRoute(page, 'pages/public/salesstatistics/salesstatistics')
  const sales = visiblePage(page)
  await write(page, { amount: '19.9' })
  await expectRoute(page, 'pages/public/salesstatistics/salesstatistics')
  await expect(sales.locator('[data-test=month-sy]')).toHaveText('￥19.90')
  await sales.locator('[data-test=to-month]').tap()
  await expectRoute(page, 'pages/public/salesstatistics/salesstatisticmonth')
  const salesMonth = visiblePage(page)
  // A row shows the amount as typed with a sign, while the totals are padded to two decimals:
  // +19.9 against 19.90.
  await expect(salesMonth.locator('[data-test=day-group] .entry-row__amount')).toHaveText(['+19.9'])
  await expect(salesMonth.locator('[data-test=month-count]')).toHaveText('1')
  await expect(salesMonth.locator('[data-test=month-in]')).toHaveText('19.90')
})
