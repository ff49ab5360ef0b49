/*
 * Checks one warranty form in three uses: entering a new one, viewing a stored one read-only, and
 * changing a stored one. The route and the dzbxdid in its query decide which applies, and with it
 * whether shoplog/adlog or shoplog/uplog is called on saving. The shared open function puts the
 * list below the form and clears the log, so a save can go back and each test sees the form's own
 * messages. Held replies show the form before its stored data has arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, settle, type TestApp } from '../../../harness'
import { startBookApp, stopBookApp, texts, typeInto, yearRange } from '../../../books/fixtures'
import DateTimePicker from '../../../../src/books/pickers/DateTimePicker.vue'
import type { HttpReply } from '../../../../src/platform'

const LIST = '/pages/public/dzbxd/dzbxd'
const FORM = '/pages/public/dzbxd/dzbxdadd'
const SHOW = '/pages/public/dzbxd/dzbxdshow'
/**
 * A stored form as the server sends it. The pictures are one string joined with commas, and the
 * time arrives as buytime_text but is sent back as buytime.
 */
const STORED = {
  id: 5,
  buyuser: '张三',
  mobile: '13900000000',
  buytime_text: '2019-06-01 08:00:00',
  shop: '冰箱',
  specs: 'BCD-201',
  remark: '送货上门',
  thumbimg: 'http://s/a.png,http://s/b.png',
}

let app: TestApp
beforeEach(() => {
  app = startBookApp()
  // Opening the list always triggers a load, so it needs a reply even though these tests ignore
  // its rows.
  app.server.on('shoplog/loglist', { code: 1, data: { data: [], total_count: 0, total: 0 } })
})
afterEach(() => stopBookApp(app))

async function open(url: string) {
  await app.open(LIST)
  await app.open(url, 'navigateTo')
  // Drops what the opening logged, which lets later checks compare the whole log.
  app.shown.splice(0)
}
const field = (name: string) => app.page().querySelector<HTMLInputElement>(`[name=${name}]`)!
const saveButton = () => app.page().querySelector<HTMLButtonElement>('[data-test=save]')!
/**
 * Reads the attribute as written, since the src property would give a resolved address.
 */
const tiles = () => [...app.page().querySelectorAll<HTMLImageElement>('[data-test=upimg-tile] img')].map((i) => i.getAttribute('src'))
const route = () => app.top()!.route
async function fill(values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await typeInto(app, name, value)
}
/**
 * Just the three required fields. The spaces round the name show that it is sent and kept
 * untrimmed.
 */
const FILLED = { name: ' 张三 ', telphone: '13900000000', cpname: '冰箱' }

