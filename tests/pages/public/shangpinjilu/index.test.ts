/*
 * Tests the price list page, where a list of products sits beside the specification table of the
 * selected one. Showing the page loads the products, and the selection then loads its table, so
 * each test scripts both replies before opening. Selection follows the product id, not the
 * position, and late or refused replies must not disturb what is on screen. The second group adds,
 * renames and deletes products through the long-press menu and the dialog, each success leading to
 * a reload of the list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { settle, type TestApp } from '../../../harness'
import { longPress, startBookApp, stopBookApp, texts } from '../../../books/fixtures'
import { navigateBack } from '../../../../src/runtime/stack'

const INDEX = '/pages/public/shangpinjilu/index'
const products = (...list: [number, string][]) => ({ code: 1, data: list.map(([id, name]) => ({ id, name })) })
/**
 * The server keeps the table as JSON text inside a record. A string is passed through untouched,
 * so a test can send content that does not parse.
 */
const table = (rows: unknown) => ({ code: 1, data: [{ id: 9, content: typeof rows === 'string' ? rows : JSON.stringify(rows) }] })
const WATER = [{ guige: '500ml', price: '3.5' }, { guige: '1L', price: '6' }]

let app: TestApp
beforeEach(() => {
  app = startBookApp()
  // The rows with id 0 and -1 come from the server like the others and are listed, but they get no
  // menu.
  app.server.on('jz_goodss/getclass', products([1, '矿泉水'], [2, '可乐'], [0, '默认'], [-1, '全部']))
  // Answers by product, comparing the id as text because it arrives in the query. Every product
  // but the first gets an empty list, which means that it has no table.
  app.server.on('jz_goodss/get_goods_class', (c: { params: { cid: string } }) => (c.params.cid === '1' ? table(WATER) : { code: 1, data: [] }))
})
afterEach(() => stopBookApp(app))

const entries = () => [...app.page().querySelectorAll('[data-test=product]')]
const active = () => app.page().querySelector('[data-test=product].is-active')?.textContent?.trim()
const heading = () => app.page().querySelector('[data-test=table-heading]')?.textContent
const priceRows = () => texts(app.page(), '[data-test=price-row] span')
/**
 * The ids in the order of the requests, which shows both which tables were loaded and how often.
 */
const tableCids = () => app.server.callsTo('jz_goodss/get_goods_class').map((c) => c.params.cid)
const dialog = () => document.querySelector('[data-test=product-dialog]')
const dialogInput = () => document.querySelector<HTMLInputElement>('[data-test=product-dialog] [name=text]')!
/**
 * The button sits in the frame around the page and not inside it, so the search climbs to the
 * frame first.
 */
async function tapTitleButton() {
  await app.tap(app.page().closest('.page-frame')!.querySelector('[data-test=title-button]')!)
}
/**
 * Setting the value from code fires no event, so the input event is sent by hand for the page to
 * notice the text.
 */
async function typeName(value: string) {
  dialogInput().value = value
  dialogInput().dispatchEvent(new Event('input'))
  await settle()
}

