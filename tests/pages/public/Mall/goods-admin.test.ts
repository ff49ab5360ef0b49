/*
 * Checks the merchant's goods list: filtering by status tab or class, the bubble of actions on a
 * row, and the navigation leading away. The default reply holds the same two goods whatever the
 * filter, so filter tests compare the recorded query strings and not the rows. Different rows are
 * scripted where a late answer has to be recognised. Held replies expose how tabs and class picker
 * behave while a load is pending, and the length of the call history shows whether an action
 * reloaded the list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { settle, type TestApp } from '../../../harness'
import { loggedInApp, stopApp } from '../../tabBar/concact/helpers'

const LIST = '/pages/public/Mall/Shanghu/Index'
let app: TestApp

const goods = (id: number) => ({ id, name: `货${id}`, price: '9.90', gcid: 3, standards: 'S', xinghao: 'X', image: '' })
/**
 * The rows sit one level deeper than total and classList. The classes' order matters: picker index
 * 0 is class 3 and index 1 is class 4.
 */
const page = (rows: unknown[], total = rows.length) => ({
  code: 1,
  data: { goodsList: { data: rows }, total, classList: [{ id: 3, name: '水果' }, { id: 4, name: '茶' }] },
})
const rows = () => [...app.page().querySelectorAll<HTMLElement>('[data-test=goods-row]')]
const tabs = () => [...app.page().querySelectorAll<HTMLElement>('[data-test=status-tab]')]
/**
 * Icon glyphs are characters from the private use range, and they are removed so that only the
 * label, such as '编辑', is compared.
 */
const bubbleItems = () => [...app.page().querySelectorAll('[data-test=bubble-item]')].map((i) => i.textContent!.replace(/[\ue000-\uf8ff]/g, '').trim())
const listCalls = () => app.server.callsTo('merchant/seller_goods_list').map((c) => c.query)

/**
 * Calls the picker's confirm directly instead of scrolling it. The value passed is a position, not
 * a class id: pickClass(1) leads to gcid=4.
 */
async function pickClass(index: number) {
  await app.tap('[data-test=class-picker]')
  const picker = app.wrapper.findComponent({ name: 'ClassPicker' })
  ;(picker.vm as unknown as { confirm(e: { selectedValues: number[] }): void }).confirm({ selectedValues: [index] })
  await settle()
}

beforeEach(() => {
  app = loggedInApp()
  app.server.on('merchant/seller_goods_list', page([goods(1), goods(2)]))
})
afterEach(() => stopApp(app))

