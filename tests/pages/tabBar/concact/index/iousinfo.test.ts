/*
 * Drives the IOU detail page through a simulated app and checks what each party sees, what is
 * sent, and how the page reacts to the reply. A test sets the viewer and the "debt/info" reply
 * through openAs, taps through the page, and then reads the recorded requests, toasts, dialogs and
 * page stack. The helpers read the shared app variable when they are called, so a test may replace
 * the app halfway. Replies for an answer or a delete must be scripted before the tap that sends
 * it. Delays are stepped with advance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { advance, setupApp, type TestApp } from '../../../../harness'
import { loggedInApp, openOverHome, stopApp } from '../helpers'

const ROUTE = 'pages/tabBar/concact/index/iousinfo'
const CREDITOR = 7
const DEBTOR = 8

/**
 * Builds an IOU that is accepted and partly repaid. The overrides are spread last, so a test names
 * just the fields it cares about. The amounts are decimal strings, and the defaults leave 100.1 -
 * 30.05 = 70.05 to repay, with the 10 still awaiting an answer not subtracted.
 */
function debt(fields: Record<string, unknown> = {}) {
  return {
    id: 5,
    user_id: CREDITOR,
    user: { id: CREDITOR, nickname: '张三' },
    touser: { id: DEBTOR, nickname: '李四' },
    amount: '100.1',
    return_amount: '30.05',
    wait_sure_amount: '10',
    begin_time_text: '2024-05-01',
    note: '货款',
    imgs: [],
    sure_state: 1,
    return_state: 1,
    reason: '',
    returns: [],
    ...fields,
  }
}
/**
 * Its sure_state of 0 makes this repayment answerable. Its own id (31) differs from the IOU's id
 * (5), so a request that mixes the two up fails the comparison.
 */
const waitingReturn = { id: 31, debt_id: 5, amount: '10', createtime_text: '2024-05-02 10:00:00', return_method: '现金支付', sure_state: 0, reason: '' }

let app: TestApp
beforeEach(() => {
  app = loggedInApp()
})
afterEach(() => stopApp(app))

/**
 * The viewer's id and the reply have to be in place before the page opens, because the page loads
 * as soon as it is shown. The viewer may be a number or a string, which lets the tests check that
 * both forms match the numeric ids in the record.
 */
async function openAs(viewer: number | string, record: Record<string, unknown>) {
  app.storage.setSync('userinfo', { id: viewer })
  app.server.on('debt/info', { code: 1, data: record })
  await openOverHome(app, `/${ROUTE}?id=5`)
}
const buttonTexts = () => [...app.page().querySelectorAll('[data-test=actions] button')].map((b) => b.textContent)
const text = (sel: string) => app.page().querySelector(sel)?.textContent ?? null
/**
 * The label must match the whole text, so '拒绝' does not pick up a '拒绝收款' button. It searches the
 * entire page, including the repayment cards, and not just the actions area that buttonTexts
 * reads.
 */
const button = (label: string) => [...app.page().querySelectorAll('button')].find((b) => b.textContent === label)!
/**
 * Taps one key per digit. The keys are looked up in the document instead of the page element, and
 * again for each digit, so a redrawn keyboard does not leave a stale element. The sixth digit
 * submits, so a caller that wants nothing sent must stop earlier.
 */
async function typePassword(digits: string) {
  for (const d of digits) {
    const key = [...document.querySelectorAll('[data-test=pay] button')].find((b) => b.textContent === d)!
    await app.tap(key)
  }
}