describe('the price list', () => {
  it('loads the products with text "" on show, selects the first and shows its table', async () => {
    await app.open(INDEX)
    expect(app.server.last('jz_goodss/getclass')).toMatchObject({ method: 'GET', params: { text: '' }, headers: { token: 'tk' } })
    expect(texts(app.page(), '[data-test=product]')).toEqual(['矿泉水', '可乐', '默认', '全部'])
    expect(active()).toBe('矿泉水')
    // Selecting the first product by default costs a single table request, for id 1.
    expect(tableCids()).toEqual(['1'])
    expect(heading()).toBe('矿泉水')
    expect(texts(app.page(), '.price-list__row--head span')).toEqual(['规格/型号', '价格'])
    expect(priceRows()).toEqual(['500ml', '3.5', '1L', '6'])
  })

  it('shows "暂无型号规格" for a product without a table, and the title-bar button opens the add form', async () => {
    await app.open(INDEX)
    await app.tap(entries()[1])
    expect(active()).toBe('可乐')
    expect(tableCids()).toEqual(['1', '2'])
    expect(app.page().querySelector('[data-test=no-table]')!.textContent).toContain('暂无型号规格')
    // The same button leads to two forms: to the add form when the selected product has no table,
    // and to the edit form when it has one.
    await tapTitleButton()
    expect(app.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/public/shangpinjilu/AddCom?gcid=2' })
  })

  it('opens the edit form for a product with a table, and on return reloads that product', async () => {
    await app.open(INDEX)
    await tapTitleButton()
    expect(app.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: './EditCom?gcid=1' })
    // the product moved in the list meanwhile: highlight, heading and table still follow its id
    app.server.on('jz_goodss/getclass', products([2, '可乐'], [1, '矿泉水']))
    await navigateBack()
    await settle()
    // Product 1 is now second in the list. Had the page kept the position instead of the id, the
    // second request would have been for product 2.
    expect(tableCids()).toEqual(['1', '1'])
    expect([active(), heading()]).toEqual(['矿泉水', '矿泉水'])
  })

  it('with no products shows "暂无型号规格", loads no table and opens the add form with an empty gcid', async () => {
    // Replaces the list before the page opens. With nothing selected there is no id to load a
    // table for, and the form address keeps an empty gcid.
    app.server.on('jz_goodss/getclass', { code: 1, data: [] })
    await app.open(INDEX)
    expect(tableCids()).toEqual([])
    expect(app.page().querySelector('[data-test=no-table]')).not.toBeNull()
    await tapTitleButton()
    expect(app.navigations.at(-1)).toMatchObject({ url: '/pages/public/shangpinjilu/AddCom?gcid=' })
  })

  it('changes nothing when the products or the table come back refused', async () => {
    await app.open(INDEX)
    app.server.on('jz_goodss/getclass', { code: 0, msg: 'x', data: [] })
    app.server.on('jz_goodss/get_goods_class', { code: 0, msg: 'x' })
    await app.tap(entries()[1])
    // The tap on the second product was refused, so the rows of the first one are still there.
    expect(priceRows()).toEqual(['500ml', '3.5', '1L', '6'])
    // Visiting another page and coming back shows the list again and triggers the refused product
    // request; the four old entries must survive it.
    await app.open('/pages/public/shangpinjilu/AddCom?gcid=1', 'navigateTo')
    await navigateBack()
    await settle()
    expect(entries()).toHaveLength(4)
  })

  // Both replies report success, so the content itself has to be checked: the first fails to
  // parse, while the second parses but is no list.
  it.each([
    ['text that is no JSON', '[{"guige":'],
    ['a JSON record in place of a list', '{"guige":"a"}'],
  ])('shows a table of %s as empty, without breaking the page', async (_, content) => {
    app.server.on('jz_goodss/get_goods_class', table(content))
    await app.open(INDEX)
    expect(heading()).toBe('矿泉水')
    expect(priceRows()).toEqual([])
  })

  it('shows the table of the product tapped last, whatever order the replies come in', async () => {
    await app.open(INDEX)
    // Keeps the next table reply back until the returned function is called with it. Product 1
    // thus stays pending while product 2 is tapped and answered.
    const first = app.server.hold('jz_goodss/get_goods_class')
    await app.tap(entries()[0])
    app.server.on('jz_goodss/get_goods_class', { code: 1, data: [] })
    await app.tap(entries()[1])
    // The reply for product 1 arrives last and has to be dropped; otherwise its rows would appear
    // under the heading of product 2.
    first(table(WATER))
    await settle()
    expect(active()).toBe('可乐')
    expect(app.page().querySelector('[data-test=no-table]')).not.toBeNull()
  })
})

