/*
 * Exercises the shared book composables inside one mounted test page, against a fake server and
 * phone. The page's setup hands its functions out through `book`, so a test opens ROUTE first,
 * then calls them and reads what the app recorded: server calls, toasts, dialogs and navigations.
 * Time is faked, and tests move it forward with `advance` to reach the delayed steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, resolveComponent, withDirectives } from 'vue'
import { advance, settle, setupApp, type TestApp } from '../harness'
import { serverCall } from '../../src/common/request'
import { navigateBack } from '../../src/runtime/stack'
import { useBookSummary } from '../../src/books/useBookSummary'
import { useTitleSearch } from '../../src/books/useTitleSearch'
import { useMarkRepaid } from '../../src/books/useMarkRepaid'
import { useEntrySave } from '../../src/books/useEntrySave'
import { useDeleteRecord, type DeleteRecordOptions } from '../../src/books/useDeleteRecord'
import { usePictureForm } from '../../src/books/usePictureForm'
import { callPhone, previewPictures } from '../../src/books/phone'
import { openBookPage } from '../../src/books/navigate'
import { vLongpress } from '../../src/common/longPress'

/**
 * Assigned in BookPage's setup, so it is unset until a page opens. With two pages opened, it
 * belongs to the one whose setup ran last.
 */
let book: {
  markRepaid: (id: number) => Promise<void>
  pictures: ReturnType<typeof usePictureForm>
  /** a form without the save lock and without the overlay */
  saveUnlocked: () => Promise<void>
  deletes: Record<'tick' | 'plain' | 'tickOnRefusal', (id: number) => Promise<void>>
}
/**
 * Ids of the rows whose long press fired, in order. The array outlives a single test, so
 * beforeEach empties it.
 */
const pressed: number[] = []

// a book screen made of the shared pieces: a summary, a searched list, a mark and a picture form
const BookPage = defineComponent({
  setup() {
    // The callback reads `list`, which the next statement declares, so it must not run before that
    // statement has finished.
    const serch = useTitleSearch(() => list.restart())
    const { summary, list, reload } = useBookSummary(
      { total: '' },
      {
        summary: () => serverCall('jh/index'),
        overlayHideAfter: 800,
        list: { load: (page) => serverCall('jh/contacts', { params: { page, search: serch.value } }) },
      },
    )
    const { save } = useEntrySave({ path: 'khqzb/create', checks: [], fields: () => ({ amount: '5' }), successText: '创建成功', lock: false, overlay: false })
    // `opts` is spread last, so a variant can override the path or the reload given here.
    const deleteWith = (opts: Partial<DeleteRecordOptions>) => useDeleteRecord({ path: 'x/del', onDeleted: reload, ...opts })
    book = {
      markRepaid: useMarkRepaid({ path: 'khqzb/return', onMarked: reload }),
      pictures: usePictureForm(2),
      saveUnlocked: save,
      deletes: { tick: deleteWith({}), plain: deleteWith({ plainSuccess: true }), tickOnRefusal: deleteWith({ refusedIcon: 'success' }) },
    }
    // The summary is read inside the render function, so a new reply redraws the total.
    return () =>
      h('div', [
        h('p', { class: 'sum' }, summary.value.total),
        h(resolveComponent('PagedList') as never, { list }, {
          default: ({ rows }: { rows: { id: number }[] }) =>
            rows.map((r) => withDirectives(h('p', { class: 'row' }, String(r.id)), [[vLongpress, () => pressed.push(r.id)]])),
        }),
      ])
  },
})
// Vitest hoists this call above the imports. That works because BookPage is read only when
// loadPage runs, after the constant is set. Whatever route a test opens, it gets this page.
vi.mock('../../src/runtime/pages', () => ({ loadPage: async () => BookPage }))

let app: TestApp
beforeEach(() => {
  // The fake clock goes in before the app is set up, so timers started during setup are faked too.
  vi.useFakeTimers()
  pressed.splice(0)
  app = setupApp()
  // The code is 0 here, yet the total is expected on screen: the summary depends on the reply
  // having data, not on its code.
  app.server.on('jh/index', { code: 0, data: { total: '12.50' } })
  app.server.on('jh/contacts', { code: 1, data: { data: [{ id: 1 }, { id: 2 }], total_count: 2 } })
})
afterEach(() => {
  app.stop()
  vi.useRealTimers()
})

const ROUTE = '/pages/public/tongji/jhtj'
/**
 * The parameters of the list calls in the order sent. They travel in the query string, so page 1
 * reads back as '1'.
 */
const listPages = () => app.server.callsTo('jh/contacts').map((c) => c.params)

