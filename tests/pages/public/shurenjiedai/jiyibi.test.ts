/*
 * Exercises the form that records a loan, from the query that presets its side and name to the
 * request it sends and the return to the front page. Each test opens the form over that front
 * page, fills fields by name and taps save. Refusals made by the form itself appear as toasts with
 * the plain look, those from the server with the loading look, and the tests tell the two apart by
 * that.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { advance, settle, type TestApp } from '../../../harness'
import { openEntryForm, startBookApp, stopBookApp, texts, typeInto, yearRange } from '../../../books/fixtures'

const FRONT = '/pages/public/shurenjiedai/shurenjidaiben'
const FORM = '/pages/public/shurenjiedai/jiyibi'

let app: TestApp
beforeEach(() => {
  app = startBookApp()
})
afterEach(() => stopBookApp(app))

const field = (name: string) => app.page().querySelector<HTMLInputElement>(`[name=${name}]`)!
const tab = (label: string) => [...app.page().querySelectorAll('.entry-form__tabs button')].find((b) => b.textContent?.trim() === label)!
const save = () => app.tap('[data-test=save]')
const plain = () => app.toasts().filter((t) => t.look === 'plain').map((t) => t.title)
const saveButton = () => app.page().querySelector<HTMLButtonElement>('[data-test=save]')!

describe('the loan entry form', () => {
  // The name 刘&备 is encoded in the url because a bare & would end the parameter; the field has to
  // show it decoded.
  it.each([
    ['the front page', `${FORM}?tp=1&name=`, '借出', ''],
    ['the borrowed list', `${FORM}?tp=2`, '借入', ''],
    ['an acquaintance', `${FORM}?name=${encodeURIComponent('刘&备')}&tp=2`, '借入', '刘&备'],
  ])('opened from %s starts on its side with its name', async (_, url, side, name) => {
    await openEntryForm(app, FRONT, url)
    expect(tab(side).classList.contains('is-active')).toBe(true)
    expect(field('name').value).toBe(name)
    expect(texts(app.page(), '.van-field__label')).toEqual(['姓名：', '金额：', '时间：', '备注(选填)：'])
    expect(app.page().querySelector('.entry-form__heading-bar')!.textContent).toBe('记一笔')
  })

  describe('its checks, in order', () => {
    beforeEach(() => openEntryForm(app, FRONT, `${FORM}?tp=2`))

    // The row with name 0 and no amount fixes the order, as both checks would fail and the name's
    // message must win. An amount of 0.00 is refused just like 0.
    it.each([
      ['no name', '', '5', '请输入联系人姓名'],
      ['a name 0, before a missing amount', '0', '', '请输入联系人姓名'],
      ['a name of blanks', '   ', '5', '请输入联系人姓名'],
      ['amount 0', '刘备', '0', '请输入金额'],
      ['amount 0.00', '刘备', '0.00', '请输入金额'],
    ])('refuses %s', async (_, name, amount, text) => {
      await typeInto(app, 'name', name)
      await typeInto(app, 'amount', amount)
      await save()
      expect(plain()).toEqual([text])
      expect(saveButton().disabled).toBe(false)
      expect(app.server.callsTo('sr/create')).toHaveLength(0)
    })
  })

  it('sends the tapped side under "提交中", then goes back 1000 ms later to reloaded totals', async () => {
    await openEntryForm(app, FRONT, `${FORM}?tp=1&name=`)
    await app.tap(tab('借入'))
    await typeInto(app, 'name', '关羽')
    await typeInto(app, 'amount', '1000')
    await typeInto(app, 'content', '进货')
    app.server.on('sr/create', { code: 1 })
    await save()
    // The datetime is never touched here, so the value sent is the form's own default. The type is
    // the number 2, taken from the tapped tab and not from the query's tp=1.
    expect(app.server.last('sr/create')).toMatchObject({
      method: 'POST',
      params: { type: 2, contacts_name: '关羽', amount: '1000', datetime: '2024-03-07 09:05:03', note: '进货' },
    })
    expect(app.shown).toEqual([
      { kind: 'loading', title: '提交中', mask: true },
      { kind: 'hideLoading' },
      { kind: 'toast', title: '创建成功', look: 'plain', duration: 2000 },
    ])
    await advance(1000)
    expect(app.top()?.route).toBe('pages/public/shurenjiedai/shurenjidaiben')
    // One call from opening the front page and one from coming back to it.
    expect(app.server.callsTo('sr/index')).toHaveLength(2)
  })

  it('locks the save while it runs, and keeps the form after a refusal', async () => {
    await openEntryForm(app, FRONT, `${FORM}?tp=1&name=${encodeURIComponent('刘备')}`)
    await typeInto(app, 'amount', '5')
    const release = app.server.hold('sr/create')
    // The reply is held, so the button can be seen disabled before release delivers the refusal.
    await save()
    expect(saveButton().disabled).toBe(true)
    release({ code: 0, msg: '请输入正确的金额' })
    await settle()
    expect(app.toasts().at(-1)).toMatchObject({ title: '请输入正确的金额', look: 'loading' })
    expect(saveButton().disabled).toBe(false)
    expect(field('amount').value).toBe('5')
  })

  it('opens the date-time picker from 2015, with the seconds', async () => {
    await openEntryForm(app, FRONT, `${FORM}?tp=1&name=`)
    await advance(1)
    await app.tap(field('datetime').closest('.van-field')!)
    expect(yearRange()).toEqual(['2015', '2034'])
    // One selected item for each column: year, month, day, hour, minute and second.
    expect(texts(document.body, '.van-picker-column__item--selected')).toHaveLength(6)
  })
})