describe('the products menu and dialog', () => {
  // The promise is returned, so each test starts only after the page has opened with its first
  // load done.
  beforeEach(() => app.open(INDEX))

  // Positions 2 and 3 of the scripted list hold the ids 0 and -1.
  it.each([[2], [3]])('offers no menu for the product at %i (id 0 or -1)', async (at) => {
    await longPress(entries()[at])
    expect(app.sheet()).toBeNull()
  })

  it('deletes a product after the confirm, with the tick, and selects the first of the new list', async () => {
    // Selects the product that is about to be deleted, so the selection really has to move to the
    // first of the new list.
    await app.tap(entries()[1])
    await longPress(entries()[1])
    expect(app.sheet()?.items).toEqual(['编辑商品', '删除商品'])
    await app.answerSheet(1)
    expect(app.dialogs().at(-1)?.options.content).toBe('确定删除商品?')
    app.server.on('jz_goodss/delete_class', { code: 1, msg: 'ok' })
    // Must be in place before the confirm is answered, because the delete and the reload both
    // follow from that one answer.
    app.server.on('jz_goodss/getclass', products([1, '矿泉水']))
    await app.answerDialog(true)
    // The id is text here because a GET request carries it in the query; the rename below posts it
    // as a number.
    expect(app.server.last('jz_goodss/delete_class')).toMatchObject({ method: 'GET', params: { id: '2' } })
    expect(app.toasts().at(-1)).toMatchObject({ title: '删除成功', look: 'success' })
    expect([active(), heading(), tableCids().at(-1)]).toEqual(['矿泉水', '矿泉水', '1'])
  })

  it('shows a refused delete without icon, and sends nothing when the confirm is cancelled', async () => {
    await longPress(entries()[0])
    await app.answerSheet(1)
    await app.answerDialog(false)
    expect(app.server.callsTo('jz_goodss/delete_class')).toHaveLength(0)
    app.server.on('jz_goodss/delete_class', { code: 0, msg: '商品不存在' })
    await longPress(entries()[1])
    await app.answerSheet(1)
    await app.answerDialog(true)
    expect(app.toasts().at(-1)).toMatchObject({ title: '商品不存在', look: 'none' })
    // Only the load from opening the page: neither the cancelled nor the refused delete reloads
    // the list.
    expect(app.server.callsTo('jz_goodss/getclass')).toHaveLength(1)
  })

  it('adds a product: the server\'s msg with the spinner either way, closing and reloading only on success', async () => {
    await app.tap('[data-test=add-product]')
    expect(dialog()!.querySelector('h3')!.textContent).toBe('新增商品')
    expect(dialogInput().value).toBe('')
    await typeName('  雪碧')
    // Used in order, so the same dialog is confirmed twice: it stays open after the refusal and
    // closes after the success.
    app.server.on('jz_goodss/addclass', { code: 0, msg: '商品名称过长' }, { code: 1, msg: '添加成功' })
    await app.tap(document.querySelector<HTMLElement>('[data-test=dialog-confirm]')!)
    // The leading blanks are sent as typed, so the page must not trim the name.
    expect(app.server.last('jz_goodss/addclass')).toMatchObject({ method: 'POST', params: { name: '  雪碧' } })
    expect(app.toasts().at(-1)).toMatchObject({ title: '商品名称过长', look: 'loading' })
    expect(dialog()).not.toBeNull()
    await app.tap(document.querySelector<HTMLElement>('[data-test=dialog-confirm]')!)
    // Adding uses the spinner look even on success and shows the server's text, whereas renaming
    // has its own text and a tick.
    expect(app.toasts().at(-1)).toMatchObject({ title: '添加成功', look: 'loading' })
    await settle()
    // A closed dialog stays in the document and is only hidden, so its display style is checked
    // and not its absence.
    expect(document.querySelector<HTMLElement>('.price-dialog')!.style.display).toBe('none')
    expect(app.server.callsTo('jz_goodss/getclass')).toHaveLength(2)
    await app.tap('[data-test=add-product]')
    // The name from the previous add must not be left over in the reopened dialog.
    expect(dialogInput().value).toBe('')
  })

  it('sends one add for two taps on "确定" while the first runs', async () => {
    await app.tap('[data-test=add-product]')
    await typeName('雪碧')
    // Holding the reply keeps the first request running while the second tap comes; with an
    // immediate answer the dialog could already be closed.
    const release = app.server.hold('jz_goodss/addclass')
    await app.tap(document.querySelector<HTMLElement>('[data-test=dialog-confirm]')!)
    await app.tap(document.querySelector<HTMLElement>('[data-test=dialog-confirm]')!)
    expect(app.server.callsTo('jz_goodss/addclass')).toHaveLength(1)
    // Completes the held request, so nothing is still pending when the app is stopped.
    release({ code: 1, msg: 'ok' })
    await settle()
  })

  it('renames a product from its menu: "修改成功" with the tick; a refusal without icon', async () => {
    await longPress(entries()[1])
    await app.answerSheet(0)
    expect(dialog()!.querySelector('h3')!.textContent).toBe('编辑商品')
    // Editing starts from the current name, while adding starts empty.
    expect(dialogInput().value).toBe('可乐')
    await app.tap(document.querySelector<HTMLElement>('[data-test=clear-text]')!)
    expect(dialogInput().value).toBe('')
    await typeName('百事可乐')
    app.server.on('jz_goodss/edit_class', { code: 0, msg: '商品不存在' }, { code: 1, msg: 'ok' })
    await app.tap(document.querySelector<HTMLElement>('[data-test=dialog-confirm]')!)
    expect(app.toasts().at(-1)).toMatchObject({ title: '商品不存在', look: 'none' })
    // Confirms again without retyping, which works only if the refusal left the dialog open with
    // its text.
    await app.tap(document.querySelector<HTMLElement>('[data-test=dialog-confirm]')!)
    expect(app.server.last('jz_goodss/edit_class')).toMatchObject({ method: 'POST', params: { id: 2, name: '百事可乐' } })
    expect(app.toasts().at(-1)).toMatchObject({ title: '修改成功', look: 'success' })
    // One load from opening and one after the successful rename, so the refused attempt in between
    // added none.
    expect(app.server.callsTo('jz_goodss/getclass')).toHaveLength(2)
  })

  it('closes the dialog on "取消" and sends nothing', async () => {
    await app.tap('[data-test=add-product]')
    await app.tap(document.querySelector<HTMLElement>('[data-test=dialog-cancel]')!)
    await settle()
    expect(document.querySelector<HTMLElement>('.price-dialog')!.style.display).toBe('none')
    expect(app.server.callsTo('jz_goodss/addclass')).toHaveLength(0)
  })
})
