/*
 * Runs the pages for adding and editing shop goods in a test app with a controlled clock and
 * scripted server replies, and checks their validation order, the requests they send and what
 * follows a reply. A new app is built before each test and shared through one module variable, so
 * the helpers act on whichever page the test has opened. A test scripts a reply before the action
 * that asks for it, changes fields through helpers that wait for the page to settle, and saves. It
 * then reads the recorded calls, toasts and navigations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import velpaUpimg from '../../../../src/components/velpa-upimg/velpa-upimg.vue'
import { advance, setupApp, settle, type TestApp } from '../../../harness'

const ADD = '/pages/public/Mall/Shanghu/AddCom'
const EDIT = '/pages/public/Mall/Shanghu/EditCom?id=7&gcid=4'
/**
 * Months count from 0, so 11 is December. The single-digit hour, minute and second let the add
 * test see that they are padded to 09:05:03.
 */
const NOW = new Date(2026, 11, 28, 9, 5, 3)
/**
 * The order and ids matter: the add form sends the first id, 3, when no class is picked, and id 4
 * matches the gcid in the edit address.
 */
const CLASSES = { code: 1, data: [{ id: 3, name: '水果' }, { id: 4, name: '茶' }] }
const PIC = 'http://p/1.png'
let app: TestApp

const input = (name: string) => app.page().querySelector<HTMLInputElement>(`[data-test=${name}]`)!
/**
 * Assigning a value fires no event, so an input event is dispatched for the page to notice the
 * change. Fields not named keep what they hold, which lets the step tables below build on earlier
 * steps.
 */
async function fill(values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) {
    input(name).value = value
    input(name).dispatchEvent(new Event('input'))
  }
  await settle()
}
/**
 * Emits the upload component's change event directly instead of picking a file. The list replaces
 * the former one, so an empty list removes all pictures.
 */
async function pictures(list: string[]) {
  app.wrapper.findComponent(velpaUpimg).vm.$emit('change', list)
  await settle()
}
const tapRadio = (name: string) => app.tap(app.page().querySelector(`[data-test=${name}]`)!)
/**
 * Matches come back in document order, so the result is the layout from top to bottom. Cutting
 * four characters turns "row-price" into "price".
 */
const rowOrder = () => [...app.page().querySelectorAll('[data-test^=row-]')].map((r) => r.getAttribute('data-test')!.slice(4))
const save = () => app.tap('[data-test=save]')

// The time is fixed before the app exists, so the date the form sends can be compared as literal
// text.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  app = setupApp()
  app.storage.setSync('token', 'tk')
  app.server.on('merchant/all_goods_class_list', CLASSES)
})
// The app stops while the clock is still faked; real timers come back after that.
afterEach(() => {
  app.stop()
  vi.useRealTimers()
})

describe('the add goods form', () => {
  it('lays out its rows and checks in order, each in the plain toast, sending nothing', async () => {
    // Keeps the class list unanswered until release is called, which makes the "请选择分类" check
    // reachable halfway through the steps.
    const release = app.server.hold('merchant/all_goods_class_list')
    await app.open(ADD)
    expect(rowOrder()).toEqual(['name', 'standards', 'price', 'xinghao', 'class', 'shelf', 'seckill', 'pictures'])
    expect(input('name').placeholder).toBe('请输入商品名称')
    expect(app.page().querySelector('[data-test=class-picker]')!.textContent).toContain('默认分类')

    // Each step supplies what the previous toast asked for, and its text is the next complaint, so
    // the table spells out the order of the checks. The last step turns the flash sale on with
    // stock 0, which is refused like a missing quantity.
    const steps: [() => Promise<unknown>, string][] = [
      [() => pictures([PIC]), '请输入商品名称'],
      [() => fill({ name: '苹果' }), '请输入商品价格'],
      [() => fill({ price: '2.5' }), '请选择分类'],
      [async () => (release(CLASSES), await settle()), '请输入规格'],
      [() => fill({ standards: '500g' }), '请输入型号'],
      [async () => (await fill({ xinghao: 'A1' }), await tapRadio('seckill-yes'), await fill({ stock: '0' })), '请添加商品数量'],
    ]
    // Nothing is filled in yet, so the toast shows that pictures are checked before the name.
    await save()
    expect(app.lastToast()).toMatchObject({ title: '请上传图片', look: 'plain' })
    for (const [step, text] of steps) {
      await step()
      await save()
      expect(app.lastToast()).toMatchObject({ title: text, look: 'plain' })
    }
    // every picture removed again
    await fill({ stock: '3' })
    // Stock 3 has just settled the last complaint, so the missing pictures are the one reason left
    // to refuse.
    await pictures([])
    await save()
    expect(app.lastToast()!.title).toBe('请上传图片')
    // None of the eight saves above, one before the loop, six in it and one after, may reach the
    // server.
    expect(app.server.callsTo('merchant/goods_add')).toEqual([])
  })

  it('refuses to save when the merchant has no classes', async () => {
    // Replaces the reply registered before each test. An answered but empty list has to be refused
    // in the same words as an unanswered one.
    app.server.on('merchant/all_goods_class_list', { code: 1, data: [] })
    await app.open(ADD)
    await pictures([PIC])
    await fill({ name: 'a', price: '1', standards: 's', xinghao: 'x' })
    await save()
    expect(app.lastToast()!.title).toBe('请选择分类')
  })

  it('sends an ordinary article with its end time and empty stock, and goes back 1000 ms after the spinner toast', async () => {
    await app.open(ADD, 'navigateTo')
    // The replies are used in turn: the first save is refused, the second accepted.
    app.server.on('merchant/goods_add', { code: 0, msg: '商品名称过长' }, { code: 1, msg: '添加成功' })
    await pictures([PIC, 'http://p/2.png'])
    await fill({ name: '苹果', price: '2.50', standards: '500g', xinghao: 'A1' })
    await save()
    // Messages from the server use the "loading" look, while the form's own checks use "plain".
    expect(app.lastToast()).toMatchObject({ title: '商品名称过长', look: 'loading' })
    // Nothing is filled in again, so a refused save has to leave the form's contents in place.
    await save()
    // No class was picked, so gcid is the first class, 3. The first picture becomes image and both
    // are joined by a comma in images. An ordinary article still carries limittime, here the faked
    // current time.
    expect(app.server.last('merchant/goods_add')).toMatchObject({
      method: 'POST',
      params: {
        name: '苹果', price: '2.50', gcid: 3, standards: '500g', xinghao: 'A1', is_shelf: 1, limittime: '2026-12-28 09:05:03',
        is_seckill: 0, image: PIC, images: `${PIC},http://p/2.png`, stock: '',
      },
    })
    expect(app.lastToast()).toMatchObject({ title: '添加成功', look: 'loading' })
    // Taken before the delay runs out, so an early return at 999 ms would show as a shorter stack.
    const depth = app.pages().length
    await advance(999)
    expect(app.pages()).toHaveLength(depth)
    await advance(1)
    expect(app.navigations.at(-1)!.kind).toBe('navigateBack')
  })
})