describe('a book summary beside a paged list', () => {
  it('loads the summary and page 1 once on the first show, and both again on each show', async () => {
    await app.open(ROUTE)
    expect(app.server.callsTo('jh/index')).toHaveLength(1)
    expect(listPages()).toEqual([{ page: '1', search: '' }])
    expect(app.page().querySelector('.sum')!.textContent).toBe('12.50')
    await app.open('/pages/public/tongji/lszd', 'navigateTo')
    await navigateBack()
    await settle()
    // Three loads: the first page opening, the second route, which is the same component, and the
    // first page showing again after going back.
    expect(app.server.callsTo('jh/index')).toHaveLength(3)
    expect(app.server.callsTo('jh/contacts')).toHaveLength(3)
  })

  it('hides the summary overlay 800 ms after its reply, and keeps the summary when a reply has no data', async () => {
    await app.open(ROUTE)
    // overlayHideAfter is 800, so at 799 ms the loading entry still stands alone; one more
    // millisecond adds the hide.
    await advance(799)
    expect(app.shown).toEqual([{ kind: 'loading', title: '加载中', mask: true }])
    await advance(1)
    expect(app.shown.at(-1)).toEqual({ kind: 'hideLoading' })
    // This reply carries no data, so the total from the earlier load must stay on screen.
    app.server.on('jh/index', { code: 401, msg: '请先登录' })
    await app.open('/pages/public/tongji/lszd', 'navigateTo')
    await navigateBack()
    await settle()
    expect(app.page().querySelector('.sum')!.textContent).toBe('12.50')
  })

  it('reloads the list from page 1 on each change of the search text, not the summary', async () => {
    await app.open(ROUTE)
    const input = app.page().querySelector<HTMLInputElement>('[data-test=title-search]')!
    // Clearing the field counts as a change as well: three inputs and the opening load make four
    // requests, each for page 1.
    for (const text of ['a', 'ab', '']) {
      input.value = text
      input.dispatchEvent(new Event('input'))
      await settle()
    }
    expect(listPages()).toEqual([
      { page: '1', search: '' },
      { page: '1', search: 'a' },
      { page: '1', search: 'ab' },
      { page: '1', search: '' },
    ])
    expect(app.server.callsTo('jh/index')).toHaveLength(1)
  })
})

describe('mark repaid', () => {
  it('confirms, marks, reloads summary and list under "标记成功" and hides it after 1000 ms', async () => {
    await app.open(ROUTE)
    // Lets the opening overlay's 800 ms hide pass before the record is emptied. Otherwise that
    // hide would land among the entries checked below.
    await advance(800)
    app.shown.splice(0)
    app.server.on('khqzb/return', { code: 1 })
    // Not awaited yet: the promise waits for the dialog, which is answered further down. Awaiting
    // it here would hang the test.
    const done = book.markRepaid(4)
    await settle()
    expect(app.dialogs().at(-1)?.options.content).toBe('是否确认标记为已还?')
    await app.answerDialog(true)
    await done
    expect(app.server.last('khqzb/return')).toMatchObject({ method: 'POST', params: { id: 4 } })
    expect(app.shown[0]).toEqual({ kind: 'loading', title: '标记成功', mask: true })
    // One load from opening the page and one from the reload after the mark.
    expect(app.server.callsTo('jh/index')).toHaveLength(2)
    expect(app.server.callsTo('jh/contacts')).toHaveLength(2)
    await advance(1000)
    expect(app.shown.at(-1)).toEqual({ kind: 'hideLoading' })
  })

  it('shows a refusal with the spinner icon and reloads nothing; a cancelled confirm sends nothing', async () => {
    await app.open(ROUTE)
    app.server.on('khqzb/return', { code: 0, msg: '已还款' })
    const refused = book.markRepaid(4)
    await settle()
    await app.answerDialog(true)
    await refused
    expect(app.toasts().at(-1)).toMatchObject({ title: '已还款', look: 'loading' })
    // Still the single load from opening, so the refusal did not trigger onMarked.
    expect(app.server.callsTo('jh/index')).toHaveLength(1)
    const cancelled = book.markRepaid(5)
    await settle()
    await app.answerDialog(false)
    await cancelled
    // The one call is the refused mark of id 4; the cancelled mark of id 5 sent nothing.
    expect(app.server.callsTo('khqzb/return')).toHaveLength(1)
  })
})

