/*
 * Runs the add and edit forms of the size-and-price table inside the whole app, against a server
 * whose replies each test scripts. Every test starts with a fresh app that already answers the
 * product list and the stored table, so a test adds just the reply its own save needs, before
 * tapping save. Control then runs from opening a form over the index page, through typing into
 * rows, to the save. The outcome is read from the last request's params, the overlays and toasts
 * in app.shown, and the route on top.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { advance, settle, type TestApp } from '../../../harness'
import { startBookApp, stopBookApp, texts } from '../../../books/fixtures'

const INDEX = '/pages/public/shangpinjilu/index'
const ADD = '/pages/public/shangpinjilu/AddCom'
const EDIT = '/pages/public/shangpinjilu/EditCom'
// a stored row whose keys came price first
const STORED = '[{"price":"3.5","guige":"500ml"},{"guige":"1L","price":"6"}]'

let app: TestApp
beforeEach(() => {
  app = startBookApp()
  app.server.on('jz_goodss/getclass', { code: 1, data: [{ id: 1, name: '矿泉水' }, { id: 2, name: '可乐' }] })
  app.server.on('jz_goodss/get_goods_class', { code: 1, data: [] })
  app.server.on('jz_goodss/get_one_goods_class', { code: 1, data: { id: 1, content: STORED } })
})
afterEach(() => stopBookApp(app))

/**
 * The index page is opened first so that the form has a page beneath it to go back to after a
 * save. Emptying app.shown in place afterwards drops whatever the page loads displayed, so a test
 * can compare the whole list with what its own save produced.
 */
async function open(url: string) {
  await app.open(INDEX)
  await app.open(url, 'navigateTo')
  app.shown.splice(0)
}
/**
 * Queried anew on each call, because rows come and go with the add-row and remove-row taps; an
 * element kept from before such a tap may no longer be the row at that index.
 */
const rows = () => [...app.page().querySelectorAll('[data-test=table-row]')]
/**
 * One inner list for each row, in the order of the inputs on screen: size, then price. The key
 * order of the stored object plays no part, so STORED's first row reads as 500ml, 3.5.
 */
const values = () => rows().map((r) => [...r.querySelectorAll('input')].map((i) => i.value))
const name = () => app.page().querySelector<HTMLInputElement>('[name=name]')!
const route = () => app.top()!.route
/**
 * Setting value from script fires no event, so the input event is dispatched by hand to let the
 * form notice the change. Rows count from 0, and the row must already exist.
 */
async function type(row: number, field: 'guige' | 'price', value: string) {
  const input = rows()[row].querySelector<HTMLInputElement>(`[name=${field}]`)!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await settle()
}
const save = () => app.tap('[data-test=save]')
/**
 * The table travels as a JSON string, so comparisons on it also pin the order of rows and of the
 * keys within a row.
 */
const content = (path: string) => app.server.last(path)!.params.content

describe('the add table form', () => {
  it('loads the products without parameters and names the query\'s product, read-only, over one empty row', async () => {
    await open(`${ADD}?gcid=2`)
    expect(app.server.callsTo('jz_goodss/getclass').at(-1)!.params).toEqual({})
    expect(app.server.callsTo('jz_goodss/get_one_goods_class')).toHaveLength(0)
    expect([name().value, name().readOnly, name().placeholder]).toEqual(['可乐', true, '请输入商品名称'])
    expect(texts(app.page(), '.price-form__row--head span')).toEqual(['规格', '价格', '操作'])
    expect(values()).toEqual([['', '']])
  })

  it('names the first product when the query\'s is missing, and still saves for the query\'s gcid', async () => {
    // 7 matches neither product id, 1 or 2, so the name falls back to the first in the list, while
    // the request still carries cid '7' from the query.
    await open(`${ADD}?gcid=7`)
    expect(name().value).toBe('矿泉水')
    await type(0, 'guige', '罐装')
    await type(0, 'price', '2.5')
    app.server.on('jz_goodss/goods_add', { code: 1, msg: '添加成功' })
    await save()
    expect(app.server.last('jz_goodss/goods_add')).toMatchObject({ method: 'POST', params: { cid: '7', content: '[{"guige":"罐装","price":"2.5"}]' } })
  })

  it('drops half-filled rows, saves under "提交中" and goes back 1000 ms after the server\'s msg', async () => {
    await open(`${ADD}?gcid=1`)
    await type(0, 'guige', '500ml')
    await app.tap('[data-test=add-row]')
    await type(1, 'guige', '只有规格')
    await app.tap('[data-test=add-row]')
    await type(2, 'price', '9')
    await app.tap('[data-test=add-row]')
    await type(3, 'guige', '1L')
    await type(3, 'price', '6')
    // Row 0 is completed last, yet it leads the saved list: rows 0 and 3 are kept in table order,
    // and rows 1 and 2 are dropped for their missing half.
    await type(0, 'price', '3.5')
    app.server.on('jz_goodss/goods_add', { code: 1, msg: '添加成功' })
    await save()
    expect(content('jz_goodss/goods_add')).toBe('[{"guige":"500ml","price":"3.5"},{"guige":"1L","price":"6"}]')
    expect(app.shown).toEqual([
      { kind: 'loading', title: '提交中', mask: true },
      { kind: 'hideLoading' },
      { kind: 'toast', title: '添加成功', look: 'loading', duration: 1500 },
    ])
    // 999 ms and then 1 more pin the return at exactly 1000 ms, while the toast's own duration is
    // 1500.
    await advance(999)
    expect(route()).toBe('pages/public/shangpinjilu/AddCom')
    await advance(1)
    expect(route()).toBe('pages/public/shangpinjilu/index')
  })

  it.each([
    ['only a size', 'guige'],
    ['only a price', 'price'],
  ] as const)('stops with "请输入规格和价格" when the one row has %s', async (_, field) => {
    await open(`${ADD}?gcid=1`)
    await type(0, field, 'x')
    await save()
    expect(app.shown).toEqual([{ kind: 'toast', title: '请输入规格和价格', look: 'plain', duration: 2000 }])
    expect(app.server.callsTo('jz_goodss/goods_add')).toHaveLength(0)
  })

  it('stays after a refusal or no reply, hiding the overlay, and saves again', async () => {
    await open(`${ADD}?gcid=1`)
    await type(0, 'guige', 'a')
    await type(0, 'price', '1')
    // Two replies used in turn: null leaves the first save without an answer, so no toast follows
    // the overlay, and the second save gets the refusal.
    app.server.on('jz_goodss/goods_add', null, { code: 0, msg: '该商品已有规格表' })
    await save()
    expect(app.shown).toEqual([{ kind: 'loading', title: '提交中', mask: true }, { kind: 'hideLoading' }])
    await save()
    expect(app.toasts().at(-1)).toMatchObject({ title: '该商品已有规格表', look: 'loading' })
    await advance(1000)
    expect(route()).toBe('pages/public/shangpinjilu/AddCom')
    expect(values()).toEqual([['a', '1']])
  })
})