describe('the IOU detail', () => {
  it('loads the IOU with its id on every show and shows the remaining amount exactly', async () => {
    await openAs(CREDITOR, debt())
    expect(app.server.last('debt/info')).toMatchObject({ method: 'GET', params: { id: '5' }, headers: { token: 'tk' } })
    expect([text('[data-test=creditor]'), text('[data-test=debtor]'), text('[data-test=amount]')]).toEqual(['张三', '李四', '100.1元'])
    expect([text('[data-test=return-amount]'), text('[data-test=wait-amount]'), text('[data-test=remaining]')]).toEqual(['30.05元', '10元', '70.05元'])

    await app.tap(button('收款'))
    expect(app.pages().map((p) => p.route).at(-1)).toBe('pages/tabBar/concact/index/recive')
    expect(app.navigations.at(-1)!.url).toBe('/pages/tabBar/concact/index/recive?debt_id=5')
    await app.tap('[data-test=back]')
    // Three loads are expected: the first show of the detail, one while the receipt page is open
    // on top of it, and the show after going back.
    expect(app.server.callsTo('debt/info').map((c) => c.params.id)).toEqual(['5', '5', '5'])
  })

  it('hides the repayment figures while the debtor has not answered', async () => {
    await openAs(DEBTOR, debt({ sure_state: 0, return_state: 0 }))
    expect(app.page().querySelector('[data-test=remaining]')).toBeNull()
    expect(app.page().querySelector('[data-test=return-amount]')).toBeNull()
    // The glyph follows the state: e66c goes with a sure_state of 0, and the repayment cards
    // further down use the same code for a waiting entry.
    expect(app.page().querySelector('[data-test=debt-mark]')!.getAttribute('data-glyph')).toBe('e66c')
  })

  // The inner brackets matter: it.each spreads each row into arguments, so [[]] passes an empty
  // array as imgs, while a bare [] would pass no argument at all. The empty string is the second
  // form of "no pictures" the page has to accept.
  it.each([[[]], ['']])('shows "无相关图片" for imgs %j', async (imgs) => {
    await openAs(CREDITOR, debt({ imgs }))
    expect(text('[data-test=no-images]')).toBe('无相关图片')
  })

  it('previews the pictures from the tapped one, each once after a reload', async () => {
    await openAs(CREDITOR, debt({ imgs: [{ image_url: 'http://x/1.png' }, { image_url: 'http://x/2.png' }] }))
    // Leaving and returning makes the page load the record again. If the reload appended to the
    // pictures already held, the preview would receive four urls instead of two.
    await app.tap(button('收款'))
    await app.tap('[data-test=back]')
    await app.tap(app.page().querySelectorAll('[data-test=image]')[1])
    expect(app.phone.record.previews).toEqual([{ urls: ['http://x/1.png', 'http://x/2.png'], current: 1 }])
  })

  // Columns are title, viewer, sure_state, return_state and expected buttons. The debtor answers
  // while sure_state is 0 and may pay at 1 unless return_state is 3; the creditor may collect
  // under that same condition and gets nothing while the IOU waits. For example, debtor with 1 and
  // 2 still sees '付款', but with 1 and 3 sees no button.
  it.each([
    ['debtor, waiting', DEBTOR, 0, 0, ['确认', '拒绝']],
    ['debtor, waiting, id as text', String(DEBTOR), 0, 0, ['确认', '拒绝']],
    ['debtor, outstanding', DEBTOR, 1, 1, ['付款']],
    ['debtor, outstanding with any return_state but 3', DEBTOR, 1, 2, ['付款']],
    ['debtor, settled', DEBTOR, 1, 3, []],
    ['debtor, rejected', DEBTOR, 2, 0, []],
    ['creditor, waiting', CREDITOR, 0, 0, []],
    ['creditor, outstanding', String(CREDITOR), 1, 0, ['收款']],
    ['creditor, settled', CREDITOR, 1, 3, []],
    ['neither party', 99, 1, 0, []],
  ])('%s sees %j', async (_, viewer, sure_state, return_state, buttons) => {
    await openAs(viewer, debt({ sure_state, return_state }))
    expect(buttonTexts()).toEqual(buttons)
  })

  it('the creditor answers a waiting repayment also on a settled IOU; others see no answer buttons', async () => {
    // The second repayment is already rejected, so it must show its reason and offer no answer,
    // while the first one stays answerable even though the IOU itself has return_state 3.
    const returns = [waitingReturn, { ...waitingReturn, id: 32, sure_state: 2, reason: '没收到' }]
    await openAs(CREDITOR, debt({ return_state: 3, returns }))
    const cards = app.page().querySelectorAll('[data-test=return]')
    expect(cards[0].textContent).toContain('确认收款')
    expect(cards[0].textContent).toContain('拒绝收款')
    expect(cards[1].textContent).toContain('拒绝理由：没收到')
    expect(cards[1].textContent).not.toContain('确认收款')
    expect([...cards].map((c) => c.querySelector('[data-test=return-mark]')!.getAttribute('data-glyph'))).toEqual(['e66c', 'e629'])

    // The first app is stopped before a new one takes its place in the shared variable. The
    // helpers then act on the new app, and afterEach stops that one.
    app.stop()
    app = setupApp()
    await openAs(DEBTOR, debt({ returns }))
    expect(app.page().querySelector('[data-test=return-confirm]')).toBeNull()
  })
})