describe('the new warranty form', () => {
  beforeEach(() => open(FORM))

  it('shows the fields in order with the current time, and a time picker from 2022', async () => {
    expect(texts(app.page(), '.van-field__label')).toEqual(['购买人：', '手机号：', '时间：', '产品名称：', '规格/型号：', '备注(选填)：'])
    expect(field('newdate').value).toBe('2024-03-07 09:05:03')
    // Twelve digits are typed and the field keeps the first eleven.
    await typeInto(app, 'telphone', '139000000001')
    expect(field('telphone').value).toBe('13900000000')
    // Without a dzbxdid there is nothing stored to load.
    expect(app.server.callsTo('shoplog/detail')).toHaveLength(0)
    // The clock is frozen, and Vue ignores a click that is not later than the mount of its
    // handler.
    await advance(1)
    await app.tap(field('newdate'))
    expect(yearRange()[0]).toBe('2022')
    app.wrapper.findComponent(DateTimePicker).vm.$emit('confirm', '2023-12-31 23:59:58')
    await settle()
    expect(field('newdate').value).toBe('2023-12-31 23:59:58')
  })

  // Each row fills one field more than the last, which walks through the checks in order. The
  // mobile 139 passes, so its length is not checked here.
  it.each([
    ['the buyer', {}, '请输入购买人姓名'],
    ['the mobile', { name: '张三' }, '请输入购买人手机号'],
    ['the product', { name: '张三', telphone: '139' }, '请输入产品名称'],
  ])('stops at a missing %s with its text', async (_, values, text) => {
    await fill(values)
    await app.tap(saveButton())
    expect(app.toasts().map((t) => [t.title, t.look])).toEqual([[text, 'plain']])
    expect(saveButton().disabled).toBe(false)
    expect(app.server.callsTo('shoplog/adlog')).toHaveLength(0)
  })

  it('posts the fields untrimmed with thumbimg "" and shows the server\'s msg, then goes back after 1000 ms', async () => {
    await fill({ ...FILLED, cpggxh: ' 201 ', remark: '送货' })
    app.server.on('shoplog/adlog', { code: 1, msg: '添加成功啦' })
    await app.tap(saveButton())
    expect(app.server.last('shoplog/adlog')).toMatchObject({
      method: 'POST',
      params: { buyuser: ' 张三 ', mobile: '13900000000', buytime: '2024-03-07 09:05:03', shop: '冰箱', specs: ' 201 ', thumbimg: '', remark: '送货' },
      headers: { token: 'tk' },
    })
    // Needs its own check, because toMatchObject accepts extra keys.
    expect(app.server.last('shoplog/adlog')!.params).not.toHaveProperty('id')
    // The whole log is one toast with the server's text: saving here shows no overlay.
    expect(app.shown).toEqual([{ kind: 'toast', title: '添加成功啦', look: 'plain', duration: 2000 }])
    // The button stays locked after a success, so a second tap during the 1000 ms cannot save the
    // form twice.
    expect(saveButton().disabled).toBe(true)
    await advance(999)
    expect(route()).toBe('pages/public/dzbxd/dzbxdadd')
    await advance(1)
    expect(route()).toBe('pages/public/dzbxd/dzbxd')
    // The list loads once when opened and again when the form closes and it is shown anew.
    expect(app.server.callsTo('shoplog/loglist')).toHaveLength(2)
  })

  it('stays with what was typed after a refusal, and saves again', async () => {
    await fill(FILLED)
    app.server.on('shoplog/adlog', { code: 0, msg: '请选择购买时间' }, { code: 1, msg: 'ok' })
    await app.tap(saveButton())
    expect(app.toasts().at(-1)).toMatchObject({ title: '请选择购买时间', look: 'loading' })
    // Long enough for a step back to have run, had the refusal scheduled one.
    await advance(1000)
    expect(route()).toBe('pages/public/dzbxd/dzbxdadd')
    expect([field('name').value, field('cpname').value, saveButton().disabled]).toEqual([' 张三 ', '冰箱', false])
    await app.tap(saveButton())
    expect(app.server.callsTo('shoplog/adlog')).toHaveLength(2)
  })

  it('enables the button again and stays when the save gets no reply', async () => {
    await fill(FILLED)
    app.server.on('shoplog/adlog', null)
    await app.tap(saveButton())
    // No message appears at all, so the enabled button is the only sign that the save has ended.
    expect(app.shown).toEqual([])
    expect(saveButton().disabled).toBe(false)
  })

  it('sends the two uploaded pictures joined with ","', async () => {
    const bodies = ['http://s/1.png', 'http://s/2.png']
    // Each upload takes the next address from bodies, so the two pictures get different ones. The
    // reply body is JSON text with the address under data.url.
    app.phone.platform.upload.upload = vi.fn(async (): Promise<HttpReply> => ({ status: 200, body: JSON.stringify({ data: { url: bodies.shift() } }) }))
    // One choice returns two pictures. Both stubs must be in place before the add tile is tapped.
    app.phone.platform.media.chooseImage = vi.fn(async () => [
      { path: 'blob:a', name: 'a', size: 1000 },
      { path: 'blob:b', name: 'b', size: 1000 },
    ])
    await app.tap('[data-test=upimg-add]')
    await settle()
    await fill(FILLED)
    app.server.on('shoplog/adlog', { code: 1, msg: 'ok' })
    await app.tap(saveButton())
    // The addresses are joined in the order of the uploads.
    expect(app.server.last('shoplog/adlog')!.params.thumbimg).toBe('http://s/1.png,http://s/2.png')
  })
})

