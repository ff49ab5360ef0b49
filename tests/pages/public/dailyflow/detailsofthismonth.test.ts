/*
 * Checks the month view, which loads one month's sums and its days and can switch to another
 * month. Small builders shape the replies, and the month picker is driven by emitting its event.
 * The picked month lasts through a reload after a delete but not through a new show of the page,
 * so the tests follow it by reading the parameters of successive requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { advance, type TestApp } from '../../../harness'
import { entry, longPress, startBookApp, stopBookApp, texts, yearRange } from '../../../books/fixtures'
import MonthPicker from '../../../../src/books/pickers/MonthPicker.vue'
import { navigateBack } from '../../../../src/runtime/stack'

let app: TestApp
beforeEach(() => {
  app = startBookApp()
})
afterEach(() => stopBookApp(app))

const ROUTE = '/pages/public/dailyflow/detailsofthismonth'
/**
 * The sums may be strings or numbers, since the empty state depends on which of them arrives.
 * Without a second argument the month has no days.
 */
const month = (sums: { in: unknown; out: unknown }, days: unknown[] = []) => ({ code: 1, data: { ...sums, day_data: days } })
/**
 * Each day carries the same sums whatever its entries are; they are not added up from detail.
 */
const day = (date: string, detail: unknown[]) => ({ date, in: '10.00', out: '3.00', detail })
/**
 * Skips the picker's wheels and hands over the text it would report; advance(0) then lets the
 * reload finish.
 */
const pick = async (text: string) => {
  app.wrapper.findComponent(MonthPicker).vm.$emit('change', text)
  await advance(0)
}

