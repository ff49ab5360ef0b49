/*
 * Runs the collection form of one debt, from reading the record to posting the amount with a pay
 * password. Before each test a logged-in app gets a scripted debt/info reply, so the page opened
 * with debt_id=5 has a debtor and a remaining sum to show. The tests fill the amount, press submit
 * and tap the keypad, which is looked up in the whole document rather than inside the page. A
 * reply to debt/collection must be scripted before the last digit, because that digit sends the
 * request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { advance, type TestApp } from '../../../../harness'
import { loggedInApp, openOverHome, pageInputs, stopApp } from '../helpers'

const ROUTE = 'pages/tabBar/concact/index/recive'

let app: TestApp
beforeEach(async () => {
  app = loggedInApp()
  app.server.on('debt/info', {
    code: 1,
    data: { id: 5, user: { nickname: '张三' }, touser: { nickname: '李四' }, amount: '50', return_amount: '0', begin_time_text: '2024-05-01', sure_state: 1, return_state: 0 },
  })
  await openOverHome(app, `/${ROUTE}?debt_id=5`)
})
afterEach(() => stopApp(app))

const { fill } = pageInputs(() => app)

/**
 * Taps one key per character and finds it by its exact text. No confirm key follows: the sixth
 * digit completes the password and sends it.
 */
async function typePassword(digits: string) {
  for (const d of digits) await app.tap([...document.querySelectorAll('[data-test=pay] button')].find((b) => b.textContent === d)!)
}
async function collect(amount: string) {
  await fill('[data-test=amount]', amount)
  await app.tap('[data-test=submit]')
}

describe('the collection form', () => {
  it('shows the debtor and the collection texts', () => {
    expect(app.page().querySelector('[data-row=欠款人]')!.textContent).toBe('欠款人李四')
    expect(app.page().querySelector('[data-row=剩余应还]')!.textContent).toBe('剩余应还50元')
    expect(app.page().textContent).toContain('收款方式')
    expect((app.page().querySelector('[data-test=amount]') as HTMLInputElement).placeholder).toBe('请输入收款金额')
  })

  it('asks for the pay password and sends debt/collection with the label; success goes back after 1000 ms', async () => {
    app.server.on('debt/collection', { code: 1, msg: 'ok' })
    await app.tap([...app.page().querySelectorAll('.method-tile')].find((t) => t.textContent?.includes('支付宝支付'))!)
    await collect('20.5')
    await typePassword('123456')
    expect(app.server.last('debt/collection')).toMatchObject({
      method: 'POST',
      params: { id: '5', amount: '20.5', col_method: '支付宝支付', pay_password: '123456' },
    })
    expect(document.querySelector('[data-test=pay]')).toBeNull()
    expect(app.lastToast()).toMatchObject({ title: '收款成功', look: 'plain' })
    await advance(1000)
    expect(app.top()!.route).toBe('pages/tabBar/index/index')
  })

  it('closing the keyboard early sends nothing; a refusal shows msg plainly and stays', async () => {
    await collect('20')
    await typePassword('12')
    await app.tap('[data-test=pay-mask]')
    expect(app.server.callsTo('debt/collection')).toHaveLength(0)

    app.server.on('debt/collection', { code: 0, msg: '支付密码错误' })
    await app.tap('[data-test=submit]')
    // Closing the keypad kept the 1 and 2 typed earlier, so four more digits complete 129999 and
    // send it. No method tile was tapped in this test, hence 微信支付 as the label.
    await typePassword('9999')
    expect(app.server.last('debt/collection')!.params).toMatchObject({ col_method: '微信支付', pay_password: '129999' })
    expect(app.lastToast()).toMatchObject({ title: '支付密码错误', look: 'plain' })
    await advance(2000)
    expect(app.top()!.route).toBe(ROUTE)
  })
})