describe('a stored warranty form', () => {
  it('shows read-only on the detail page, with the stored pictures once loaded and an early year', async () => {
    // Holds the reply to show the state before it: the current time and no pictures.
    const release = app.server.hold('shoplog/detail')
    await open(`${SHOW}?dzbxdid=5`)
    // The id comes from the query and is therefore the string "5", though the stored form has the
    // number 5.
    expect(app.server.last('shoplog/detail')).toMatchObject({ method: 'POST', params: { id: '5' } })
    expect(field('newdate').value).toBe('2024-03-07 09:05:03')
    expect(tiles()).toEqual([])
    release({ code: 1, data: STORED })
    await settle()
    expect(['name', 'telphone', 'newdate', 'cpname', 'cpggxh', 'remark'].map((n) => field(n).value)).toEqual([
      '张三', '13900000000', '2019-06-01 08:00:00', '冰箱', 'BCD-201', '送货上门',
    ])
    expect(['name', 'telphone', 'cpname', 'remark'].every((n) => field(n).readOnly)).toBe(true)
    // The comma-joined string is split into one tile per picture.
    expect(tiles()).toEqual(['http://s/a.png', 'http://s/b.png'])
    await advance(1)
    await app.tap(field('newdate'))
    // Tapping the time must open no picker, as the page is only for viewing.
    expect(document.querySelector('.van-picker')).toBeNull()
    expect(app.page().querySelector('[data-test=save]')).toBeNull()
    expect(app.shown).toEqual([])
  })

  it('shows only the add tile for a form without pictures, and the current time when the load gets no reply', async () => {
    // An empty thumbimg must give no tiles at all, not one tile with an empty address.
    app.server.on('shoplog/detail', { code: 1, data: { ...STORED, thumbimg: '' } })
    await open(`${SHOW}?dzbxdid=5`)
    expect(tiles()).toEqual([])
    expect(app.page().querySelector('[data-test=upimg-add]')).not.toBeNull()
    // The second form gets no reply, so it must show neither the first form's name nor its time.
    app.server.on('shoplog/detail', null)
    await open(`${SHOW}?dzbxdid=6`)
    expect([field('name').value, field('newdate').value]).toEqual(['', '2024-03-07 09:05:03'])
  })

  it('in change mode re-creates the uploader with the stored pictures and keeps them unless removed', async () => {
    app.server.on('shoplog/detail', { code: 1, data: STORED })
    await open(`${FORM}?dzbxdid=5`)
    expect(tiles()).toEqual(['http://s/a.png', 'http://s/b.png'])
    // Takes the first delete mark, so a.png goes and b.png is left for the save.
    await app.tap(app.page().querySelector('[data-test=upimg-del]')!)
    app.server.on('shoplog/uplog', { code: 1, msg: '修改成功' })
    await app.tap(saveButton())
    // An exact comparison: beyond the id and the remaining picture, the stored values go back
    // unchanged, including the time from 2019.
    expect(app.server.last('shoplog/uplog')!.params).toEqual({
      id: '5',
      buyuser: '张三',
      mobile: '13900000000',
      buytime: '2019-06-01 08:00:00',
      shop: '冰箱',
      specs: 'BCD-201',
      thumbimg: 'http://s/b.png',
      remark: '送货上门',
    })
  })

  it('in change mode saves nothing before the stored form has arrived', async () => {
    // The stored form is still on its way while the fields are filled and save is tapped.
    const release = app.server.hold('shoplog/detail')
    await open(`${FORM}?dzbxdid=5`)
    await fill(FILLED)
    await app.tap(saveButton())
    // Even with the required fields filled the save is refused, since it would overwrite the
    // stored form with fields that were not loaded yet.
    expect(app.toasts().map((t) => t.title)).toEqual(['内容加载中,请稍后'])
    expect(app.server.callsTo('shoplog/uplog')).toHaveLength(0)
    // Ends the pending request before the app is stopped.
    release({ code: 1, data: STORED })
    await settle()
  })
})
