/*
 * Runs the note list and the note editor against scripted server replies, with time moved by
 * `advance`. Replies are set per request path before the step that triggers the request; the tests
 * then drive the page by taps, typing and keys and compare the sent requests, the overlays and
 * toasts, and the page on top. The editor tests open the editor over the list, so that a
 * successful save has a page to go back to, and the number of list loads shows whether the list
 * was shown again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { advance, settle, type TestApp } from '../../../harness'
import { longPress, startBookApp, stopBookApp, texts, typeInto } from '../../../books/fixtures'
import { navigateBack } from '../../../../src/runtime/stack'

const LIST = '/pages/public/notebook/notebook'
const EDITOR = '/pages/public/notebook/newnotebook'
/**
 * The id becomes the last digit of the day, so note 1 is dated 2024-03-01; ids from 1 to 9 keep
 * the date well formed.
 */
const memo = (id: number, content: string) => ({ id, content, updatetime_text: `2024-03-0${id} 10:00:00` })
const LONG = '今天进了三箱矿泉水，两箱可乐，还要记得给老王回电话，周五前把上个月的账对清楚'

/**
 * Replaced before each test. The helpers below read it when they are called, so they work only
 * inside a running test.
 */
let app: TestApp
beforeEach(() => {
  app = startBookApp()
  app.server.on('jsb/list', { code: 1, data: { data: [memo(1, LONG), memo(2, '第二条\n第二行')], total_count: 2 } })
})
afterEach(() => stopBookApp(app))

const rows = () => [...app.page().querySelectorAll('[data-test=memo]')]
/**
 * Leaves out toasts with another look, so a refusal shown with the spinner does not count here.
 */
const plain = () => app.toasts().filter((t) => t.look === 'plain').map((t) => t.title)
const input = () => app.page().querySelector<HTMLTextAreaElement>('[name=content]')!
const route = () => app.top()!.route

describe('the note list', () => {
  it('loads page 1 on each show and shows each note on one line with its time', async () => {
    await app.open(LIST)
    expect(app.server.last('jsb/list')).toMatchObject({ method: 'GET', params: { page: '1' }, headers: { token: 'tk' } })
    // The line break stored in the second note is expected as a space, while the long first note
    // is expected uncut.
    expect(texts(app.page(), '[data-test=memo-content]')).toEqual([LONG, '第二条 第二行'])
    expect(texts(app.page(), '.notebook__time')).toEqual(['2024-03-01 10:00:00', '2024-03-02 10:00:00'])
    await app.tap(rows()[1])
    expect(app.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: './newnotebook?id=2' })
    await navigateBack()
    await settle()
    // One load comes from opening the list, the second from showing it again after the way back.
    expect(app.server.callsTo('jsb/list')).toHaveLength(2)
  })

  it('skips rows that are no records and shows fields of another type as texts or empty', async () => {
    // Of the two rows only the record is left: its object content gives an empty text, its numeric
    // time 5 gives "5", and a total that is no number does not keep the row from showing.
    app.server.on('jsb/list', { code: 1, data: { data: [null, { id: 3, content: { x: 1 }, updatetime_text: 5 }], total_count: 'x' } })
    await app.open(LIST)
    expect(texts(app.page(), '[data-test=memo-content]')).toEqual([''])
    expect(texts(app.page(), '.notebook__time')).toEqual(['5'])
  })

  it('opens the editor for a new note from the floating button', async () => {
    await app.open(LIST)
    await app.tap('[data-test=new-memo]')
    expect(app.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: './newnotebook?id=0' })
    expect(app.top()!.bar.title).toBe('编辑记事本')
  })

  it('deletes on a long press with the plain toast, and restarts from page 1 at once', async () => {
    await app.open(LIST)
    await longPress(rows()[0])
    expect(app.sheet()?.items).toEqual(['删除记录'])
    await app.answerSheet(0)
    expect(app.dialogs().at(-1)?.options.content).toBe('确定删除记录?')
    app.server.on('jsb/delete', { code: 1, msg: 'ok' })
    await app.answerDialog(true)
    // The list sends the id as the number it got from the server, whereas the editor sends the
    // text from its query.
    expect(app.server.last('jsb/delete')).toMatchObject({ method: 'POST', params: { id: 1 } })
    expect(app.toasts().at(-1)).toMatchObject({ title: '删除成功', look: 'plain' })
    // The second load is expected without any `advance`, so the reload may not wait for the toast
    // to end.
    expect(app.server.callsTo('jsb/list')).toHaveLength(2)
    expect(app.server.last('jsb/list')!.params).toEqual({ page: '1' })
  })

  it('shows a refused delete with the spinner and keeps the list', async () => {
    await app.open(LIST)
    app.server.on('jsb/delete', { code: 0, msg: '记事不存在' })
    await longPress(rows()[1])
    await app.answerSheet(0)
    await app.answerDialog(true)
    expect(app.toasts().at(-1)).toMatchObject({ title: '记事不存在', look: 'loading' })
    expect(app.server.callsTo('jsb/list')).toHaveLength(1)
    expect(rows()).toHaveLength(2)
  })
})