describe('the merchant goods list', () => {
  it('loads page 1 on sale once on opening, with the classes for the picker', async () => {
    await app.open(LIST)
    expect(listCalls()).toEqual(['page=1&is_shelf=1'])
    expect(rows().map((r) => r.querySelector('.goods-admin__name')!.textContent)).toEqual(['货1', '货2'])
    expect(rows()[0].textContent).toContain('售价￥9.90')
    // The picker already names the first class although the opening query has no gcid.
    expect(app.page().querySelector('[data-test=class-picker]')!.textContent).toContain('水果')
    expect(app.page().querySelector('.merchant-bar__entry--on')!.textContent).toContain('商品管理')
  })

  it('skips rows of the wrong shape; a load with no reply shows nothing', async () => {
    // Four of the six entries are unusable: null, a number, a string and an object without an id.
    // The two goods between them must still be listed. The null after the page answers the next
    // list request.
    app.server.on('merchant/seller_goods_list', page([null, 7, goods(1), { name: '无号' }, 'x', goods(2)], 6), null)
    await app.open(LIST)
    expect(rows().map((r) => r.querySelector('.goods-admin__name')!.textContent)).toEqual(['货1', '货2'])
    await app.tap(rows()[0])
    expect(app.top()?.query).toEqual({ id: '1', gcid: '3' })
    const { navigateBack } = await import('@/runtime/stack')
    await navigateBack()
    await settle()
    expect(app.page().textContent).not.toContain('加载失败')
  })

  it('answers no second tab tap until the chosen tab\'s list has arrived', async () => {
    await app.open(LIST)
    // While this reply is held, the tap on the third tab must send nothing; after the release the
    // same tap works.
    const release = app.server.hold('merchant/seller_goods_list')
    await app.tap(tabs()[1])
    await app.tap(tabs()[2])
    expect(listCalls()).toEqual(['page=1&is_shelf=1', 'page=1&is_shelf=2'])
    release(page([goods(5)]))
    await settle()
    await app.tap(tabs()[2])
    // A tab's position is not its is_shelf value: tabs 0, 1 and 2 send 1, 2 and 0.
    expect(listCalls().at(-1)).toBe('page=1&is_shelf=0')
    expect(tabs()[2].className).toContain('goods-admin__tab--on')
  })

  it('frees the tabs when a tab\'s list arrives after a class was picked meanwhile', async () => {
    await app.open(LIST)
    // Holds the tab's request alone; the class request that follows is answered at once with goods
    // 1 and 2.
    const release = app.server.hold('merchant/seller_goods_list')
    await app.tap(tabs()[1])
    await pickClass(1)
    // The tab's answer arrives last but belongs to a filter no longer chosen, so goods 5 must not
    // appear. It must still release the tabs, or the tap below would send nothing.
    release(page([goods(5)]))
    await settle()
    expect(rows().map((r) => r.querySelector('.goods-admin__name')!.textContent)).toEqual(['货1', '货2'])
    await app.tap(tabs()[2])
    expect(listCalls()).toEqual(['page=1&is_shelf=1', 'page=1&is_shelf=2', 'page=1&gcid=4', 'page=1&is_shelf=0'])
  })

  it('filters by a picked class with is_shelf left out, and the tabs still answer after', async () => {
    await app.open(LIST)
    await pickClass(1)
    expect(listCalls().at(-1)).toBe('page=1&gcid=4')
    expect(app.page().querySelector('[data-test=class-picker]')!.className).toContain('goods-admin__tab--on')
    await app.tap(tabs()[0])
    expect(listCalls().at(-1)).toBe('page=1&is_shelf=1')
  })

  // 下架 is offered on the first tab and 上架 on the third. The second tab and a class filter offer
  // neither.
  it.each([
    [0, ['编辑', '下架', '删除']],
    [1, ['编辑', '删除']],
    [2, ['编辑', '上架', '删除']],
    ['class', ['编辑', '删除']],
  ] as const)('on filter %s the bubble offers %j', async (filter, items) => {
    await app.open(LIST)
    // Filter 0 needs no tap, since it is the state after opening.
    if (filter === 'class') await pickClass(0)
    else if (filter !== 0) await app.tap(tabs()[filter])
    await app.tap(rows()[1].querySelector('[data-test=goods-ops]')!)
    expect(bubbleItems()).toEqual(items)
    expect(rows()[1].querySelector('[data-test=goods-bubble]')).not.toBeNull()
    // the glyph again, or a tap elsewhere, closes it
    await app.tap(rows()[1].querySelector('[data-test=goods-ops]')!)
    expect(bubbleItems()).toEqual([])
    await app.tap(rows()[0].querySelector('[data-test=goods-ops]')!)
    await app.tap('[data-test=filters]')
    expect(bubbleItems()).toEqual([])
  })

  it('unshelves after the "提示" dialog, with the tick on code 1 and a reload; a refusal shows its msg', async () => {
    await app.open(LIST)
    app.server.on('merchant/goods_off', { code: 1, msg: '下架成功' }, { code: 0, msg: '商品不存在' })
    await app.tap(rows()[0].querySelector('[data-test=goods-ops]')!)
    // Index 1 is 下架 here because the first tab is active; on the second tab the same index would
    // be 删除.
    await app.tap(app.page().querySelectorAll('[data-test=bubble-item]')[1])
    expect(app.dialogs().at(-1)!.options).toMatchObject({ title: '提示', content: '确定下架?' })
    await app.answerDialog(true)
    expect(app.server.last('merchant/goods_off')!.params).toEqual({ is_shelf: '0', id: '1' })
    // The toast says '成功', not the server's '下架成功'; the server's msg is shown for a refusal only.
    expect(app.lastToast()).toMatchObject({ title: '成功', look: 'success' })
    expect(listCalls()).toHaveLength(2)

    await app.tap(rows()[0].querySelector('[data-test=goods-ops]')!)
    await app.tap(app.page().querySelectorAll('[data-test=bubble-item]')[1])
    await app.answerDialog(true)
    expect(app.lastToast()).toMatchObject({ title: '商品不存在', look: 'loading' })
    // Still the opening load and the one reload: a refusal does not fetch the list again.
    expect(listCalls()).toHaveLength(2)
  })

  it('deletes only after confirming, and says "删除成功" only on code 1', async () => {
    await app.open(LIST)
    app.server.on('merchant/goods_delete', { code: 0, msg: '删除失败' }, { code: 1, msg: 'ok' })
    const del = async (confirm: boolean) => {
      await app.tap(rows()[1].querySelector('[data-test=goods-ops]')!)
      // 删除 is the last item under each filter, so taking the last one does not depend on the tab.
      await app.tap([...app.page().querySelectorAll('[data-test=bubble-item]')].at(-1)!)
      expect(app.dialogs().at(-1)!.options.content).toBe('确定删除?')
      await app.answerDialog(confirm)
    }
    await del(false)
    expect(app.server.callsTo('merchant/goods_delete')).toHaveLength(0)
    await del(true)
    expect(app.lastToast()).toMatchObject({ title: '删除失败', look: 'loading' })
    await del(true)
    expect(app.server.last('merchant/goods_delete')!.params).toEqual({ id: '2' })
    expect(app.lastToast()).toMatchObject({ title: '删除成功', look: 'success' })
    // Two confirmed deletes but one reload, the one after code 1.
    expect(listCalls()).toHaveLength(2)
  })

  it('opens the edit form from a row and its "编辑", the add form from the title bar, and the bar\'s screens', async () => {
    await app.open(LIST)
    await app.tap(rows()[1])
    // The address is recorded as the page gave it, relative here and absolute for the other two.
    expect(app.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: './EditCom?id=2&gcid=3' })
    // The tap above led away from the list, so it is opened again before each further step.
    await app.open(LIST)
    await app.tap('[data-test=title-button]')
    expect(app.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/public/Mall/Shanghu/AddCom' })
    await app.open(LIST)
    await app.tap('[data-test=merchant-bar-Categories]')
    // redirectTo replaces the list, while the two forms use navigateTo and keep it below them to
    // return to.
    expect(app.navigations.at(-1)).toMatchObject({ kind: 'redirectTo', url: '/pages/public/Mall/Shanghu/Categories' })
  })
})
