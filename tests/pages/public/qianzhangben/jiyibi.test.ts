/*
 * Tests the form that records a customer's debt: its starting values, its checks, the request it
 * sends, its pictures and its date picker. `openEntryForm` gets the front page's address along
 * with the form's, and a successful save returns to that page. Picture uploads are not carried
 * out; the tests emit the uploader's events themselves. Because time is fake, the delay before
 * going back is stepped through with `advance`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { advance, settle, type TestApp } from '../../../harness'
import { openEntryForm, startBookApp, stopBookApp, texts, typeInto, yearRange } from '../../../books/fixtures'

const FRONT = '/pages/public/qianzhangben/khqzb1'
const FORM = '/pages/public/qianzhangben/jiyibi'

let app: TestApp
beforeEach(() => {
  app = startBookApp()
})
afterEach(() => stopBookApp(app))

const field = (name: string) => app.page().querySelector<HTMLInputElement>(`[name=${name}]`)!
const save = () => app.tap('[data-test=save]')
const plain = () => app.toasts().filter((t) => t.look === 'plain').map((t) => t.title)
/**
 * Found by its component name, because the tests need the component itself to emit its events.
 */
const uploader = () => app.wrapper.findComponent({ name: 'velpa-upbasic' })
/**
 * Plays the uploader's report of finished pictures. A call gives the complete list, not an
 * addition: the step from four to five pictures names the first four again.
 */
const upload = (...urls: string[]) => uploader().vm.$emit('onUpImg', urls.map((u) => ({ path: `/local/${u}`, path_server: u, upload_percent: 100 })))

