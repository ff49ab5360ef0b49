/*
 * Checks the form that records a cash-flow entry, from its opening state through validation and
 * saving to the return to the front page. The hook opens the front page below the form, so a
 * successful save has a page to go back to. Both tabs share one set of fields: the tab decides the
 * type sent and the wording, not the content. Most cases type an amount and a purpose, queue a
 * reply, tap save and compare the request, the button and the log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { advance, settle, type TestApp } from '../../../harness'
import { openEntryForm, startBookApp, stopBookApp, texts, typeInto, yearRange } from '../../../books/fixtures'
import DateTimePicker from '../../../../src/books/pickers/DateTimePicker.vue'

let app: TestApp
beforeEach(async () => {
  app = startBookApp()
  await openEntryForm(app, '/pages/public/dailyflow/dailyflow', '/pages/public/dailyflow/dailyrunningwater')
})
afterEach(() => stopBookApp(app))

const field = (name: string) => app.page().querySelector<HTMLInputElement>(`[name=${name}]`)!
const type = (name: string, value: string) => typeInto(app, name, value)
/**
 * The label is compared after trimming, so white space around the button text does not matter.
 */
const tab = (label: string) => [...app.page().querySelectorAll('.entry-form__tabs button')].find((b) => b.textContent?.trim() === label)!
const saveButton = () => app.page().querySelector<HTMLButtonElement>('[data-test=save]')!
/**
 * Leaves out refusals from the server, which carry the look "loading", and keeps the form's own
 * messages.
 */
const plain = () => app.toasts().filter((t) => t.look === 'plain').map((t) => t.title)

