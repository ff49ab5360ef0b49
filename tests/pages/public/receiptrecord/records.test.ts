/*
 * Drives the repayment and collection record pages in a logged-in test app and checks what the
 * cards show and what answering a record sends. The setup serves both pages the same three
 * records, with sure_state 0, 1 and 2, so a card's position tells whether it is waiting, confirmed
 * or refused. The tests tap through the page and then read the DOM, the recorded requests and the
 * toasts. A reply set inside a test replaces the one from the setup, so it has to be registered
 * before the tap that triggers the request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type TestApp } from '../../../harness'
import { loggedInApp, openOverHome, stopApp } from '../../tabBar/concact/helpers'

const REPAYMENTS = 'pages/public/receiptrecord/receiptrecord'
const COLLECTIONS = 'pages/public/receiptrecord/returnrecord'

const person = { avatar: 'http://x/a.png', nickname: '李四', mobile: '13800000002' }
/**
 * The debt id is 40 plus the record id, so the two cannot be mixed up unnoticed: record 2 belongs
 * to debt 42. Only state 2 carries a reason. The extra fields are spread last and therefore win,
 * which is how a test sets fromuser to null.
 */
const record = (id: number, sure_state: number, fields: Record<string, unknown> = {}) => ({
  id,
  debt_id: 40 + id,
  amount: '30.05',
  createtime_text: '2024-05-02 10:00:00',
  return_method: '现金支付',
  sure_state,
  reason: sure_state === 2 ? '没收到' : '',
  fromuser: person,
  touser: person,
  ...fields,
})
/**
 * The total counts every row passed in, even rows that are no records, so a list of null, 7 and
 * one record announces 3.
 */
const pageOf = (rows: unknown[]) => ({ code: 1, data: { data: rows, total_count: rows.length } })

let app: TestApp
beforeEach(() => {
  app = loggedInApp()
  app.server
    .on('debt/return_record', pageOf([record(1, 0), record(2, 1), record(3, 2)]))
    .on('debt/collection_record', pageOf([record(1, 0), record(2, 1), record(3, 2)]))
    .on('debt/info', { code: 1, data: {} })
})
afterEach(() => stopApp(app))

/**
 * Queries the current page on each call. Elements taken before a reload or a page change can be
 * stale, so call it again afterwards.
 */
const cards = () => [...app.page().querySelectorAll('[data-test=record]')]
const buttonsOf = (card: Element) => [...card.querySelectorAll('footer button')].map((b) => b.textContent)
/**
 * Finds each keypad button by its exact text and waits for the tap before taking the next digit.
 * The tests tap nothing after the sixth digit, so the request has to go out by itself once six are
 * in.
 */
async function typePassword(digits: string) {
  for (const d of digits) await app.tap([...document.querySelectorAll('[data-test=pay] button')].find((b) => b.textContent === d)!)
}

describe('the record cards', () => {
  // The params are compared as a whole, so the collection page must send no type, and the
  // one-element list also proves that opening the page loads only once.
  it.each([
    [REPAYMENTS + '?type=1', 'debt/return_record', { page: '1', type: '1' }],
    [COLLECTIONS, 'debt/collection_record', { page: '1' }],
  ])('%s lists %s and shows each record with its person, mark and reason', async (url, path, params) => {
    await openOverHome(app, `/${url}`)
    expect(app.server.callsTo(path).map((c) => c.params)).toEqual([params])
    // Relies on the cards keeping the order of the reply: ids 1, 2 and 3 with states 0, 1 and 2.
    const [waiting, confirmed, refused] = cards()
    // The text ends in a private-use character from the icon after the number, so an exact
    // comparison has to include it.
    expect(waiting.querySelector('[data-test=person]')!.textContent).toBe('李四（13800000002）\ue637')
    expect(waiting.querySelector('img')!.getAttribute('src')).toBe('http://x/a.png')
    expect(waiting.querySelector('[data-test=amount]')!.textContent).toBe('￥30.05')
    expect(waiting.textContent).toContain('还款时间：2024-05-02 10:00:00')
    expect(waiting.textContent).toContain('还款方式：现金支付')
    expect(waiting.querySelector('[data-test=reason]')).toBeNull()
    expect(refused.querySelector('[data-test=reason]')!.textContent).toBe('拒绝理由：没收到')
    expect(cards().map((c) => c.querySelector('.state-mark')!.getAttribute('data-glyph'))).toEqual(['e66c', 'e66f', 'e629'])

    await app.tap(waiting.querySelector('[data-test=person]')!)
    expect(app.phone.record.calls).toEqual(['13800000002'])
    // The link must carry the debt id and not the record id: the second card is record 2, which
    // gives 40 + 2 = 42.
    await app.tap(confirmed.querySelector('[data-test=open-debt]')!)
    expect(app.navigations.at(-1)!.url).toBe('/pages/tabBar/concact/index/iousinfo?id=42')
  })

  it('skip rows that are not records and a missing person', async () => {
    // The first two rows must be dropped without breaking the page. The third stays although its
    // person is null, and its name and number come out empty between the brackets.
    app.server.on('debt/return_record', pageOf([null, 7, record(1, 0, { fromuser: null })]))
    await openOverHome(app, `/${REPAYMENTS}?type=1`)
    expect(cards()).toHaveLength(1)
    expect(cards()[0].querySelector('[data-test=person]')!.textContent).toBe('（）\ue637')
  })

  it('the repayment records offer no answers; the collection records only on waiting ones', async () => {
    await openOverHome(app, `/${REPAYMENTS}?type=1`)
    expect(cards().map(buttonsOf)).toEqual([['查看欠条'], ['查看欠条'], ['查看欠条']])
    // Opened in the same app after the repayments; the helper reads the current page, so these
    // buttons belong to the collection cards.
    await openOverHome(app, `/${COLLECTIONS}`)
    expect(cards().map(buttonsOf)).toEqual([['查看欠条', '确认收款', '拒绝收款'], ['查看欠条'], ['查看欠条']])
  })
})