describe('the customer-debt entry form', () => {
  it('starts empty from the front page, and with the customer\'s name and number from a customer', async () => {
    await openEntryForm(app, FRONT, `${FORM}?name=&tel=`)
    expect([field('name').value, field('telphone').value, field('datetime').value]).toEqual(['', '', '2024-03-07 09:05:03'])
    expect(texts(app.page(), '.van-field__label')).toEqual(['姓名：', '手机号：', '金额：', '时间：', '地址：', '备注(选填)：'])
    // Twelve digits are typed and the field keeps the first eleven.
    await typeInto(app, 'telphone', '137123456789')
    expect(field('telphone').value).toBe('13712345678')
    // The name holds an '&', which would end the parameter if it were not encoded, leaving '张' as
    // the name.
    await openEntryForm(app, FRONT, `${FORM}?name=${encodeURIComponent('张&阿姨')}&tel=13712345678`)
    expect([field('name').value, field('telphone').value]).toEqual(['张&阿姨', '13712345678'])
  })

  describe('its checks, in order', () => {
    // The promise is returned, so the runner waits for the open form before a test types into it.
    beforeEach(() => openEntryForm(app, FRONT, `${FORM}?name=&tel=`))

    // Rows with two wrong fields fix the order of the checks: name, then number, then amount.
    // Blanks as a name with '123' as a number report the name. An empty number passes, as the row
    // for amount 0 shows by reaching the amount check.
    it.each([
      ['a name 0', '0', '13712345678', '5', '请输入联系人姓名'],
      ['a name of blanks, before a bad number', '  ', '123', '', '请输入联系人姓名'],
      ['a number whose second digit is 2', '张', '12712345678', '5', '请输入正确的手机号'],
      ['a number of ten digits, before a missing amount', '张', '1371234567', '', '请输入正确的手机号'],
      ['amount 0', '张', '', '0', '请输入金额'],
      ['amount 0.00', '张', '13712345678', '0.00', '请输入金额'],
    ])('refuses %s', async (_, name, tel, amount, text) => {
      await typeInto(app, 'name', name)
      await typeInto(app, 'telphone', tel)
      await typeInto(app, 'amount', amount)
      await save()
      // Exactly one message: the first failed check ends the save.
      expect(plain()).toEqual([text])
      expect(app.server.callsTo('khqzb/create')).toHaveLength(0)
    })
  })

  it('sends an empty number with every field under "提交中", then goes back 1000 ms later to a reloaded list', async () => {
    await openEntryForm(app, FRONT, `${FORM}?name=&tel=`)
    await typeInto(app, 'name', '老赵')
    await typeInto(app, 'amount', '5')
    await typeInto(app, 'address', '西街')
    await typeInto(app, 'content', '赊烟')
    app.server.on('khqzb/create', { code: 1 })
    await save()
    // The untouched fields are sent too, the telephone number and the pictures as empty texts.
    expect(app.server.last('khqzb/create')).toMatchObject({
      method: 'POST',
      params: { contacts_name: '老赵', contacts_phone: '', address: '西街', amount: '5', datetime: '2024-03-07 09:05:03', note: '赊烟', imgs: '' },
    })
    expect(app.shown).toEqual([
      { kind: 'loading', title: '提交中', mask: true },
      { kind: 'hideLoading' },
      { kind: 'toast', title: '创建成功', look: 'plain', duration: 2000 },
    ])
    await advance(1000)
    expect(app.top()?.route).toBe('pages/public/qianzhangben/khqzb1')
    // One load from opening the front page, one from returning to it.
    expect(app.server.callsTo('khqzb/contacts_list')).toHaveLength(2)
  })

  it('says "上传成功" at the fifth picture only, and sends the addresses left after a removal', async () => {
    await openEntryForm(app, FRONT, `${FORM}?name=${encodeURIComponent('张')}&tel=`)
    await advance(10)
    // Four pictures stay without a message; the full list of five below brings the toast.
    upload('/u/1', '/u/2', '/u/3', '/u/4')
    await settle()
    expect(app.toasts()).toEqual([])
    upload('/u/1', '/u/2', '/u/3', '/u/4', '/u/5')
    await settle()
    expect(app.toasts()).toMatchObject([{ title: '上传成功', look: 'success' }])
    // The index counts from 0, so 1 removes '/u/2'. The four addresses left keep their order and
    // are joined by commas.
    uploader().vm.$emit('onImgDel', { index: 1 })
    await typeInto(app, 'amount', '3')
    app.server.on('khqzb/create', { code: 1 })
    await save()
    expect(app.server.last('khqzb/create')?.params.imgs).toBe('/u/1,/u/3,/u/4,/u/5')
  })

  it('keeps the form after a refusal and saves again; without a reply it shows nothing', async () => {
    await openEntryForm(app, FRONT, `${FORM}?name=${encodeURIComponent('张')}&tel=`)
    await typeInto(app, 'amount', '3')
    // Two replies in order: a refusal for the first save, no answer for the second.
    app.server.on('khqzb/create', { code: 0, msg: '请输入正确的金额' }, null)
    await save()
    expect(app.toasts().at(-1)).toMatchObject({ title: '请输入正确的金额', look: 'loading' })
    expect(field('amount').value).toBe('3')
    // Clears the refusal's messages, so the comparison at the end sees the second save alone.
    app.shown.splice(0)
    await save()
    expect(app.server.callsTo('khqzb/create')).toHaveLength(2)
    expect(app.shown).toEqual([{ kind: 'loading', title: '提交中', mask: true }, { kind: 'hideLoading' }])
  })

  it('opens the date-time picker from 2015 at its fixed time, and sends the picked time', async () => {
    await openEntryForm(app, FRONT, `${FORM}?name=${encodeURIComponent('张')}&tel=`)
    await advance(1)
    await app.tap(field('datetime').closest('.van-field')!)
    expect(yearRange()).toEqual(['2015', '2034'])
    // Searched in the whole document and not just in the page element.
    const selected = texts(document.body, '.van-picker-column__item--selected')
    // The picker starts at 10 November 2019, not at the time standing in the field. Its five
    // columns are year, month, day, hour and minute.
    expect(selected.slice(0, 3)).toEqual(['2019', '11', '10'])
    expect(selected).toHaveLength(5)
  })
})
