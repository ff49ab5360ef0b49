/*
 * Tests the month view of the sales book: its totals, the groups per day, deleting an entry and
 * the range of the month picker. Each test scripts a month reply before opening the page, because
 * the page loads on opening. The page is expected to remember the picked month, so a reload after
 * a delete asks for that month again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, type TestApp } from '../../../harness'
import { NOW, entry, longPress, startBookApp, stopBookApp, texts, yearRange } from '../../../books/fixtures'
import MonthPicker from '../../../../src/books/pickers/MonthPicker.vue'

let app: TestApp
beforeEach(() => {
  app = startBookApp()
})
afterEach(() => stopBookApp(app))

const ROUTE = '/pages/public/salesstatistics/salesstatisticmonth'
/**
 * The sums can override the default out of 0, but the day list is set last and comes only from the
 * second argument.
 */
const month = (sums: Record<string, unknown>, days: unknown[] = []) => ({ code: 1, data: { out: 0, ...sums, day_data: days } })

describe('the sales month view', () => {
  it('shows the month\'s sales and the count as sent, and a group per day with sales', async () => {
    app.server.on(
      'xs/month_data',
      month({ in: '25.00', count: 3 }, [
        { date: '03月07日', in: '20.00', out: 0, detail: [entry(2, 2, '19.9', '', '可乐'), entry(1, 2, '0.1', '', '')] },
        { date: '03月05日', in: 0, out: 0, detail: [] },
        { date: '03月02日', in: '5.00', out: 0, detail: [entry(5, 2, '5', '', '面包')] },
      ]),
    )
    await app.open(ROUTE)
    // Year and month follow the test clock and are sent as text, the month without a leading zero.
    expect(app.server.last('xs/month_data')).toMatchObject({ params: { year: '2024', month: '3' }, headers: { token: 'tk' } })
    expect(app.page().querySelector('[data-test=month-in]')!.textContent).toBe('25.00')
    expect(app.page().querySelector('[data-test=month-count]')!.textContent).toBe('3')
    expect(app.text()).toContain('销售笔数(笔)')
    expect(app.text()).toContain('本月销售明细')
    // Three days were sent, but 5 March has no sales and an empty detail list, so it gets no
    // group.
    expect(texts(app.page(), '.amount-collapse-item__title')).toEqual(['03月07日', '03月02日'])
    expect(texts(app.page(), '.amount-collapse-item__pieces span')).toEqual(['收入:20.00', '收入:5.00'])
    expect(app.page().querySelector('[data-test=month-empty]')).toBeNull()
    // The loading overlay is taken away on a timer, so the clock has to move a second before the
    // last log entry is checked.
    await advance(1000)
    expect(app.shown.at(-1)).toEqual({ kind: 'hideLoading' })
  })

  it('shows the empty state for a month without sales', async () => {
    app.server.on('xs/month_data', month({ in: 0, count: 0 }))
    await app.open(ROUTE)
    expect(app.page().querySelector('[data-test=month-empty]')!.textContent).toBe('暂无相关数据')
  })

  it('reloads the picked month after a delete', async () => {
    app.server.on('xs/month_data', month({ in: '5.00', count: 1 }, [{ date: '12月02日', in: '5.00', detail: [entry(5, 2, '5', '', '面包')] }]))
    app.server.on('xs/del', { code: 1 })
    await app.open(ROUTE)
    // Emits the picker's event directly instead of operating its columns. Advancing by zero lets
    // the resulting load finish, so the row pressed next belongs to the new reply.
    app.wrapper.findComponent(MonthPicker).vm.$emit('change', '2023-12')
    await advance(0)
    await longPress(app.page().querySelector('[data-test=entry-row]')!)
    await app.answerSheet(0)
    await app.answerDialog(true)
    expect(app.server.last('xs/del')?.params).toEqual({ id: 5 })
    // The first call, from opening the page, is cut off. The remaining two are the pick and the
    // reload after the delete; the second must not fall back to the current month.
    expect(app.server.callsTo('xs/month_data').map((c) => c.params).slice(1)).toEqual([
      { year: '2023', month: '12' },
      { year: '2023', month: '12' },
    ])
  })

  // The test clock's usual date lies in 2024 yet the range ends in 2025, while a date in 2027 ends
  // it in 2027, so the last year is not simply the current one.
  it.each([
    [NOW, '2025'],
    [new Date(2027, 4, 1), '2027'],
  ])('on %s the picker offers the years from 2000 to %s', async (now, last) => {
    // Must come before the page opens, so that the picker works out its years from this date.
    vi.setSystemTime(now)
    app.server.on('xs/month_data', month({ in: 0 }))
    await app.open(ROUTE)
    await app.tap('[data-test=month-picker]')
    expect(yearRange()).toEqual(['2000', last])
  })
})