describe('the edit table form', () => {
  it('loads the stored rows and writes them back with their own keys, after a removal and a changed price', async () => {
    await open(`${EDIT}?gcid=1`)
    expect(app.server.last('jz_goodss/get_one_goods_class')).toMatchObject({ method: 'GET', params: { id: '1' } })
    expect(values()).toEqual([['500ml', '3.5'], ['1L', '6']])
    await type(0, 'price', '4')
    // Removing the second row and adding another shows both key orders in one save: the loaded row
    // keeps price first, while a new row is written with guige first.
    await app.tap(rows()[1].querySelector('[data-test=remove-row]')!)
    await app.tap('[data-test=add-row]')
    await type(1, 'guige', '2L')
    await type(1, 'price', '10')
    app.server.on('jz_goodss/goods_edit', { code: 1, msg: '修改成功' })
    await save()
    expect(app.server.last('jz_goodss/goods_edit')).toMatchObject({
      method: 'POST',
      params: { id: '1', cid: '1', content: '[{"price":"4","guige":"500ml"},{"guige":"2L","price":"10"}]' },
    })
    expect(app.shown).toEqual([{ kind: 'toast', title: '修改成功', look: 'loading', duration: 1500 }])
    await advance(1000)
    expect(route()).toBe('pages/public/shangpinjilu/index')
  })

  it('starts with no rows when the stored content is no JSON list', async () => {
    // Replaces the default reply, and has to come before the form opens because that is when the
    // content is fetched.
    app.server.on('jz_goodss/get_one_goods_class', { code: 1, data: { content: 'oops' } })
    await open(`${EDIT}?gcid=1`)
    expect(values()).toEqual([])
    await save()
    expect(app.toasts().at(-1)?.title).toBe('请输入规格和价格')
  })

  it('saves nothing over the stored table before it has arrived, and only once while a save runs', async () => {
    const release = app.server.hold('jz_goodss/get_one_goods_class')
    await open(`${EDIT}?gcid=1`)
    await app.tap('[data-test=add-row]')
    await type(0, 'guige', 'x')
    await type(0, 'price', '1')
    // The row is complete, so the size-and-price check would let it through; what stops this save
    // is that the stored table is still on its way.
    await save()
    expect(app.toasts().at(-1)?.title).toBe('内容加载中,请稍后')
    expect(app.server.callsTo('jz_goodss/goods_edit')).toHaveLength(0)
    release({ code: 1, data: { content: STORED } })
    await settle()
    const saving = app.server.hold('jz_goodss/goods_edit')
    await save()
    await save()
    expect(app.server.callsTo('jz_goodss/goods_edit')).toHaveLength(1)
    saving({ code: 1, msg: 'ok' })
    await settle()
    // After the success the form is still on top, since the clock has not moved towards the
    // return, and a third tap must not send the table again.
    await save()
    expect(app.server.callsTo('jz_goodss/goods_edit')).toHaveLength(1)
  })
})
