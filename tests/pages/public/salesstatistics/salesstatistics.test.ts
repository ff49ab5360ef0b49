/*
 * Tests the front page of the sales book, which shows the month's sales and today's entries from
 * two separate requests. Both replies are set before each test, since the page loads them on
 * opening and again after a delete. The checks also keep this book apart from the cash-flow book,
 * whose layout it resembles but whose endpoints it must not call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { advance, type TestApp } from '../../../harness'
import { entry, entryRows, longPress, startBookApp, stopBookApp, texts, today } from '../../../books/fixtures'

let app: TestApp
beforeEach(() => {
  app = startBookApp()
  app.server.on('xs/month_sum_data', { code: 1, data: { sy: '1280.50', in: '1280.50', out: 0 } })
  // The second argument of an entry is its type: 2 is shown with a plus and 1 with a minus, so the
  // list holds one of each.
  app.server.on('xs/day_data', today([entry(2, 2, '19.9', '', '可乐两箱'), entry(1, 1, '5', 'x', '退货')], { in: '19.90' }))
})
afterEach(() => stopBookApp(app))

const ROUTE = '/pages/public/salesstatistics/salesstatistics'
const rows = () => entryRows(app)

describe('the sales front page', () => {
  it('loads this month\'s sales and today from the sales module, with the overlays of the cash-flow book', async () => {
    await app.open(ROUTE)
    expect(app.server.last('xs/month_sum_data')).toMatchObject({ params: { year: '2024', month: '3' }, headers: { token: 'tk' } })
    expect(app.server.last('xs/day_data')?.params).toEqual({ time: '0' })
    // The zb endpoint serves the other book; a call to it would mean that the wrong module was
    // wired in.
    expect(app.server.callsTo('zb/month_sum_data')).toHaveLength(0)
    // At 999 ms the overlay must still be up, and one millisecond later it must be gone, which
    // fixes the delay at exactly 1000 ms.
    await advance(999)
    expect(app.shown.filter((s) => s.kind === 'hideLoading')).toHaveLength(0)
    await advance(1)
    expect(app.shown.at(-1)).toEqual({ kind: 'hideLoading' })
  })

  it('shows the month\'s sales and today\'s group with the income piece, every row in orange', async () => {
    await app.open(ROUTE)
    expect(app.page().querySelector('[data-test=month-sy]')!.textContent).toBe('￥1280.50')
    expect(app.text()).toContain('本月销售额(元)')
    // The reply does contain an income sum, but this page shows only the one sales figure.
    expect(app.page().querySelector('[data-test=month-in]')).toBeNull()
    expect(texts(app.page(), '.amount-collapse-item__title')).toEqual(['03月07日(今天)'])
    expect(texts(app.page(), '.amount-collapse-item__pieces span')).toEqual(['收入:19.90'])
    expect(rows().map((r) => texts(r, 'p'))).toEqual([
      ['可乐两箱', '2024-03-07 02:00'],
      ['退货', '2024-03-07 01:00'],
    ])
    expect(texts(app.page(), '.entry-row__amount')).toEqual(['+19.9', '-5'])
    // The colour must not depend on the type, so the loop covers the minus row as well. Inline
    // colours read back in rgb form, hence the notation.
    for (const el of app.page().querySelectorAll<HTMLElement>('.entry-row__amount, .entry-row__glyph')) expect(el.style.color).toBe('rgb(251, 116, 53)')
    expect(rows()[1].querySelector('.entry-row__glyph')!.textContent).toBe('\ue61c')
  })

  it('deletes through xs/del and reloads the month\'s sales and today', async () => {
    await app.open(ROUTE)
    // The delete reply only needs to exist before the dialog is confirmed; the setup replies stay
    // in force for the reload.
    app.server.on('xs/del', { code: 1 })
    await longPress(rows()[0])
    await app.answerSheet(0)
    await app.answerDialog(true)
    expect(app.server.last('xs/del')).toMatchObject({ method: 'POST', params: { id: 2 } })
    // One call from opening and one from the reload. Both requests have to be repeated, as a
    // deleted entry changes the month's sum as well as today's list.
    expect(app.server.callsTo('xs/month_sum_data')).toHaveLength(2)
    expect(app.server.callsTo('xs/day_data')).toHaveLength(2)
  })

  it('opens the entry form and the month view', async () => {
    await app.open(ROUTE)
    await app.tap('[data-test=write]')
    expect(app.pages().at(-1)?.route).toBe('pages/public/salesstatistics/salesstatisticswater')
    // The first tap left the entry form on top, so the front page is opened again before the
    // second button is tried.
    await app.open(ROUTE)
    await app.tap('[data-test=to-month]')
    expect(app.pages().at(-1)?.route).toBe('pages/public/salesstatistics/salesstatisticmonth')
  })
})
