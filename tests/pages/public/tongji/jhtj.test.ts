/*
 * Covers the purchase book's front page, with its totals and searchable supplier list, and the
 * form that adds a supplier. The front page draws on two requests, jh/index for the totals and
 * jh/contacts for the list, and the tests count them separately: a search repeats just the list,
 * while a delete or a return from another page repeats both. Default replies are set before each
 * test, and saves and deletes get their reply scripted right before the action.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { advance, settle, type TestApp } from '../../../harness'
import { longPress, openEntryForm, startBookApp, stopBookApp, texts, typeInto } from '../../../books/fixtures'
import { navigateBack } from '../../../../src/runtime/stack'

const ROUTE = '/pages/public/tongji/jhtj'
/**
 * Phone and address are blank by default, which gives the bare row; a test or the shared reply
 * fills in what it needs.
 */
const supplier = (id: number, fields: Record<string, unknown> = {}) => ({ id, name: `供货商${id}`, telphone: '', address: '', amount: '0.00', ...fields })

let app: TestApp
beforeEach(() => {
  app = startBookApp()
  app.server.on('jh/index', { code: 1, data: { amount: '1500.50', amount_month: '200.00' } })
  app.server.on('jh/contacts', {
    code: 1,
    data: { contacts: [supplier(2, { name: '老王', telphone: '13912345678', address: '东门', amount: '1500.50' }), supplier(1)], total_count: 2 },
  })
})
afterEach(() => stopBookApp(app))

const rows = () => [...app.page().querySelectorAll('[data-test=supplier]')]
/**
 * Returns the params of every list request so far, so comparing it whole catches extra requests as
 * well as wrong ones.
 */
const listCalls = () => app.server.callsTo('jh/contacts').map((c) => c.params)

