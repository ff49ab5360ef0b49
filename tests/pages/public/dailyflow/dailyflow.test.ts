/*
 * Tests the cash-flow front page from its two loads, zb/month_sum_data and zb/day_data, through to
 * the drawn sums and rows, and the deletion of an entry by long press. Default answers are
 * scripted before each test, and a test that needs others replaces them before the action that
 * triggers the load. Time is moved by hand with advance, because the loading overlay goes away
 * 1000 ms after good replies and at once after failed ones. Each show loads both areas again, so
 * the tests count requests to tell a reload from data that was merely kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { advance, type TestApp } from '../../../harness'
import { entry, entryRows, longPress, startBookApp, stopBookApp, texts, today } from '../../../books/fixtures'
import { navigateBack } from '../../../../src/runtime/stack'

let app: TestApp
beforeEach(() => {
  app = startBookApp()
  app.server.on('zb/month_sum_data', { code: 1, data: { sy: '-90.00', in: '10.00', out: '100.00' } })
  // One entry of each kind: type 2 is drawn as income, type 1 as expense, and type 7 as neither.
  // The order differs from that of the ids, so the rows can be seen to follow the answer.
  app.server.on('zb/day_data', today([entry(2, 2, '10', '货款', '老王'), entry(1, 1, '3', '早饭'), entry(3, 7, '8', '其他')]))
})
afterEach(() => stopBookApp(app))

const ROUTE = '/pages/public/dailyflow/dailyflow'
/**
 * Looks the rows up anew on each call, since a reload may replace the elements.
 */
const rows = () => entryRows(app)

describe('the cash-flow front page', () => {
  it('loads this month and today on show, and hides the overlay 1000 ms after the replies', async () => {
    await app.open(ROUTE)
    expect(app.server.last('zb/month_sum_data')).toMatchObject({ method: 'GET', params: { year: '2024', month: '3' }, headers: { token: 'tk' } })
    // The day is asked for as 0, not as a date.
    expect(app.server.last('zb/day_data')?.params).toEqual({ time: '0' })
    expect(app.shown).toEqual([
      { kind: 'loading', title: '加载中', mask: true },
      { kind: 'loading', title: '加载中', mask: true },
    ])
    // Stops one millisecond short of the limit, so that this step and the next pin the delay to
    // exactly 1000 ms.
    await advance(999)
    expect(app.shown.at(-1)?.kind).toBe('loading')
    await advance(1)
    expect(app.shown.at(-1)).toEqual({ kind: 'hideLoading' })
  })

  it('shows the sums and today\'s group with blue expense and orange income', async () => {
    await app.open(ROUTE)
    const page = app.page()
    expect(page.querySelector('[data-test=month-sy]')!.textContent).toBe('￥-90.00')
    expect(page.querySelector('[data-test=month-in]')!.textContent).toBe('10.00')
    expect(page.querySelector('[data-test=month-out]')!.textContent).toBe('100.00')
    expect(texts(page, '.amount-collapse-item__title')).toEqual(['03月07日(今天)'])
    // The entry of type 7 with its 8 is in neither sum.
    expect(texts(page, '.amount-collapse-item__pieces span')).toEqual(['支出:3.00', '收入:10.00'])
    expect(texts(page, '.entry-row__amount')).toEqual(['+10', '-3'])
    const [income, expense, other] = rows()
    expect(income.querySelector('.entry-row__glyph')!.textContent).toBe('\ue65a')
    expect((income.querySelector('.entry-row__amount') as HTMLElement).style.color).toBe('rgb(251, 116, 53)')
    expect(expense.querySelector('.entry-row__glyph')!.textContent).toBe('\ue61c')
    expect((expense.querySelector('.entry-row__amount') as HTMLElement).style.color).toBe('rgb(46, 139, 235)')
    expect(texts(income, 'p')).toEqual(['货款', '老王', '2024-03-07 02:00'])
    expect(other.querySelector('.entry-row__glyph')!.textContent).toBe('')
    // A type that is neither income nor expense gets a row with an empty glyph and no amount,
    // which is why three rows gave two amounts above.
    expect(other.querySelector('.entry-row__amount')).toBeNull()
    expect(texts(other, 'p')).toEqual(['其他', '', '2024-03-07 03:00'])
  })

  it('shows today\'s group open even without entries', async () => {
    app.server.on('zb/day_data', today([], { in: 0, out: 0 }))
    await app.open(ROUTE)
    // The open state must not depend on there being rows to show.
    expect(app.page().querySelector('[data-test=today]')!.classList.contains('is-open')).toBe(true)
    expect(texts(app.page(), '.amount-collapse-item__pieces span')).toEqual(['支出:0', '收入:0'])
    expect(rows()).toHaveLength(0)
  })

  it('keeps what it showed and hides the overlay at once when a load gets no reply', async () => {
    await app.open(ROUTE)
    // Lets the first overlay finish, so that its delayed hide cannot be taken for the one tested
    // below.
    await advance(1000)
    // The two loads fail in different ways, one with no reply and one with a refusal, and neither
    // may wipe what is shown.
    app.server.on('zb/month_sum_data', null)
    app.server.on('zb/day_data', { code: 0, msg: 'x' })
    await app.open('/pages/public/dailyflow/detailsofthismonth', 'navigateTo')
    // Empties the record of overlays, so that the entries checked below come from the return
    // alone.
    app.shown.splice(0)
    await navigateBack()
    // No time passes here, so the hide that follows cannot be the delayed one.
    await advance(0)
    expect(app.shown.slice(0, 3)).toEqual([
      { kind: 'loading', title: '加载中', mask: true },
      { kind: 'loading', title: '加载中', mask: true },
      { kind: 'hideLoading' },
    ])
    expect(app.page().querySelector('[data-test=month-sy]')!.textContent).toBe('￥-90.00')
    expect(rows()).toHaveLength(3)
  })

  it('leaves no overlay behind when it is closed before the delayed hide', async () => {
    // Another page has to lie underneath, or there would be nothing to go back to when the front
    // page closes.
    await app.open('/pages/public/dailyflow/dailyrunningwater')
    await app.open(ROUTE, 'navigateTo')
    // Halfway through the 1000 ms, so the overlay is still up and its hide still due when the page
    // closes.
    await advance(500)
    expect(document.querySelector('[data-test=loading-mask]')).not.toBeNull()
    await navigateBack()
    await advance(0)
    expect(document.querySelector('[data-test=loading-mask]')).toBeNull()
    // Runs past the moment of the delayed hide, to show that the overlay does not come back
    // either.
    await advance(1000)
    expect(document.querySelector('[data-test=loading-mask]')).toBeNull()
  })

  it('opens the entry form and the month view, and reloads both areas on coming back', async () => {
    await app.open(ROUTE)
    await app.tap('[data-test=write]')
    expect(app.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: './dailyrunningwater', result: { ok: true } })
    // Replaces the day's answer, so the single mark found later can only come from a second load.
    app.server.on('zb/day_data', today([entry(4, 1, '5', '午饭')]))
    await navigateBack()
    await advance(0)
    expect(app.server.callsTo('zb/day_data')).toHaveLength(2)
    expect(app.server.callsTo('zb/month_sum_data')).toHaveLength(2)
    expect(texts(app.page(), '.entry-row__mark')).toEqual(['午饭'])
    await app.tap('[data-test=to-month]')
    expect(app.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: './detailsofthismonth', result: { ok: true } })
  })
})

