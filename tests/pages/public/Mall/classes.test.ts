/*
 * Works through the goods class screen: loading the list, adding and editing in a dialog, and
 * deleting by long press. The default list reply depends on whether a page parameter was sent, and
 * the two replies hold different rows, so the names on screen reveal which request filled them.
 * The tests drive the page by taps, typed text and simulated presses, then compare names, toasts
 * and recorded calls. The long press advances simulated time and so needs fake timers to be on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settle, type TestApp } from '../../../harness'
import { loggedInApp, stopApp } from '../../tabBar/concact/helpers'

const CLASSES = '/pages/public/Mall/Shanghu/Categories'
let app: TestApp

const cls = (id: number) => ({ id, name: `类${id}` })
const names = () => [...app.page().querySelectorAll('[data-test=class-row] .classes__name')].map((n) => n.textContent)
const dialogShown = () => !!app.page().querySelector('[data-test=class-dialog]')
/**
 * The non-null assertion holds only while the dialog is open; tap add or edit before using this or
 * type.
 */
const textField = () => app.page().querySelector<HTMLInputElement>('[data-test=class-text]')!
async function type(value: string) {
  textField().value = value
  textField().dispatchEvent(new Event('input'))
  await settle()
}
/**
 * No pointerup is sent: the pointer stays down at one spot while 600 ms of fake time pass, so the
 * press counts as long without real waiting.
 */
async function longPress(el: Element) {
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 0, clientY: 0 }))
  await vi.advanceTimersByTimeAsync(600)
  await settle()
}

beforeEach(() => {
  app = loggedInApp()
  // With page the rows are 1, 2, 3; without it they are 1 and 9. 类9 on screen therefore means that
  // the parameterless request was used.
  app.server.on('merchant/goods_class_list', (c: { params: Record<string, unknown> }) =>
    c.params.page ? { code: 1, data: { data: [cls(1), cls(2), cls(3)], total: 3 } } : { code: 1, data: { data: [cls(1), cls(9)], total: 2 } },
  )
})
afterEach(() => stopApp(app))

