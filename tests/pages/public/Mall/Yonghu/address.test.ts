/*
 * Tests the address list and the add and edit address forms by driving a mounted app against a
 * fake server and reading back the requests, toasts, page stack and DOM. Each test gets its own
 * app from `beforeEach`, held in the shared `app` variable that the small query helpers read when
 * called. A test registers its answers with `app.server.on` before the tap or page opening that
 * needs them, because the page asks at once. Time moves through `advance`, which also lets pending
 * answers settle.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { advance, type TestApp } from '../../../../harness'
import { loggedInApp, stopApp } from '../../../tabBar/concact/helpers'
import { longPress } from '../../../../books/fixtures'

const LIST = '/pages/public/Mall/Yonghu/Shouhuo?id=7'
let app: TestApp

/**
 * `fields` is spread last, so an override wins over the default: `address(1, { isdefault: 1 })`
 * gives 收货人1 at 科技路1号 with the flag set to 1 instead of 0.
 */
const address = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  name: `收货人${id}`,
  tel: '13800000001',
  area: '广东省 深圳市 南山区',
  addr: `科技路${id}号`,
  isdefault: 0,
  ...fields,
})
/**
 * Queries the DOM afresh on each call. Call it again after a deletion or reload, since an array
 * taken earlier would still hold the removed elements.
 */
const rows = () => [...app.page().querySelectorAll<HTMLElement>('[data-test=address]')]
const input = (sel: string) => app.page().querySelector<HTMLInputElement>(sel)!
/**
 * Setting `value` from script fires no event, so the `input` event is dispatched by hand; without
 * it the form would not learn of the text. `advance(0)` then lets the page react before the next
 * step.
 */
async function type(sel: string, value: string) {
  input(sel).value = value
  input(sel).dispatchEvent(new Event('input'))
  await advance(0)
}

beforeEach(() => {
  app = loggedInApp()
})
afterEach(() => stopApp(app))

describe('the address list', () => {
  it('loads page 1 once when shown, and again on every later show', async () => {
    app.server.on('order/order_addr_list', { code: 1, data: { data: [address(1, { isdefault: 1 }), address(2)], total: 2 } })
    await app.open(LIST)
    expect(app.server.callsTo('order/order_addr_list')).toHaveLength(1)
    expect(app.server.last('order/order_addr_list')).toMatchObject({ method: 'GET', params: { page: '1' }, headers: { token: 'tk' } })
    // Whitespace is stripped before comparing, so the spaces in the area and those from the
    // template vanish and name, phone, area and street run together in one string.
    expect(rows().map((r) => r.querySelector('.address__body')?.textContent?.replace(/\s+/g, ''))).toEqual([
      '收货人113800000001广东省深圳市南山区科技路1号',
      '收货人213800000001广东省深圳市南山区科技路2号',
    ])
    expect(rows()[0].querySelector('[data-test=address-default]')).not.toBeNull()
    expect(rows()[1].querySelector('[data-test=address-default]')).toBeNull()

    // Opening the form and coming back makes the list show a second time, which is what raises the
    // call count from 1 to 2 below.
    await app.tap('[data-test=new-address]')
    expect(app.top()?.route).toBe('pages/public/Mall/Yonghu/Addshouhuo')
    await app.wrapper.vm.$nextTick()
    const { navigateBack } = await import('@/runtime/stack')
    await navigateBack()
    await advance(0)
    expect(app.server.callsTo('order/order_addr_list')).toHaveLength(2)
  })

  it('a row chooses the address by redirect with shid and the merchant; the edit glyph opens the form instead', async () => {
    app.server.on('order/order_addr_list', { code: 1, data: { data: [address(5)], total: 1 } })
    await app.open('/pages/public/Mall/Yonghu/Idex?id=7')
    await app.open(LIST, 'navigateTo')
    // The edit glyph sits inside the row. Landing on the form with id 5 shows that this tap does
    // not also count as choosing the row.
    await app.tap(rows()[0].querySelector('[data-test=address-edit]')!)
    expect(app.top()?.route).toBe('pages/public/Mall/Yonghu/Editshouhuo')
    expect(app.top()?.query).toEqual({ id: '5' })
    const { navigateBack } = await import('@/runtime/stack')
    await navigateBack()
    await advance(0)
    await app.tap(rows()[0])
    // The list has been replaced, not covered: the stack goes from Idex, Shouhuo to Idex, Tijiao.
    // `shid=5` is the chosen address and `id=7` is carried over from the list's own URL. The
    // options are joined in their own order, so swapping the two would fail here.
    expect(app.pages().map((p) => `${p.route}?${new URLSearchParams(p.options)}`)).toEqual([
      'pages/public/Mall/Yonghu/Idex?id=7',
      'pages/public/Mall/Yonghu/Tijiao?shid=5&id=7',
    ])
  })

  it('deletes by long press with a GET, drops the row, and reloads when none is left', async () => {
    // The two list answers are given in order: the first fills the page on opening, the second
    // serves the reload once the last row is gone.
    app.server.on('order/order_addr_list', { code: 1, data: { data: [address(1), address(2)], total: 2 } }, { code: 1, data: { data: [], total: 0 } })
    app.server.on('order/order_addr_delete', { code: 1 }, { code: 1 }, { code: 0, msg: '地址不存在' })
    await app.open(LIST)
    await longPress(rows()[1])
    expect(app.sheet()?.items).toEqual(['删除收货地址'])
    await app.answerSheet(0)
    expect(app.dialogs().at(-1)?.options).toMatchObject({ content: '确定删除收货地址?' })
    await app.answerDialog(true)
    expect(app.server.last('order/order_addr_delete')).toMatchObject({ method: 'GET', params: { id: '2' } })
    expect(app.lastToast()).toMatchObject({ title: '删除成功', look: 'success' })
    expect(rows()).toHaveLength(1)
    // Still one list call, so the row was taken out on the page itself. One row is left at this
    // point, which is why no reload happens yet.
    expect(app.server.callsTo('order/order_addr_list')).toHaveLength(1)

    await longPress(rows()[0])
    await app.answerSheet(0)
    await app.answerDialog(true)
    // This deletion takes the rows from 1 to 0, and that is what triggers the second load; its
    // empty answer brings up the empty-list text.
    expect(app.server.callsTo('order/order_addr_list')).toHaveLength(2)
    expect(app.page().querySelector('[data-test=list-empty]')?.textContent).toContain('暂无相关数据')
  })

  it('a refused delete shows msg with the spinner and keeps the row', async () => {
    app.server.on('order/order_addr_list', { code: 1, data: { data: [address(1)], total: 1 } })
    app.server.on('order/order_addr_delete', { code: 0, msg: '地址不存在' })
    await app.open(LIST)
    await longPress(rows()[0])
    await app.answerSheet(0)
    await app.answerDialog(true)
    // With code 0 the toast carries the server's own `msg`, while an accepted delete shows the
    // fixed text 删除成功. The row may go only after code 1.
    expect(app.lastToast()).toMatchObject({ title: '地址不存在', look: 'loading' })
    expect(rows()).toHaveLength(1)
  })
})