describe('the purchase book\'s front page', () => {
  it('loads the totals under "加载中" hidden 800 ms after the reply, and the suppliers from page 1', async () => {
    await app.open(ROUTE)
    expect(app.server.last('jh/index')).toMatchObject({ method: 'GET', params: {}, headers: { token: 'tk' } })
    expect(listCalls()).toEqual([{ page: '1', search: '' }])
    await advance(799)
    expect(app.shown).toEqual([{ kind: 'loading', title: '加载中', mask: true }])
    await advance(1)
    expect(app.shown.at(-1)).toEqual({ kind: 'hideLoading' })
    expect(app.page().querySelector('[data-test=year-amount]')!.textContent).toBe('1500.50')
    expect(app.page().querySelector('[data-test=month-amount]')!.textContent).toBe('200.00')
  })

  it('shows the number in parentheses and the address only when there are any', async () => {
    await app.open(ROUTE)
    const [wang, bare] = rows()
    // Removes the icon glyph and the surrounding blanks, leaving the label and value to compare.
    const lines = (row: Element) => texts(row, 'p').map((t) => t?.replace('\ue600', '').trim())
    expect(lines(wang)).toEqual(['姓名：老王(13912345678)', '地址：东门', '金额：1500.50'])
    // Two lines rather than three: without an address its whole line is absent, and without a
    // phone the parentheses go too.
    expect(lines(bare)).toEqual(['姓名：供货商1', '金额：0.00'])
    expect(bare.querySelector('[data-test=telphone]')).toBeNull()
  })

  it('skips rows of another shape and reads odd fields as empty', async () => {
    // An object is no usable amount and shows as empty, while the number 7 is shown as text.
    app.server.on('jh/index', { code: 1, data: { amount: { x: 1 }, amount_month: 7 } })
    // null and 'x' are no supplier objects and are left out, even though total_count says 3.
    // Supplier 3 stays, with its null name and array amount read as empty, so its amount line is
    // the bare label.
    app.server.on('jh/contacts', { code: 1, data: { contacts: [null, 'x', supplier(3, { name: null, amount: ['1'] })], total_count: 3 } })
    await app.open(ROUTE)
    expect([app.page().querySelector('[data-test=year-amount]')!.textContent, app.page().querySelector('[data-test=month-amount]')!.textContent]).toEqual(['', '7'])
    expect(rows()).toHaveLength(1)
    expect(rows()[0].querySelector('[data-test=amount]')!.textContent).toBe('金额：')
  })

  it('opens a supplier\'s history and the new-supplier form, and reloads both areas on the way back', async () => {
    await app.open(ROUTE)
    await app.tap(rows()[0])
    expect(app.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/public/tongji/lszd?gsid=2' })
    await navigateBack()
    await settle()
    await app.tap('[data-test=new-supplier]')
    expect(app.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/public/tongji/xzgh' })
    await navigateBack()
    await settle()
    // One load on opening and one for each of the two returns.
    expect(app.server.callsTo('jh/index')).toHaveLength(3)
    expect(app.server.callsTo('jh/contacts')).toHaveLength(3)
  })

  it('searches keystroke by keystroke from page 1, without reloading the totals', async () => {
    await app.open(ROUTE)
    const input = app.page().querySelector<HTMLInputElement>('[data-test=title-search]')!
    // Each value stands for one keystroke and is settled before the next. The last one clears the
    // field, which must ask for the unfiltered list again.
    for (const text of ['老', '老王', '']) {
      input.value = text
      input.dispatchEvent(new Event('input'))
      await settle()
    }
    expect(listCalls()).toEqual([
      { page: '1', search: '' },
      { page: '1', search: '老' },
      { page: '1', search: '老王' },
      { page: '1', search: '' },
    ])
    expect(app.server.callsTo('jh/index')).toHaveLength(1)
  })

  it('deletes a whole supplier by long press and reloads the totals and the list', async () => {
    await app.open(ROUTE)
    app.server.on('jh/del_contacts', { code: 1, msg: '删除成功' })
    // Deletion takes three steps: the long press brings up the sheet, choice 0 picks its first
    // action, and the dialog confirms. The request follows the confirmation, with id 2 as the
    // first row is supplier 2.
    await longPress(rows()[0])
    await app.answerSheet(0)
    await app.answerDialog(true)
    expect(app.server.last('jh/del_contacts')).toMatchObject({ method: 'POST', params: { id: 2 } })
    expect(app.toasts().at(-1)).toMatchObject({ title: '删除成功', look: 'success' })
    expect(app.server.callsTo('jh/index')).toHaveLength(2)
    expect(app.server.callsTo('jh/contacts')).toHaveLength(2)
  })

  it('shows a refused delete with the spinner and reloads nothing', async () => {
    await app.open(ROUTE)
    app.server.on('jh/del_contacts', { code: 0, msg: '供货商不存在' })
    await longPress(rows()[1])
    await app.answerSheet(0)
    await app.answerDialog(true)
    expect(app.toasts().at(-1)).toMatchObject({ title: '供货商不存在', look: 'loading' })
    // Just the load from opening the page; the refused supplier stays listed without a new
    // request.
    expect(app.server.callsTo('jh/contacts')).toHaveLength(1)
  })
})

describe('the new-supplier form', () => {
  // Returns the promise of openEntryForm, so the runner waits until the form is open above the
  // front page before a test types into it.
  beforeEach(() => openEntryForm(app, ROUTE, '/pages/public/tongji/xzgh'))
  const save = () => app.tap('[data-test=save]')

  it('refuses a name of blanks with "请输入姓名" and sends nothing', async () => {
    await typeInto(app, 'name', '   ')
    await save()
    expect(app.toasts()).toEqual([{ kind: 'toast', title: '请输入姓名', look: 'plain', duration: 2000 }])
    expect(app.server.callsTo('jh/create_contacts')).toHaveLength(0)
  })

  it('sends the three fields as typed without an overlay, then goes back 1000 ms later to a reloaded list', async () => {
    await typeInto(app, 'name', ' 老王 ')
    await typeInto(app, 'address', '东门')
    app.server.on('jh/create_contacts', { code: 1, msg: '新增成功' })
    await save()
    // Blanks count in the check for an empty name but are not cut from what is sent. The phone was
    // never filled in and still goes along as an empty string.
    expect(app.server.last('jh/create_contacts')).toMatchObject({ method: 'POST', params: { contacts_name: ' 老王 ', contacts_phone: '', address: '东门' } })
    // the form itself shows no overlay; its toast takes the place of the list's
    expect(app.shown.filter((s) => s.kind !== 'hideLoading')).toEqual([{ kind: 'toast', title: '新增成功', look: 'plain', duration: 2000 }])
    await advance(999)
    expect(app.pages()).toHaveLength(2)
    await advance(1)
    expect(app.pages().map((p) => p.route)).toEqual(['pages/public/tongji/jhtj'])
    // The second request comes from the front page being shown again, which is how the new
    // supplier gets into the list.
    expect(app.server.callsTo('jh/contacts')).toHaveLength(2)
  })

  it('keeps the form and unlocks after a refusal', async () => {
    await typeInto(app, 'name', '老王')
    // The same words as the form's own check, but the loading look shows that this message came
    // from the server; the local one is plain.
    app.server.on('jh/create_contacts', { code: 0, msg: '请输入姓名' })
    await save()
    expect(app.toasts().at(-1)).toMatchObject({ title: '请输入姓名', look: 'loading' })
    expect(app.page().querySelector<HTMLButtonElement>('[data-test=save]')!.disabled).toBe(false)
    expect(app.page().querySelector<HTMLInputElement>('[name=name]')!.value).toBe('老王')
  })
})