describe('the goods classes', () => {
  it('adds a class, keeps the typed name, and shows only the parameterless list after', async () => {
    await app.open(CLASSES)
    expect(app.server.callsTo('merchant/goods_class_list').map((c) => c.query)).toEqual(['page=1&type=2'])
    expect(names()).toEqual(['类1', '类2', '类3'])

    await app.tap('[data-test=class-add]')
    await type('茶')
    // Cancelling closes the dialog but must not clear the text, which the next opening shows
    // again.
    await app.tap('[data-test=class-cancel]')
    expect(dialogShown()).toBe(false)
    await app.tap('[data-test=class-add]')
    expect(textField().value).toBe('茶')

    // The first save is refused and leaves the dialog open, so the second tap can retry without
    // typing again.
    app.server.on('merchant/goods_class_add', { code: 0, msg: '分类已存在' }, { code: 1, msg: '添加成功' })
    await app.tap('[data-test=class-ok]')
    expect(app.lastToast()).toMatchObject({ title: '分类已存在', look: 'loading' })
    expect(dialogShown()).toBe(true)
    await app.tap('[data-test=class-ok]')
    expect(app.server.last('merchant/goods_class_add')).toMatchObject({ method: 'POST', params: { name: '茶' } })
    // Even a successful add shows the server's msg with the 'loading' look, unlike edit and
    // delete, which show fixed texts with 'success'.
    expect(app.lastToast()).toMatchObject({ title: '添加成功', look: 'loading' })
    expect(dialogShown()).toBe(false)
    expect(app.server.last('merchant/goods_class_list')!.query).toBe('')
    // 类2 and 类3 are gone, so the new answer replaced the rows and was not appended to them.
    expect(names()).toEqual(['类1', '类9'])
    await app.tap('[data-test=class-add]')
    expect(textField().value).toBe('茶')
  })

  it('a new merchant sees "暂无相关数据" until the first save, and not under the rows after it', async () => {
    // Replaces the default reply: the paged load finds nothing, and the parameterless one after
    // the save finds one row. The empty notice from the first must not linger under the second.
    app.server.on('merchant/goods_class_list', (c: { params: Record<string, unknown> }) =>
      c.params.page ? { code: 1, data: { data: [], total: 0 } } : { code: 1, data: { data: [cls(1)], total: 1 } },
    )
    app.server.on('merchant/goods_class_add', { code: 1, msg: '添加成功' })
    await app.open(CLASSES)
    expect(app.page().querySelector('[data-test=list-empty]')?.textContent).toContain('暂无相关数据')
    await app.tap('[data-test=class-add]')
    await type('茶')
    await app.tap('[data-test=class-ok]')
    expect(names()).toEqual(['类1'])
    expect(app.page().querySelector('[data-test=list-empty]')).toBeNull()
  })

  it('a page load with no reply shows nothing', async () => {
    // null stands for no reply. It is neither an empty list nor an error on screen, so both
    // notices must be absent.
    app.server.on('merchant/goods_class_list', null)
    await app.open(CLASSES)
    expect(names()).toEqual([])
    expect(app.page().querySelector('[data-test=list-empty]')).toBeNull()
    expect(app.page().textContent).not.toContain('加载失败')
  })

  it('sends an empty name unchanged, and edits with the class\'s name in the input', async () => {
    await app.open(CLASSES)
    app.server.on('merchant/goods_class_add', { code: 0, msg: '请输入分类名称' })
    await app.tap('[data-test=class-add]')
    await app.tap('[data-test=class-clear]')
    await app.tap('[data-test=class-ok]')
    // The page does not check the name itself; the empty string goes out and the server's msg is
    // shown.
    expect(app.server.last('merchant/goods_class_add')!.params).toEqual({ name: '' })
    expect(app.lastToast()!.title).toBe('请输入分类名称')
    // The refusal left the dialog open, so it is closed before a row is edited.
    await app.tap('[data-test=class-cancel]')

    app.server.on('merchant/goods_class_edit', { code: 1, msg: 'ok' })
    await app.tap(app.page().querySelectorAll('[data-test=class-edit]')[1])
    expect(textField().value).toBe('类2')
    await type('绿茶')
    await app.tap('[data-test=class-ok]')
    // Edit sends the id as the number 2, while delete below sends the string '2'.
    expect(app.server.last('merchant/goods_class_edit')!.params).toEqual({ id: 2, name: '绿茶' })
    expect(app.lastToast()).toMatchObject({ title: '修改成功', look: 'success' })
  })

  it('deletes a long-pressed row after the sheet and the confirm, without a reload', async () => {
    await app.open(CLASSES)
    // The cancelled attempt sends nothing, so the refusal goes to the first confirmed delete and
    // the success to the second.
    app.server.on('merchant/goods_class_delete', { code: 0, msg: '分类不存在' }, { code: 1, msg: 'ok' })
    const remove = async (confirm: boolean) => {
      // The rows are looked up on each call. Index 1 is 类2 in all three attempts, because it is
      // removed only by the last.
      await longPress(app.page().querySelectorAll('[data-test=class-row]')[1])
      expect(app.sheet()!.items).toEqual(['删除商品分类'])
      await app.answerSheet(0)
      expect(app.dialogs().at(-1)!.options.content).toBe('确定删除商品分类?')
      await app.answerDialog(confirm)
    }
    await remove(false)
    expect(app.server.callsTo('merchant/goods_class_delete')).toEqual([])
    await remove(true)
    expect(app.lastToast()).toMatchObject({ title: '分类不存在', look: 'loading' })
    expect(names()).toEqual(['类1', '类2', '类3'])
    await remove(true)
    expect(app.server.last('merchant/goods_class_delete')!.params).toEqual({ id: '2' })
    expect(app.lastToast()).toMatchObject({ title: '删除成功', look: 'success' })
    expect(names()).toEqual(['类1', '类3'])
    // The one list call is from opening: the row was taken out on the page itself.
    expect(app.server.callsTo('merchant/goods_class_list')).toHaveLength(1)
  })
})