describe('the entry-form save', () => {
  it('saves once on a form without the lock, though the button stays enabled until the form goes back', async () => {
    await app.open(ROUTE)
    // A second page gives the form something to go back to. From here `book` holds the second
    // page's functions.
    await app.open(ROUTE, 'navigateTo')
    app.server.on('khqzb/create', { code: 1 })
    await book.saveUnlocked()
    await book.saveUnlocked()
    // The second save comes after a success and must send nothing, even with `lock: false`.
    expect(app.server.callsTo('khqzb/create')).toHaveLength(1)
    // The form is set up with `overlay: false`, so the submitting title must not appear.
    expect(app.shown.filter((s) => s.title === '提交中')).toEqual([])
    await advance(1000)
    expect(app.navigations.filter((n) => n.kind === 'navigateBack')).toHaveLength(1)
    expect(app.pages()).toHaveLength(1)
  })

  it('does not go back over a page opened within the 1000 ms', async () => {
    await app.open(ROUTE)
    await app.open(ROUTE, 'navigateTo')
    app.server.on('khqzb/create', { code: 1 })
    await book.saveUnlocked()
    // 500 ms before and 500 ms after the new page opens add up to the 1000 ms at which the form
    // would go back. By then another page is on top, and going back would close that one.
    await advance(500)
    await app.open('/pages/public/tongji/xzgh', 'navigateTo')
    await advance(500)
    expect(app.navigations.filter((n) => n.kind === 'navigateBack' && n.result?.ok)).toEqual([])
    // Recorded routes have no leading slash, unlike the targets passed to open.
    expect(app.pages().map((p) => p.route)).toEqual(['pages/public/tongji/jhtj', 'pages/public/tongji/jhtj', 'pages/public/tongji/xzgh'])
  })

  it('saves again on a form without the lock after a refusal', async () => {
    await app.open(ROUTE)
    app.server.on('khqzb/create', { code: 0, msg: '金额错误' })
    await book.saveUnlocked()
    await book.saveUnlocked()
    // A refusal leaves the form open for another try, in contrast to the success case above, where
    // the second save is dropped.
    expect(app.server.callsTo('khqzb/create')).toHaveLength(2)
  })
})

describe('the long-press delete, as each screen sets it', () => {
  // The last column is the number of summary loads expected: 1 is the opening alone, 2 includes
  // the reload after a successful delete.
  it.each([
    ['the tick', 'tick', { code: 1 }, { title: '删除成功', look: 'success' }, 2],
    ['the plain toast', 'plain', { code: 1 }, { title: '删除成功', look: 'plain' }, 2],
    ['the spinner on a refusal', 'tick', { code: 0, msg: '删除失败' }, { title: '删除失败', look: 'loading' }, 1],
    ['the tick on a refusal where the screen says so', 'tickOnRefusal', { code: 0, msg: '删除失败' }, { title: '删除失败', look: 'success' }, 1],
  ] as const)('shows %s, and reloads only after a success', async (_, kind, reply, toast, loads) => {
    await app.open(ROUTE)
    app.server.on('x/del', reply)
    // Held as a promise because the delete waits for two answers, first the action sheet and then
    // the confirm dialog.
    const done = book.deletes[kind](8)
    await settle()
    expect(app.sheet()?.items).toEqual(['删除记录'])
    await app.answerSheet(0)
    expect(app.dialogs().at(-1)?.options.content).toBe('确定删除记录?')
    await app.answerDialog(true)
    await done
    expect(app.server.last('x/del')).toMatchObject({ method: 'POST', params: { id: 8 } })
    expect(app.toasts().at(-1)).toMatchObject(toast)
    expect(app.server.callsTo('jh/index')).toHaveLength(loads)
  })
})

describe('pictures on an entry form', () => {
  it('keeps the uploaded addresses in order, says "上传成功" at the limit only, and drops a deleted one', async () => {
    await app.open(ROUTE)
    const { upBasicData, delImgInfo, basicArr, imgs, upImgBasic } = book.pictures
    expect(upImgBasic).toMatchObject({ count: 2, notli: true, sizeType: true, upBgColor: '#eeeeee', upIconColor: '#999999', upTextDesc: '' })
    expect(upImgBasic.basicConfig!.url).toMatch(/\/api\/common\/upload$/)
    expect(imgs()).toBe('')
    // Picture b is at 40 percent with no server address, so it is left out. One of two pictures is
    // below the limit, hence no toast.
    upBasicData([{ path: 'a', path_server: '/u/a.png', upload_percent: 100 }, { path: 'b', upload_percent: 40 }])
    expect(basicArr.value).toEqual(['/u/a.png'])
    expect(app.toasts()).toEqual([])
    upBasicData([
      { path: 'a', path_server: '/u/a.png', upload_percent: 100 },
      { path: 'b', path_server: '/u/b.png', upload_percent: 100 },
    ])
    expect(app.toasts()).toMatchObject([{ title: '上传成功', look: 'success' }])
    // Removing index 0 leaves b. Index 5 is past the end and must remove nothing.
    delImgInfo({ index: 0 })
    delImgInfo({ index: 5 })
    expect(imgs()).toBe('/u/b.png')
  })
})