describe('the edit goods form', () => {
  // The end time is in seconds, not milliseconds. Flash sale 1 and shelf 0 are the opposite of
  // what the add form sends untouched, so stored values that were ignored would show up.
  const info = { name: '龙井', price: '199', is_seckill: 1, limittime: new Date(2027, 0, 2, 3, 4, 5).getTime() / 1000, stock: 20, standards: '1斤', xinghao: 'T', is_shelf: 0, images: `${PIC},http://p/2.png` }

  it('fills from the goods, keeps its rows\' order and sends the stored pictures again', async () => {
    app.server.on('merchant/goods_info', { code: 1, data: info })
    app.server.on('merchant/goods_edit', { code: 1, msg: '保存成功' })
    await app.open(EDIT)
    expect(app.server.last('merchant/goods_info')!.params).toEqual({ id: '7' })
    expect(rowOrder()).toEqual(['name', 'class', 'standards', 'price', 'xinghao', 'shelf', 'seckill', 'end', 'stock', 'pictures'])
    expect([input('name').value, input('end').value, input('stock').value, input('name').placeholder]).toEqual(['龙井', '2027-01-02 03:04:05', '20', ''])
    // The goods reply has no class field; "茶" follows from gcid=4 in the address, looked up in the
    // class list.
    expect(app.page().querySelector('[data-test=class-picker]')!.textContent).toContain('茶')
    expect(app.wrapper.findComponent(velpaUpimg).props('upimg_preview')).toEqual([{ path: PIC }, { path: 'http://p/2.png' }])
    await save()
    // An exact comparison, so an extra parameter fails too. The id stays text, gcid is the number
    // 4, and the stored stock 20 goes out as the text "20".
    expect(app.server.last('merchant/goods_edit')!.params).toEqual({
      id: '7', name: '龙井', price: '199', gcid: 4, standards: '1斤', xinghao: 'T', is_shelf: 0, image: PIC, images: `${PIC},http://p/2.png`,
      is_seckill: 1, limittime: '2027-01-02 03:04:05', stock: '20',
    })
  })

  it('checks in its own order and words', async () => {
    // Splitting an empty string on commas yields one empty entry, so the preview must be checked
    // to hold no picture rather than a blank one.
    app.server.on('merchant/goods_info', { code: 1, data: { ...info, images: '' } })
    await app.open(EDIT)
    expect(app.wrapper.findComponent(velpaUpimg).props('upimg_preview')).toEqual([])
    // Each entry repairs the field emptied before it and empties the next, so one fault is left at
    // a time. The pictures come last here, not first as on the add form.
    const steps: [Record<string, string>, string][] = [
      [{ name: '' }, '请输入商品名称'],
      [{ name: 'a', price: '' }, '请输入商品价格'],
      [{ price: '1', standards: '' }, '请输入商品规格'],
      [{ standards: 's', xinghao: '' }, '请输入商品型号'],
      [{ xinghao: 'x' }, '请添加商品缩略图'],
    ]
    for (const [values, text] of steps) {
      await fill(values)
      await save()
      expect(app.lastToast()).toMatchObject({ title: text, look: 'plain' })
    }
    await pictures([PIC])
    // The goods are a flash sale, so an empty stock is refused once the pictures are in place.
    await fill({ stock: '' })
    await save()
    expect(app.lastToast()!.title).toBe('请添加商品数量')
    expect(app.server.callsTo('merchant/goods_edit')).toEqual([])
  })

  it('keeps a class that no longer exists until another is picked', async () => {
    app.server.on('merchant/goods_info', { code: 1, data: info })
    // Class 4 is gone from the list. The picker then shows the first class, "水果", yet saving
    // without a pick must still send 4.
    app.server.on('merchant/all_goods_class_list', { code: 1, data: [{ id: 3, name: '水果' }] })
    app.server.on('merchant/goods_edit', { code: 1, msg: '保存成功' })
    await app.open(EDIT)
    expect(app.page().querySelector('[data-test=class-picker]')!.textContent).toContain('水果')
    await save()
    expect(app.server.last('merchant/goods_edit')!.params.gcid).toBe(4)
  })
})