describe('the cash-flow entry form', () => {
  it('opens on the expense tab with empty fields and the current time', () => {
    expect(tab('支出').classList.contains('is-active')).toBe(true)
    expect(field('amount').value).toBe('')
    expect(field('datetime').value).toBe('2024-03-07 09:05:03')
    expect(texts(app.page(), '.van-field__label')).toEqual(['金额：', '时间：', '用途：', '备注(选填)：'])
    expect(field('mark').placeholder).toBe('请输入用途')
  })

  // The row with 0.00 has no purpose either, yet expects the amount text, so the amount is checked
  // first. A purpose of three spaces counts as missing.
  it.each([
    ['an empty amount', '', '货款', '请输入金额'],
    ['a zero amount', '0', '货款', '请输入金额'],
    ['an amount of 0.00', '0.00', '', '请输入金额'],
    ['a blank purpose', '5', '   ', '请输入用途'],
  ])('refuses %s with its text and sends nothing', async (_, amount, mark, text) => {
    await type('amount', amount)
    await type('mark', mark)
    await app.tap(saveButton())
    expect(plain()).toEqual([text])
    expect(saveButton().disabled).toBe(false)
    expect(app.server.callsTo('zb/create')).toHaveLength(0)
    // The refusal leaves the text as typed, spaces included.
    expect(field('mark').value).toBe(mark)
  })

  it('refuses a blank source on the income tab with "请输入用途"', async () => {
    await app.tap(tab('收入'))
    await type('amount', '5')
    await app.tap(saveButton())
    expect(plain()).toEqual(['请输入用途'])
  })

  it('keeps the purpose as the source on the income tab and saves it untrimmed, then goes back after 1000 ms', async () => {
    await type('amount', '12.5')
    await type('mark', ' 货款 ')
    // The purpose is typed before the switch, which shows that changing tabs swaps label and
    // placeholder but keeps the value.
    await app.tap(tab('收入'))
    expect(texts(app.page(), '.van-field__label')[2]).toBe('来源：')
    expect(field('mark').placeholder).toBe('请输入收入来源')
    expect(field('mark').value).toBe(' 货款 ')
    await type('content', '老王')
    app.server.on('zb/create', { code: 1, msg: 'ok' })
    await app.tap(saveButton())
    // Type 2 is income. The amount goes out as the string that was typed, and the spaces round the
    // purpose are sent too, although the blank check ignores them.
    expect(app.server.last('zb/create')).toMatchObject({
      method: 'POST',
      params: { type: 2, amount: '12.5', datetime: '2024-03-07 09:05:03', mark: ' 货款 ', content: '老王' },
      headers: { token: 'tk' },
    })
    expect(app.shown).toEqual([
      { kind: 'loading', title: '提交中', mask: true },
      { kind: 'hideLoading' },
      { kind: 'toast', title: '创建成功', look: 'plain', duration: 2000 },
    ])
    // The page is still open at 999 ms and closes at 1000, which leaves time to read the toast.
    await advance(999)
    expect(app.pages().map((p) => p.route).at(-1)).toBe('pages/public/dailyflow/dailyrunningwater')
    await advance(1)
    expect(app.navigations.at(-1)).toMatchObject({ kind: 'navigateBack' })
    expect(app.pages().map((p) => p.route)).toEqual(['pages/public/dailyflow/dailyflow'])
  })

  it('locks the button while the save runs, so a second tap sends nothing', async () => {
    await type('amount', '3')
    await type('mark', '早饭')
    // Keeps the reply back until release is called, so the form can be examined in the middle of a
    // save.
    const release = app.server.hold('zb/create')
    await app.tap(saveButton())
    expect(saveButton().disabled).toBe(true)
    // A disabled button would swallow the click by itself. Enabling it by hand lets the second tap
    // reach the handler, so the count of one proves that the handler has a lock of its own.
    saveButton().disabled = false
    await app.tap(saveButton())
    expect(app.server.callsTo('zb/create')).toHaveLength(1)
    // Lets the pending save finish before the app is stopped.
    release({ code: 1 })
    await settle()
  })

  it('keeps the fields after a refusal and saves again on the next tap', async () => {
    await type('amount', '3')
    await type('mark', '早饭')
    // The first save is refused and the second accepted.
    app.server.on('zb/create', { code: 0, msg: '金额格式错误' }, { code: 1 })
    await app.tap(saveButton())
    expect(app.toasts().at(-1)).toMatchObject({ title: '金额格式错误', look: 'loading' })
    expect(saveButton().disabled).toBe(false)
    expect([field('amount').value, field('mark').value]).toEqual(['3', '早饭'])
    // A refusal must not schedule the step back that a success runs after 1000 ms.
    await advance(1000)
    expect(app.navigations.at(-1)?.kind).not.toBe('navigateBack')
    await app.tap(saveButton())
    expect(app.server.callsTo('zb/create')).toHaveLength(2)
  })

  it('hides the overlay and unlocks, showing nothing, when the save gets no reply', async () => {
    await type('amount', '3')
    await type('mark', '早饭')
    app.server.on('zb/create', null)
    await app.tap(saveButton())
    expect(app.shown).toEqual([{ kind: 'loading', title: '提交中', mask: true }, { kind: 'hideLoading' }])
    expect(saveButton().disabled).toBe(false)
  })

  it('takes the picked time from the date-time picker, which opens on a tap anywhere on the field and offers the years from 2000', async () => {
    // Vue runs a parent's handler only for a click later than the handler's mount: the frozen clock moves on first
    await advance(1)
    // Taps the icon rather than the input, to show that the whole field opens the picker.
    await app.tap(field('datetime').closest('.van-field')!.querySelector('.app-icon')!)
    // The upper end is ten years past the clock's 2024.
    expect(yearRange()).toEqual(['2000', '2034'])
    // Emits the picker's event directly instead of turning its wheels, so any time can be chosen.
    app.wrapper.findComponent(DateTimePicker).vm.$emit('confirm', '2023-12-31 23:59:58')
    await settle()
    expect(field('datetime').value).toBe('2023-12-31 23:59:58')
    await type('amount', '1')
    await type('mark', 'x')
    app.server.on('zb/create', { code: 1 })
    await app.tap(saveButton())
    expect(app.server.last('zb/create')?.params.datetime).toBe('2023-12-31 23:59:58')
  })
})