describe('phone calls, picture previews and query values', () => {
  it('calls the number, and shows nothing when the call fails', async () => {
    await app.open(ROUTE)
    callPhone('13800000001')
    // An empty number places no call, so the record below holds just the first one.
    callPhone('')
    expect(app.phone.record.calls).toEqual(['13800000001'])
    // Makes the phone throw, to show that callPhone keeps the error from its caller and shows no
    // toast.
    app.phone.platform.phone.makeCall = () => {
      throw new Error('no phone')
    }
    expect(() => callPhone('1')).not.toThrow()
    expect(app.toasts()).toEqual([])
  })

  it('previews all of a record\'s pictures from the tapped one', async () => {
    await app.open(ROUTE)
    previewPictures([{ image_url: '/u/1.png' }, { image_url: '/u/2.png' }, { image_url: '/u/3.png' }], 1)
    // The record without an address is dropped, so the tapped picture moves from index 1 to index
    // 0 of the remaining two.
    previewPictures([{ image_url: '' }, { image_url: '/u/2.png' }, { image_url: '/u/3.png' }], 1)
    expect(app.phone.record.previews).toEqual([
      { urls: ['/u/1.png', '/u/2.png', '/u/3.png'], current: 1 },
      { urls: ['/u/2.png', '/u/3.png'], current: 0 },
    ])
  })

  it('passes a name with "&", "=", "%" and "+" whole to the opened page', async () => {
    await app.open(ROUTE)
    // The "%2B" inside the name catches double decoding: a second pass would turn it into "+". The
    // numeric id arrives as the text '7'.
    const name = '张&三=1%2B +x'
    await openBookPage('/pages/public/qianzhangben/jiyibi', { name, id: 7 })
    await settle()
    expect(app.top()?.query).toEqual({ name, id: '7' })
  })
})

describe('the long press', () => {
  // Looks the row up on each call; it is the first row, id 1.
  const row = () => app.page().querySelector('.row')!
  // A MouseEvent with a pointer type name carries the coordinates that the move case needs.
  const pointer = (type: string, x = 0) => row().dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: 0 }))

  it('fires once after 500 ms held, and not when released or moved away sooner', async () => {
    await app.open(ROUTE)
    pointer('pointerdown')
    await advance(499)
    expect(pressed).toEqual([])
    await advance(1)
    // The phone's own menu event follows a held press. It must not record the same press a second
    // time.
    row().dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }))
    expect(pressed).toEqual([1])
    pointer('pointerup')

    // Two presses that must not fire: one released after 300 ms, and one that moves 30 pixels and
    // then stays down for 1000 ms.
    pointer('pointerdown')
    await advance(300)
    pointer('pointerup')
    pointer('pointerdown')
    pointer('pointermove', 30)
    await advance(1000)
    expect(pressed).toEqual([1])
  })

  it('swallows the click of the lifted finger, so it does not tap what the press opened', async () => {
    await app.open(ROUTE)
    const clicks: string[] = []
    // Listens on the body, so a click that is stopped on its way is not counted. The first click
    // follows the lifted finger directly and is swallowed; the one 50 ms later gets through.
    document.body.addEventListener('click', () => clicks.push('click'))
    pointer('pointerdown')
    await advance(500)
    pointer('pointerup')
    row().dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await advance(50)
    row().dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(clicks).toEqual(['click'])
  })

  it('adds no listener to the rows: one set on the document serves every row, and the pressed row is the one that fires', async () => {
    app.server.on('jh/contacts', { code: 1, data: { data: Array.from({ length: 10 }, (_, i) => ({ id: i + 1 })), total_count: 10 } })
    // Rows are paragraph elements, so a spy on that prototype sees listeners added to them and
    // ignores other element types. It has to be in place before the page renders.
    const onRows = vi.spyOn(HTMLParagraphElement.prototype, 'addEventListener')
    await app.open(ROUTE)
    expect(app.page().querySelectorAll('.row')).toHaveLength(10)
    expect(onRows).not.toHaveBeenCalled()
    onRows.mockRestore()
    const third = app.page().querySelectorAll('.row')[2]
    third.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }))
    await advance(500)
    third.dispatchEvent(new MouseEvent('pointerup', { bubbles: true }))
    // Ids start at 1, so the row at index 2 has id 3.
    expect(pressed).toEqual([3])
  })
})
