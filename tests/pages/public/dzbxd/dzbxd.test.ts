/*
 * Checks the warranty list with its keyword search, month filter, links and delete. The hook opens
 * the list on a reply of two rows with a total of 12, and each later action is judged by the list
 * requests it adds. Keyword and month are kept together, so a request triggered by either carries
 * both, and they survive a visit to another page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { advance, settle, type TestApp } from '../../../harness'
import { longPress, startBookApp, stopBookApp, texts } from '../../../books/fixtures'
import { navigateBack } from '../../../../src/runtime/stack'

const LIST = '/pages/public/dzbxd/dzbxd'
/**
 * The id becomes the last digit of the number and of the day, so it must stay a single digit to
 * give valid values.
 */
const form = (id: number, buyuser: string) => ({ id, buyuser, mobile: '1390000000' + id, shop: '冰箱', buytime_text: '2024-03-0' + id + ' 10:00:00' })
/**
 * The reply has two counts. The tests can set total apart from the number of rows, so 12 against
 * two rows shows which of them the page prints.
 */
const page = (rows: unknown[], total: unknown = rows.length) => ({ code: 1, data: { data: rows, total_count: rows.length, total } })

let app: TestApp
beforeEach(async () => {
  app = startBookApp()
  app.server.on('shoplog/loglist', page([form(1, '张三'), form(2, '李四')], 12))
  await app.open(LIST)
})
afterEach(() => stopBookApp(app))

const rows = () => [...app.page().querySelectorAll('[data-test=warranty]')]
/**
 * Parameters in the order of the calls; index 0 is the load made by the hook.
 */
const listParams = () => app.server.callsTo('shoplog/loglist').map((c) => c.params)
async function search(text: string) {
  // The search box sits in the frame around the page, not in the page element, so the lookup
  // climbs to the frame first.
  const input = app.page().closest('.page-frame')!.querySelector<HTMLInputElement>('[data-test=title-search]')!
  input.value = text
  // Setting the value from script raises no event, so the page would not notice the text without
  // this one.
  input.dispatchEvent(new Event('input'))
  await settle()
}
/**
 * Confirms without turning a wheel, which takes the preset month: 2024-3 on the test's clock.
 */
async function pickThisMonth() {
  await app.tap('[data-test=month-picker]')
  await app.tap(document.querySelector('.van-picker__confirm')!)
}

describe('the warranty list', () => {
  it('posts page 1 with an empty keyword and month on show, and shows the rows and the reply\'s total', async () => {
    expect(app.server.last('shoplog/loglist')).toMatchObject({
      method: 'POST',
      params: { page: 1, keyword: '', year: '', mon: '' },
      headers: { token: 'tk' },
    })
    expect(app.page().querySelector('[data-test=total]')!.textContent).toBe('12')
    expect(texts(rows()[0], 'p')).toEqual(['购买人：张三', '手机号：13900000001', '产品名称：冰箱', '购买日期：2024-03-01 10:00:00'])
    expect(rows()[0].querySelector('.warranty-list__arrow')!.textContent).toBe('\ue600')
    expect(app.page().querySelector('[data-test=show-all]')).toBeNull()
    expect(app.page().querySelector('[data-test=month-picker]')!.textContent).toBe('请选择时间')
  })

  it('reloads at each keystroke, filters by month with "查看全部", and keeps both for the next show', async () => {
    await search('张')
    await search('张三')
    // Set after the searches and before the pick, so the total falls from 12 to 1 with the
    // filtered load.
    app.server.on('shoplog/loglist', page([form(1, '张三')]))
    await pickThisMonth()
    expect(app.page().querySelector('[data-test=month-picker]')!.textContent).toBe('2024-3')
    expect(app.page().querySelector('[data-test=show-all]')!.textContent).toBe('查看全部')
    expect(app.page().querySelector('[data-test=total]')!.textContent).toBe('1')
    await app.open('/pages/public/dzbxd/dzbxdadd', 'navigateTo')
    await navigateBack()
    await settle()
    await app.tap('[data-test=show-all]')
    // Slicing off the opening load leaves five: two keystrokes, the month, the return from the
    // form with both filters intact, and "查看全部", which clears the month but not the keyword.
    expect(listParams().slice(1)).toEqual([
      { page: 1, keyword: '张', year: '', mon: '' },
      { page: 1, keyword: '张三', year: '', mon: '' },
      { page: 1, keyword: '张三', year: '2024', mon: '3' },
      { page: 1, keyword: '张三', year: '2024', mon: '3' },
      { page: 1, keyword: '张三', year: '', mon: '' },
    ])
    expect(app.page().querySelector('[data-test=show-all]')).toBeNull()
    expect(app.page().querySelector('[data-test=month-picker]')!.textContent).toBe('请选择时间')
  })

  it('opens a row\'s detail and the new form', async () => {
    await app.tap(rows()[1])
    expect(app.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: './dzbxdshow?dzbxdid=2' })
    await navigateBack()
    await settle()
    await app.tap('[data-test=add]')
    expect(app.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: './dzbxdadd' })
  })

  it('deletes on a long press with the tick and reloads the list', async () => {
    app.server.on('shoplog/delog', { code: 1, msg: 'ok' })
    // The second row holds id 2, which the delete request must carry.
    await longPress(rows()[1])
    expect(app.sheet()?.items).toEqual(['删除记录'])
    await app.answerSheet(0)
    expect(app.dialogs().at(-1)?.options.content).toBe('确定删除记录?')
    await app.answerDialog(true)
    expect(app.server.last('shoplog/delog')).toMatchObject({ method: 'POST', params: { id: 2 } })
    expect(app.toasts().at(-1)).toMatchObject({ title: '删除成功', look: 'success' })
    // The hook's load plus one reload after the delete.
    expect(listParams()).toHaveLength(2)
  })

  it('shows a refused delete with the spinner and reloads nothing', async () => {
    app.server.on('shoplog/delog', { code: 0, msg: '保修单不存在' })
    await longPress(rows()[0])
    await app.answerSheet(0)
    await app.answerDialog(true)
    expect(app.toasts().at(-1)).toMatchObject({ title: '保修单不存在', look: 'loading' })
    expect(listParams()).toHaveLength(1)
  })

  it('keeps its rows when a page gets no reply', async () => {
    // No reply arrives for the search, so the earlier total must stay.
    app.server.on('shoplog/loglist', null)
    await search('x')
    await advance(0)
    expect(app.page().querySelector('[data-test=total]')!.textContent).toBe('12')
  })
})