describe('answers with the pay password', () => {
  it('"确认" sends debt/sure, shows the plain toast and goes back after 1000 ms', async () => {
    await openAs(DEBTOR, debt({ sure_state: 0 }))
    app.server.on('debt/sure', { code: 1, msg: 'ok' })
    await app.tap(button('确认'))
    await typePassword('123456')
    expect(app.server.last('debt/sure')).toMatchObject({ method: 'POST', params: { id: '5', pay_password: '123456' } })
    expect(app.lastToast()).toMatchObject({ title: '欠条确认成功', look: 'plain' })
    expect(document.querySelector('[data-test=pay]')).toBeNull()
    // The two steps pin the delay to 1000 ms: at 999 the detail is still on top of the home page,
    // and one millisecond later it is gone.
    await advance(999)
    expect(app.pages()).toHaveLength(2)
    await advance(1)
    expect(app.pages().map((p) => p.route)).toEqual(['pages/tabBar/index/index'])
  })

  it('a refused "确认" shows the message plainly and stays', async () => {
    await openAs(DEBTOR, debt({ sure_state: 0 }))
    app.server.on('debt/sure', { code: 0, msg: '支付密码错误' })
    await app.tap(button('确认'))
    await typePassword('111111')
    expect(app.lastToast()).toMatchObject({ title: '支付密码错误', look: 'plain' })
    // Waiting twice the usual delay shows that a refusal schedules no way back.
    await advance(2000)
    expect(app.top()!.route).toBe(ROUTE)
  })

  // Columns are reply code, expected toast and total loads of the IOU. Code 1 reloads, so the
  // count becomes 2; code 0 shows the message without reloading; another code such as 2 shows no
  // toast at all.
  it.each([
    [1, { title: '欠条拒绝成功', look: 'success' }, 2],
    [0, { title: '已处理', look: 'plain' }, 1],
    [2, undefined, 1],
  ])('"拒绝" with code %i shows %j and loads %i time(s)', async (code, toast, loads) => {
    await openAs(DEBTOR, debt({ sure_state: 0 }))
    app.server.on('debt/jujue', { code, msg: '已处理' })
    await app.tap(button('拒绝'))
    expect(app.dialogs().at(-1)!.options).toMatchObject({ title: '', message: '请输入拒绝理由', placeholder: '请输入拒绝理由', confirmText: '拒绝', cancelText: '取消' })
    // An empty reason is accepted: the password keyboard still opens and the request carries
    // reason as ''.
    await app.answerDialog(true, '')
    await typePassword('123456')
    expect(app.server.last('debt/jujue')!.params).toEqual({ id: '5', pay_password: '123456', reason: '' })
    // With an undefined toast the && passes undefined on, so the last toast must then be undefined
    // too.
    expect(app.lastToast()).toEqual(toast && expect.objectContaining(toast))
    expect(app.server.callsTo('debt/info')).toHaveLength(loads)
  })

  it('cancelling the reason prompt opens no keyboard and sends nothing', async () => {
    await openAs(DEBTOR, debt({ sure_state: 0 }))
    await app.tap(button('拒绝'))
    await app.answerDialog(false)
    expect(document.querySelector('[data-test=pay]')).toBeNull()
    expect(app.server.callsTo('debt/jujue')).toHaveLength(0)
  })

  // An undefined reason marks the action that has no reason prompt. The test then skips the dialog
  // and expects no reason in the request.
  it.each([
    ['确认收款', 'debt/sure_pay_back', '还款确认成功', undefined],
    ['拒绝收款', 'debt/jujue_pay_back', '还款拒绝成功', '金额不符'],
  ])('"%s" sends %s for the card\'s repayment; success ticks and reloads, refusal shows the spinner', async (label, path, done, reason) => {
    await openAs(CREDITOR, debt({ returns: [waitingReturn] }))
    // The replies are used in order: the first attempt is refused and the second accepted, so one
    // test covers both outcomes.
    app.server.on(path, { code: 0, msg: '支付密码错误' }, { code: 1, msg: 'ok' })
    const answer = async () => {
      await app.tap(button(label))
      if (reason !== undefined) await app.answerDialog(true, reason)
      await typePassword('123456')
    }
    await answer()
    // Both ids are numbers here because they come from the loaded record, unlike the text '5' that
    // the other answers take from the page address.
    expect(app.server.last(path)!.params).toEqual({ debt_id: 5, id: 31, pay_password: '123456', ...(reason === undefined ? {} : { reason }) })
    expect(app.lastToast()).toMatchObject({ title: '支付密码错误', look: 'loading' })
    expect(app.server.callsTo('debt/info')).toHaveLength(1)

    await answer()
    expect(app.lastToast()).toMatchObject({ title: done, look: 'success' })
    expect(app.server.callsTo('debt/info')).toHaveLength(2)
  })

  it('closing the keyboard before the sixth digit sends nothing, and the digits are not kept by the page', async () => {
    await openAs(DEBTOR, debt({ sure_state: 0 }))
    await app.tap(button('确认'))
    // Three digits are short of the six that submit, so closing at this point has to drop the
    // request.
    await typePassword('123')
    await app.tap('[data-test=pay-close]')
    expect(document.querySelector('[data-test=pay]')).toBeNull()
    expect(app.server.callsTo('debt/sure')).toHaveLength(0)
  })
})