describe('the cash-flow month view', () => {
  it('loads the current month under the overlay, hidden 1000 ms after the reply, with the month as placeholder', async () => {
    app.server.on('zb/month_data', month({ in: '10.00', out: '3.00' }))
    await app.open(ROUTE)
    expect(app.server.last('zb/month_data')).toMatchObject({ method: 'GET', params: { year: '2024', month: '3' }, headers: { token: 'tk' } })
    // The month has no leading zero, on the page as in the request: March is 3, not 03.
    expect(app.page().querySelector('[data-test=month-picker]')!.textContent).toBe('2024-3')
    expect(app.page().querySelector('[data-test=month-in]')!.textContent).toBe('10.00')
    expect(app.page().querySelector('[data-test=month-out]')!.textContent).toBe('3.00')
    expect(app.text()).toContain('本月收支明细')
    await advance(999)
    // A single loading event, as this page makes one request where the front page makes two.
    expect(app.shown).toEqual([{ kind: 'loading', title: '加载中', mask: true }])
    await advance(1)
    expect(app.shown.at(-1)).toEqual({ kind: 'hideLoading' })
  })

  // The view counts as empty only if both sums are an empty string or the number 0. The string
  // "0.00" is not empty, and one real sum is enough to show the month.
  it.each([
    [{ in: '', out: '' }, true],
    [{ in: 0, out: 0 }, true],
    [{ in: '', out: 0 }, true],
    [{ in: '0.00', out: '0.00' }, false],
    [{ in: 0, out: '5.00' }, false],
  ])('with sums %j shows the empty state: %s', async (sums, empty) => {
    app.server.on('zb/month_data', month(sums))
    await app.open(ROUTE)
    // A missing element gives undefined; it is turned into null so that both outcomes fit one
    // comparison.
    expect(app.page().querySelector('[data-test=month-empty]')?.textContent ?? null).toBe(empty ? '暂无相关数据' : null)
  })

  it('shows the sums without groups when the days come as a record instead of a list', async () => {
    // An empty record in place of the list must not break the page or hide the sums.
    app.server.on('zb/month_data', { code: 1, data: { in: '5.00', out: 0, day_data: {} } })
    await app.open(ROUTE)
    expect(app.page().querySelector('[data-test=month-in]')!.textContent).toBe('5.00')
    expect(app.page().querySelectorAll('[data-test=day-group]')).toHaveLength(0)
  })

  it('gives a group, open, to each day with entries, in the server\'s order', async () => {
    // The middle day has no entries and gets no group, so three days give two groups, 7 March
    // before 1 March as sent.
    app.server.on(
      'zb/month_data',
      month({ in: '10.00', out: '3.00' }, [day('03月07日', [entry(2, 2, '10', '货款'), entry(1, 1, '3', '早饭')]), day('03月06日', []), day('03月01日', [entry(5, 1, '7', '房租')])]),
    )
    await app.open(ROUTE)
    const groups = [...app.page().querySelectorAll('[data-test=day-group]')]
    expect(texts(app.page(), '.amount-collapse-item__title')).toEqual(['03月07日', '03月01日'])
    expect(groups.every((g) => g.classList.contains('is-open'))).toBe(true)
    expect(texts(groups[0], '.amount-collapse-item__pieces span')).toEqual(['支出:3.00', '收入:10.00'])
    expect(texts(groups[0], '.entry-row__amount')).toEqual(['+10', '-3'])
    // Folding the first group must leave the second open, so each group keeps its own state.
    await app.tap(groups[0].querySelector('[data-test=group-head]')!)
    expect(groups[0].classList.contains('is-open')).toBe(false)
    expect(groups[1].classList.contains('is-open')).toBe(true)
  })

  it('loads a picked month, reloads that month after a delete, and the current month on the next show', async () => {
    // This one reply serves every load here, so only the request parameters tell the months apart.
    app.server.on('zb/month_data', month({ in: '1.00', out: 0 }, [day('11月02日', [entry(9, 2, '1', '货款')])]))
    await app.open(ROUTE)
    await pick('2023-11')
    // The picked text is split at the dash: "2023-11" becomes year 2023 and month 11.
    expect(app.server.last('zb/month_data')?.params).toEqual({ year: '2023', month: '11' })

    app.server.on('zb/del', { code: 1, msg: 'ok' })
    await longPress(app.page().querySelector('[data-test=entry-row]')!)
    await app.answerSheet(0)
    await app.answerDialog(true)
    expect(app.server.last('zb/del')?.params).toEqual({ id: 9 })
    expect(app.toasts().at(-1)).toMatchObject({ title: '删除成功', look: 'success' })
    // The opening load, the pick, and the reload after the delete, which stays on the picked
    // month.
    expect(app.server.callsTo('zb/month_data').map((c) => c.params)).toEqual([
      { year: '2024', month: '3' },
      { year: '2023', month: '11' },
      { year: '2023', month: '11' },
    ])

    // Leaving and coming back shows the page again, which drops the pick and returns to the
    // clock's month.
    await app.open('/pages/public/dailyflow/dailyrunningwater', 'navigateTo')
    await navigateBack()
    await advance(0)
    expect(app.server.last('zb/month_data')?.params).toEqual({ year: '2024', month: '3' })
  })

  it('reloads nothing when the delete is refused', async () => {
    app.server.on('zb/month_data', month({ in: '1.00', out: 0 }, [day('03月02日', [entry(9, 2, '1', '货款')])]))
    app.server.on('zb/del', { code: 0, msg: '删除失败' })
    await app.open(ROUTE)
    await longPress(app.page().querySelector('[data-test=entry-row]')!)
    await app.answerSheet(0)
    await app.answerDialog(true)
    expect(app.toasts().at(-1)).toMatchObject({ title: '删除失败', look: 'loading' })
    expect(app.server.callsTo('zb/month_data')).toHaveLength(1)
  })

  it('offers the months from January 2000 to December 2099', async () => {
    app.server.on('zb/month_data', month({ in: 0, out: 0 }))
    await app.open(ROUTE)
    await app.tap('[data-test=month-picker]')
    expect(yearRange()).toEqual(['2000', '2099'])
  })
})