describe('the repayment records', () => {
  it.each([
    ['1', '还款记录'],
    ['2', '待确认还款'],
  ])('with type %s are titled %s and send it', async (type, title) => {
    await openOverHome(app, `/${REPAYMENTS}?type=${type}`)
    expect(app.top()!.bar.title).toBe(title)
    expect(app.server.last('debt/return_record')!.params.type).toBe(type)
  })

  // Opening a debt and coming back shows the page a second time, yet the count must stay at one.
  // The collection page does the opposite and loads again.
  it('load on their first showing only', async () => {
    await openOverHome(app, `/${REPAYMENTS}?type=1`)
    await app.tap('[data-test=open-debt]')
    await app.tap('[data-test=back]')
    expect(app.server.callsTo('debt/return_record')).toHaveLength(1)
  })
})

describe('answering on the collection records', () => {
  // Runs after the outer setup, so the page has already loaded the three records once. The request
  // counts below start from that one load.
  beforeEach(async () => {
    await openOverHome(app, `/${COLLECTIONS}`)
  })

  it('confirms with the pay password, then reloads the cards', async () => {
    app.server.on('debt/sure_pay_back', { code: 1, msg: 'ok' })
    // Set after the page has opened, so only the reload gets it. Record 1 comes back as confirmed,
    // which is why its answer buttons disappear and its mark changes.
    app.server.on('debt/collection_record', pageOf([record(1, 1)]))
    await app.tap('[data-test=confirm]')
    await typePassword('123456')
    // Record 1 is the only waiting one, so the single confirm button belongs to it, with debt 41.
    // The ids go out as numbers here, while the list page is sent as the text '1'.
    expect(app.server.last('debt/sure_pay_back')).toMatchObject({ method: 'POST', params: { debt_id: 41, id: 1, pay_password: '123456' } })
    expect(app.lastToast()).toMatchObject({ title: '确认成功', look: 'plain' })
    expect(app.server.callsTo('debt/collection_record').map((c) => c.params.page)).toEqual(['1', '1'])
    expect(buttonsOf(cards()[0])).toEqual(['查看欠条'])
    expect(cards()[0].querySelector('.state-mark')!.getAttribute('data-glyph')).toBe('e66f')
  })

  it('refuses with the typed reason, also an empty one', async () => {
    app.server.on('debt/jujue_pay_back', { code: 1 })
    await app.tap('[data-test=refuse]')
    expect(app.dialogs().at(-1)!.options).toMatchObject({ title: '', message: '请输入拒绝原因', placeholder: '请输入拒绝原因', confirmText: '拒绝', cancelText: '取消' })
    await app.answerDialog(false)
    // Matches a keypad that is not hidden by an inline style, so null covers both a missing and a
    // hidden one. Cancelling the reason must not lead on to the password.
    expect(document.querySelector('[data-test=pay]:not([style*="display: none"])')).toBeNull()

    await app.tap('[data-test=refuse]')
    // An empty reason still counts as an answer: the keypad follows, and the request carries the
    // reason key with an empty text.
    await app.answerDialog(true, '')
    await typePassword('654321')
    expect(app.server.last('debt/jujue_pay_back')!.params).toEqual({ debt_id: 41, id: 1, pay_password: '654321', reason: '' })
    expect(app.lastToast()).toMatchObject({ title: '拒绝成功', look: 'plain' })
    expect(app.server.callsTo('debt/collection_record')).toHaveLength(2)
  })

  it('shows a refusal with the spinner and keeps the cards', async () => {
    app.server.on('debt/sure_pay_back', { code: 0, msg: '支付密码错误' })
    await app.tap('[data-test=confirm]')
    await typePassword('000000')
    expect(app.lastToast()).toMatchObject({ title: '支付密码错误', look: 'loading' })
    // Still only the load from opening the page, so a refused answer does not reload the list.
    expect(app.server.callsTo('debt/collection_record')).toHaveLength(1)
    expect(cards()).toHaveLength(3)
  })

  it('change nothing when an answer gets no reply', async () => {
    app.server.on('debt/sure_pay_back', null)
    // Marks the end of the log, so that only what the answer itself shows is examined below.
    const before = app.shown.length
    await app.tap('[data-test=confirm]')
    await typePassword('123456')
    // Proves the request really went out; without this, the missing toast and reload would also
    // hold if the keypad had sent nothing.
    expect(app.server.callsTo('debt/sure_pay_back')).toHaveLength(1)
    expect(app.shown.slice(before).filter((s) => s.kind === 'toast')).toEqual([])
    expect(app.server.callsTo('debt/collection_record')).toHaveLength(1)
    expect(cards()).toHaveLength(3)
  })

  it('reload each time they are shown', async () => {
    await app.tap('[data-test=open-debt]')
    await app.tap('[data-test=back]')
    expect(app.server.callsTo('debt/collection_record')).toHaveLength(2)
  })
})