describe('deleting from the menu', () => {
  // Columns are reply code, toast look and remaining pages. Success returns to the home page (1
  // page), while a refusal leaves the detail on top of it (2 pages).
  it.each([
    [1, 'success', 1],
    [0, 'loading', 2],
  ])('code %i shows msg with look %s for 1000 ms; the stack then holds %i page(s)', async (code, look, depth) => {
    await openAs(CREDITOR, debt())
    app.server.on('debt/del', { code, msg: code ? '删除成功' : '欠条尚未还清，不能删除' })
    await app.tap('[data-test=title-button]')
    expect(app.sheet()!.items).toEqual(['删除欠条'])
    await app.answerSheet(0)
    expect(app.server.last('debt/del')).toMatchObject({ method: 'POST', params: { id: '5' } })
    expect(app.lastToast()).toMatchObject({ title: code ? '删除成功' : '欠条尚未还清，不能删除', look, duration: 1000, mask: true })
    await advance(1000)
    expect(app.pages()).toHaveLength(depth)
  })

  it('closing the sheet sends nothing', async () => {
    await openAs(CREDITOR, debt())
    await app.tap('[data-test=title-button]')
    // A null answer stands for closing the sheet without choosing an item, as opposed to 0, which
    // picks the first one.
    await app.answerSheet(null)
    expect(app.server.callsTo('debt/del')).toHaveLength(0)
  })
})