describe('the address forms', () => {
  it('the add form sends the fields as typed, with the switch flag, and goes back 1000 ms after a save', async () => {
    app.server.on('order/order_addr_add', { code: 1, msg: '保存成功' })
    // The list is opened first so that the form has a page beneath it to go back to after the
    // save.
    await app.open('/pages/public/Mall/Yonghu/Shouhuo?id=7')
    await app.open('/pages/public/Mall/Yonghu/Addshouhuo', 'navigateTo')
    await type('[data-test=name]', '王五')
    await type('[data-test=tel]', '13800000003')
    await type('[data-test=addr]', '人民路1号')
    // Two taps turn the switch on and off again, so `isdefault` is sent as 0. The next test taps
    // once and expects 1.
    await app.tap('[data-test=default]')
    await app.tap('[data-test=default]')
    await app.tap('[data-test=save]')
    // The area was not picked, so it goes out as an empty string rather than being left out. The
    // flag is the number 0, not a boolean.
    expect(app.server.last('order/order_addr_add')).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      params: { name: '王五', tel: '13800000003', addr: '人民路1号', area: '', isdefault: 0 },
    })
    expect(app.lastToast()).toMatchObject({ title: '保存成功', look: 'loading' })
    // Stepping 999 ms and then 1 ms pins the delay from both sides: the form is still on top at
    // 999 and the list is back at 1000.
    await advance(999)
    expect(app.top()?.route).toBe('pages/public/Mall/Yonghu/Addshouhuo')
    await advance(1)
    expect(app.top()?.route).toBe('pages/public/Mall/Yonghu/Shouhuo')
  })

  it('an empty add form is sent as it stands; a refusal stays with msg', async () => {
    app.server.on('order/order_addr_add', { code: 0, msg: '请输入收货人姓名' })
    await app.open('/pages/public/Mall/Yonghu/Addshouhuo')
    await app.tap('[data-test=default]')
    await app.tap('[data-test=save]')
    expect(app.server.last('order/order_addr_add')?.params).toEqual({ name: '', tel: '', area: '', addr: '', isdefault: 1 })
    expect(app.lastToast()).toMatchObject({ title: '请输入收货人姓名', look: 'loading' })
    // Twice the delay used after a save, so a return wrongly scheduled by the refusal would have
    // happened by now.
    await advance(2000)
    expect(app.top()?.route).toBe('pages/public/Mall/Yonghu/Addshouhuo')
  })

  it('the edit form fills from the address, keeps its area and default flag, and sends the id', async () => {
    app.server.on('order/order_addr_info', { code: 1, data: address(9, { isdefault: 1 }) })
    app.server.on('order/order_addr_edit', { code: 1, msg: '修改成功' })
    await app.open('/pages/public/Mall/Yonghu/Editshouhuo?id=9')
    expect(app.server.last('order/order_addr_info')).toMatchObject({ method: 'GET', params: { id: '9' }, headers: { 'Content-Type': 'application/json', token: 'tk' } })
    expect(input('[data-test=name]').value).toBe('收货人9')
    expect(app.page().querySelector('[data-test=region]')?.textContent).toContain('广东省 深圳市 南山区')
    expect(app.page().querySelector('[data-test=default]')?.getAttribute('aria-checked')).toBe('true')
    await app.tap('[data-test=save]')
    // `toEqual` also fails on an extra key, so the whole body is fixed here. The id is the string
    // '9' from the page's URL, not the number 9 in the loaded address, and the other fields go
    // back as they were loaded.
    expect(app.server.last('order/order_addr_edit')?.params).toEqual({
      name: '收货人9',
      tel: '13800000001',
      area: '广东省 深圳市 南山区',
      addr: '科技路9号',
      isdefault: 1,
      id: '9',
    })
  })

  it('an edit form whose answer is odd-shaped keeps its empty fields', async () => {
    // The code says success but `data` is an array holding null, so there is no name to read. The
    // form has to keep its empty value instead of throwing or showing "undefined".
    app.server.on('order/order_addr_info', { code: 1, data: [null] })
    await app.open('/pages/public/Mall/Yonghu/Editshouhuo?id=9')
    expect(input('[data-test=name]').value).toBe('')
  })
})
