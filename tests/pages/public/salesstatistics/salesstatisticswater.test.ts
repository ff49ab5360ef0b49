/*
 * Tests the form for recording a sale: which fields it has, which amounts it refuses and what it
 * sends. The form is opened on top of the sales front page, so a saved sale has somewhere to go
 * back to. Amounts are checked on the page first, and only an accepted save closes the form.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { advance, type TestApp } from '../../../harness'
import { openEntryForm, startBookApp, stopBookApp, texts, typeInto } from '../../../books/fixtures'

let app: TestApp
beforeEach(async () => {
  app = startBookApp()
  // Leaves two pages in the stack, which lets the tests tell going back (one left) from staying
  // (still two).
  await openEntryForm(app, '/pages/public/salesstatistics/salesstatistics', '/pages/public/salesstatistics/salesstatisticswater')
})
afterEach(() => stopBookApp(app))

const type = (name: string, value: string) => typeInto(app, name, value)
const save = () => app.tap('[data-test=save]')

describe('the sales entry form', () => {
  it('has the amount, the time and the remark only', () => {
    expect(app.text()).toContain('销售统计:')
    expect(texts(app.page(), '.van-field__label')).toEqual(['金额：', '时间：', '备注(选填)：'])
    expect(app.page().querySelector('.entry-form__tabs')).toBeNull()
  })

  // Zero is refused by value and not by spelling: ' 0.00 ' with its blanks counts as no amount,
  // just like an empty field.
  it.each(['', '0', ' 0.00 '])('refuses the amount %j with "请输入金额"', async (amount) => {
    await type('amount', amount)
    await save()
    expect(app.toasts()).toEqual([{ kind: 'toast', title: '请输入金额', look: 'plain', duration: 2000 }])
    expect(app.server.callsTo('xs/create')).toHaveLength(0)
  })

  it('saves a sale with an empty remark as type 2 with an empty mark, then goes back', async () => {
    await type('amount', '19.9')
    app.server.on('xs/create', { code: 1 })
    await save()
    // The type is fixed at 2, and the mark and the remark are sent as empty texts instead of being
    // left out. The time comes from the test clock.
    expect(app.server.last('xs/create')).toMatchObject({
      method: 'POST',
      params: { type: 2, amount: '19.9', datetime: '2024-03-07 09:05:03', mark: '', content: '' },
    })
    // Entries without a title, such as the hidden overlay, fall back to their kind, so the order
    // of all three steps shows in one list.
    expect(app.shown.map((s) => s.title ?? s.kind)).toEqual(['提交中', 'hideLoading', '创建成功'])
    await advance(1000)
    expect(app.pages().map((p) => p.route)).toEqual(['pages/public/salesstatistics/salesstatistics'])
  })

  it('shows a refusal with the spinner icon and stays', async () => {
    await type('amount', '5')
    app.server.on('xs/create', { code: 0, msg: '请先登录' })
    await save()
    expect(app.toasts().at(-1)).toMatchObject({ title: '请先登录', look: 'loading' })
    // Waits as long as the success case does, so a delayed return would have happened by now.
    await advance(1000)
    expect(app.pages()).toHaveLength(2)
  })
})