describe('deleting an entry on the front page', () => {
  it('asks through the sheet and the confirm, sends zb/del and reloads both areas', async () => {
    await app.open(ROUTE)
    // The second row is the entry with id 1, the id that the delete request must carry.
    await longPress(rows()[1])
    expect(app.sheet()?.items).toEqual(['删除记录'])
    await app.answerSheet(0)
    expect(app.dialogs().at(-1)?.options.content).toBe('确定删除记录?')
    app.server.on('zb/del', { code: 1, msg: 'ok' })
    await app.answerDialog(true)
    expect(app.server.last('zb/del')).toMatchObject({ method: 'POST', params: { id: 1 } })
    expect(app.toasts().at(-1)).toMatchObject({ title: '删除成功', look: 'success' })
    // One call came from the opening and one from the deletion, so a count of 2 means exactly one
    // reload.
    expect(app.server.callsTo('zb/month_sum_data')).toHaveLength(2)
    expect(app.server.callsTo('zb/day_data')).toHaveLength(2)
  })

  it('shows a refusal with the spinner icon and reloads nothing', async () => {
    await app.open(ROUTE)
    app.server.on('zb/del', { code: 0, msg: '记录不存在' })
    await longPress(rows()[0])
    await app.answerSheet(0)
    await app.answerDialog(true)
    expect(app.toasts().at(-1)).toMatchObject({ title: '记录不存在', look: 'loading' })
    // Still the one call from the opening, so the refused entry stays listed without a new read.
    expect(app.server.callsTo('zb/day_data')).toHaveLength(1)
  })

  it.each([
    ['the sheet is dismissed', async () => app.answerSheet(null)],
    ['the confirm is cancelled', async () => {
      // Picks the delete item first, so that this case gets as far as the confirm and is stopped
      // there, unlike the dismissed sheet.
      await app.answerSheet(0)
      await app.answerDialog(false)
    }],
  ])('sends nothing when %s', async (_, answer) => {
    await app.open(ROUTE)
    await longPress(rows()[0])
    await answer()
    expect(app.server.callsTo('zb/del')).toHaveLength(0)
  })
})