describe('the note editor', () => {
  // Opens the list first, because the way back after a save needs a page underneath. Emptying
  // `app.shown` in place lets a test compare the complete overlay sequence from this point on.
  async function openEditor(id: string) {
    await app.open(LIST)
    await app.open(`${EDITOR}?id=${id}`, 'navigateTo')
    app.shown.splice(0)
  }
  // The button is looked up from the surrounding page frame, since it belongs to the title bar and
  // not to the page's own content.
  const tapSave = async () => {
    await app.tap(app.page().closest('.page-frame')!.querySelector('[data-test=title-button]')!)
  }

  it.each(['0', '00', ''])('takes id %j for a new note: no load, saved by jsb/create with the query\'s id', async (id) => {
    await openEditor(id)
    expect(app.server.callsTo('jsb/info')).toHaveLength(0)
    expect(input().value).toBe('')
    expect(input().placeholder).toBe('请输入备忘内容,点击右上角保存')
    // White space alone counts as content and is sent untrimmed; only a field without any
    // character is refused.
    await typeInto(app, 'content', '  \n ')
    app.server.on('jsb/create', { code: 1, msg: 'ok' })
    await tapSave()
    expect(app.server.last('jsb/create')).toMatchObject({ method: 'POST', params: { id, content: '  \n ' }, headers: { token: 'tk' } })
  })

  it('refuses an empty note with "请输入备注信息" and sends nothing', async () => {
    await openEditor('0')
    await tapSave()
    expect(plain()).toEqual(['请输入备注信息'])
    expect(app.server.callsTo('jsb/create')).toHaveLength(0)
  })

  it('loads a stored note whole and saves it by jsb/edit; then waits 1000 ms, hides the keyboard and goes back', async () => {
    // Has to be set before the editor opens, as opening it sends the load.
    app.server.on('jsb/info', { code: 1, data: { id: 7, content: LONG + '\n第二行' } })
    await openEditor('7')
    expect(app.server.last('jsb/info')).toMatchObject({ method: 'GET', params: { id: '7' } })
    expect(app.shown).toEqual([])
    expect(input().value).toBe(LONG + '\n第二行')
    await typeInto(app, 'content', '改过')
    app.server.on('jsb/edit', { code: 1, msg: 'ok' })
    await tapSave()
    expect(app.server.last('jsb/edit')!.params).toEqual({ id: '7', content: '改过' })
    // the toast takes the overlay's place at once; the overlay's mask stays until the page has gone back
    expect(app.shown).toEqual([
      { kind: 'loading', title: '请稍后', mask: true },
      { kind: 'toast', title: '编辑成功', look: 'plain', duration: 2000 },
    ])
    // Checks both sides of the limit: at 999 ms the editor and the mask are still there, and 1 ms
    // later the page has gone back.
    await advance(999)
    expect(route()).toBe('pages/public/notebook/newnotebook')
    expect(document.querySelector('[data-test=loading-mask]')).not.toBeNull()
    expect(app.phone.record.keyboardHidden).toBe(0)
    await advance(1)
    expect(app.phone.record.keyboardHidden).toBe(1)
    expect(route()).toBe('pages/public/notebook/notebook')
    expect(app.server.callsTo('jsb/list')).toHaveLength(2)
  })

  // The last column tells both whether a request is sent and whether the key's default action is
  // prevented, so a key that does not save keeps its normal effect in the text area.
  it.each([
    ['Enter, the confirm key', { key: 'Enter' }, true],
    ['Ctrl+Enter', { key: 'Enter', ctrlKey: true }, true],
    ['⌘+Enter', { key: 'Enter', metaKey: true }, true],
    ['Shift+Enter, a new line', { key: 'Enter', shiftKey: true }, false],
    ['Enter that ends a composition', { key: 'Enter', isComposing: true }, false],
  ])('the key %s saves like the title-bar button, or not', async (_, init, saves) => {
    await openEditor('0')
    await typeInto(app, 'content', '备忘')
    app.server.on('jsb/create', { code: 1 })
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false even for the keys that save.
    const key = new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true })
    input().dispatchEvent(key)
    await settle()
    expect(app.server.callsTo('jsb/create')).toHaveLength(saves ? 1 : 0)
    expect(key.defaultPrevented).toBe(saves)
  })

  it('draws its text area with the done key', async () => {
    await openEditor('0')
    expect(input().getAttribute('enterkeyhint')).toBe('done')
  })

  it('shows a refusal with the spinner and stays with the text', async () => {
    await openEditor('0')
    await typeInto(app, 'content', '备忘')
    app.server.on('jsb/create', { code: 0, msg: '内容过长' })
    await tapSave()
    // On a refusal the overlay is hidden before the toast appears; after a success no
    // `hideLoading` comes in between.
    expect(app.shown).toEqual([
      { kind: 'loading', title: '请稍后', mask: true },
      { kind: 'hideLoading' },
      { kind: 'toast', title: '内容过长', look: 'loading', duration: 1500 },
    ])
    // Waits as long as a successful save takes to go back, which proves that a refusal starts no
    // such wait.
    await advance(1000)
    expect(route()).toBe('pages/public/notebook/newnotebook')
    expect(input().value).toBe('备忘')
  })

  it('sends a second save only after the first has failed, never while it runs or after it succeeded', async () => {
    await openEditor('0')
    await typeInto(app, 'content', '备忘')
    // Keeps the reply back until `release` is called, so the second tap falls into the running
    // request.
    const release = app.server.hold('jsb/create')
    await tapSave()
    await tapSave()
    expect(app.server.callsTo('jsb/create')).toHaveLength(1)
    release(null)
    await settle()
    expect(app.shown.at(-1)).toEqual({ kind: 'hideLoading' })
    app.server.on('jsb/create', { code: 1 })
    await tapSave()
    await tapSave()
    // Four taps give two requests: the one that failed and the one that succeeded. The last tap
    // falls into the wait before going back and sends nothing.
    expect(app.server.callsTo('jsb/create')).toHaveLength(2)
  })

  it('does not save over the stored note before its load has arrived, and asks again after a load without reply', async () => {
    // The first load gets no reply, so the editor stays empty and the stored text is still unknown
    // to it.
    app.server.on('jsb/info', null)
    await openEditor('7')
    expect(input().value).toBe('')
    await typeInto(app, 'content', '新写的')
    app.server.on('jsb/info', { code: 1, data: { content: '原来的' } })
    const release = app.server.hold('jsb/info')
    // This tap sends the second load instead of a save; the next tap finds that load running and
    // sends neither a load nor an edit.
    await tapSave()
    expect(plain()).toEqual(['内容加载中,请稍后'])
    expect(app.server.callsTo('jsb/info')).toHaveLength(2)
    await tapSave()
    expect(app.server.callsTo('jsb/info')).toHaveLength(2)
    expect(app.server.callsTo('jsb/edit')).toHaveLength(0)
    release({ code: 1, data: { content: '原来的' } })
    await settle()
    // The loaded text replaces what was typed before it arrived, and the next save therefore sends
    // the stored text.
    expect(input().value).toBe('原来的')
    app.server.on('jsb/edit', { code: 1 })
    await tapSave()
    expect(app.server.last('jsb/edit')!.params).toEqual({ id: '7', content: '原来的' })
  })
})
