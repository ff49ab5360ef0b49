/*
 * Checks the repayment form: the figures of the IOU, the choice of payment method, and the path
 * from submit through a confirm dialog to "debt/pay". The form is already open over the home page
 * when a test starts, so tests script just the payment reply, and do so before confirming the
 * dialog. Success goes back after a delay, while a refusal keeps the form.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { advance, type TestApp } from '../../../../harness'
import { loggedInApp, openOverHome, pageInputs, stopApp } from '../helpers'

const ROUTE = 'pages/tabBar/concact/index/pay'
const record = {
  id: 5,
  user: { id: 7, nickname: '张三' },
  touser: { id: 8, nickname: '李四' },
  amount: '100.1',
  return_amount: '30.05',
  begin_time_text: '2024-05-01',
  sure_state: 1,
  return_state: 1,
}

let app: TestApp
beforeEach(async () => {
  app = loggedInApp()
  app.server.on('debt/info', { code: 1, data: record })
  await openOverHome(app, `/${ROUTE}?debt_id=5`)
})
afterEach(() => stopApp(app))

const rows = () => [...app.page().querySelectorAll('[data-row]')].map((r) => r.textContent)
/**
 * Matches on contained text, so a tile may hold more than its label.
 */
const tile = (label: string) => [...app.page().querySelectorAll('.method-tile')].find((t) => t.textContent?.includes(label))!
const { fill } = pageInputs(() => app)
const type = (amount: string) => fill('[data-test=amount]', amount)

describe('the repayment form', () => {
  it('loads the IOU once, on load, and shows its rows with the exact remaining amount', async () => {
    expect(app.server.last('debt/info')).toMatchObject({ method: 'GET', params: { id: '5' } })
    // The last row is derived: 100.1 - 30.05 = 70.05.
    expect(rows()).toEqual(['债权人张三', '欠款金额100.1元', '借款日期2024-05-01', '已还金额30.05元', '剩余应还70.05元'])
    expect((app.page().querySelector('[data-test=amount]') as HTMLInputElement).placeholder).toBe('请输入还款金额')
    await app.open('/pages/tabBar/concact/index/iousinfo?id=5', 'navigateTo')
    await app.tap('[data-test=back]')
    // One call belongs to this form and one to the detail page opened over it. Coming back adds
    // none, because the form loads when it is created and not when it is shown.
    expect(app.server.callsTo('debt/info')).toHaveLength(2)
  })

  // With no taps the form uses '微信支付'. With two taps the last one wins, and exactly one tile may
  // be marked as chosen.
  it.each([
    [[], '微信支付'],
    [['现金支付', '银行卡支付'], '银行卡支付'],
  ])('after tapping %j it confirms "是否确认付款" and sends debt/pay with %s', async (taps, label) => {
    for (const t of taps) await app.tap(tile(t))
    expect(app.page().querySelectorAll('.method-tile--on')).toHaveLength(1)
    await type('20')
    app.server.on('debt/pay', { code: 1, msg: 'ok' })
    await app.tap('[data-test=submit]')
    expect(app.dialogs().at(-1)!.options).toMatchObject({ content: '是否确认付款' })
    await app.answerDialog(true)
    expect(app.server.last('debt/pay')).toMatchObject({ method: 'POST', params: { id: '5', amount: '20', pay_method: label } })
    expect(app.lastToast()).toMatchObject({ title: '付款成功，需等待对方确认', look: 'plain' })
    // At 999 ms the form is still on top, and the 1000th millisecond takes the user home.
    await advance(999)
    expect(app.top()!.route).toBe(ROUTE)
    await advance(1)
    expect(app.top()!.route).toBe('pages/tabBar/index/index')
  })

  it('dismissing the dialog sends nothing; a refusal shows msg plainly and the form stays', async () => {
    await app.tap('[data-test=submit]')
    await app.answerDialog(false)
    expect(app.server.callsTo('debt/pay')).toHaveLength(0)

    app.server.on('debt/pay', { code: 0, msg: '还款金额不能超过剩余应还' })
    // An empty amount is not stopped by the page: it is sent as '' and the refusal comes from the
    // server's reply.
    await type('')
    await app.tap('[data-test=submit]')
    await app.answerDialog(true)
    expect(app.server.last('debt/pay')!.params.amount).toBe('')
    expect(app.lastToast()).toMatchObject({ title: '还款金额不能超过剩余应还', look: 'plain' })
    await advance(2000)
    expect(app.top()!.route).toBe(ROUTE)
  })
})
