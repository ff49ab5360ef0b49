/*
 * Runs one check over two routes that request the month's sums and today's entries yet show
 * neither. The hook feeds values chosen to stand out, such as 999.99, so their absence from the
 * text proves the replies are not rendered.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { advance, type TestApp } from '../../../harness'
import { entry, startBookApp, stopBookApp, texts, today } from '../../../books/fixtures'

let app: TestApp
beforeEach(() => {
  app = startBookApp({ token: false })
  app.server.on('zb/month_sum_data', { code: 1, data: { sy: '999.99', in: '1', out: '2' } })
  app.server.on('zb/day_data', today([entry(7, 1, '777', '不该出现')]))
})
afterEach(() => stopBookApp(app))

it.each([
  ['/pages/public/dailyflow/dailyflowhistory'],
  ['/pages/public/salesstatistics/salesstatisthistory'],
])('%s loads the cash-flow month and today under the overlay and shows only its fixed content', async (route) => {
  await app.open(route)
  expect(app.server.last('zb/month_sum_data')?.params).toEqual({ year: '2024', month: '3' })
  expect(app.server.last('zb/day_data')?.params).toEqual({ time: '0' })
  await advance(1000)
  // The full 1000 ms must pass first, or the delayed hide would be missing: two requests log two
  // loadings and share one hide.
  expect(app.shown.map((s) => s.kind)).toEqual(['loading', 'loading', 'hideLoading'])
  expect(app.text()).not.toContain('999.99')
  expect(app.text()).not.toContain('不该出现')
  // These groups and rows are the page's own, as the queued reply holds just one entry.
  expect(texts(app.page(), '.amount-collapse-item__title')).toHaveLength(2)
  expect(app.page().querySelectorAll('.van-swipe-cell')).toHaveLength(4)
  expect(texts(app.page(), '.van-swipe-cell__right')).toEqual(['删除', '删除', '删除', '删除'])
})
