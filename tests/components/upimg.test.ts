/*
 * Tests the batch uploader in a host page that records every list it reports. Uploads are promises
 * collected in starting order, and each case answers them by index to play out late, failed or
 * overlapping batches. The central rule is that a choice is reported once its last upload is done,
 * in tile order and joined with the stored pictures. The other cases cover the picture limit, the
 * size filter, and previews and removals in an edit form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { setupApp, settle, type TestApp } from '../harness'
import velpaUpimg from '../../src/components/velpa-upimg/velpa-upimg.vue'
import type { HttpReply, PickedFile, UploadRequest } from '../../src/platform'

/**
 * Spread into the component on each render; cases fill it before opening the page.
 */
const props = ref<Record<string, unknown>>({})
let reports: string[][] = []

const HostPage = defineComponent({
  // Lists are collected rather than overwritten, so a case can check how often the component
  // reported as well as what.
  setup: () => () => h(velpaUpimg, { ...props.value, onChange: (list: string[]) => reports.push(list) }),
})
vi.mock('../../src/runtime/pages', () => ({ loadPage: async () => HostPage }))

let app: TestApp
let uploads: { req: UploadRequest; answer: (r: HttpReply | null) => void }[]

const KB = 1024
const file = (name: string, size = 100 * KB): PickedFile => ({ path: `blob:${name}`, name, size })
const ok = (url: string): HttpReply => ({ status: 200, body: JSON.stringify({ code: 1, data: { url } }) })

beforeEach(() => {
  vi.useFakeTimers()
  props.value = { upload_auto: true }
  reports = []
  uploads = []
  app = setupApp()
  app.phone.platform.upload.upload = vi.fn(
    (req: UploadRequest) => new Promise<HttpReply | null>((resolve) => void uploads.push({ req, answer: resolve })),
  )
})
afterEach(() => {
  app.stop()
  vi.useRealTimers()
})

const open = () => app.open('/pages/public/dzbxd/dzbxdadd')
async function choose(...files: PickedFile[]) {
  app.phone.platform.media.chooseImage = vi.fn(async () => files)
  await app.tap('[data-test=upimg-add]')
}
async function answer(i: number, reply: HttpReply | null) {
  // Resolving alone changes nothing on screen yet; the settle after it lets the component handle
  // the reply.
  uploads[i].answer(reply)
  await settle()
}
const tiles = () => [...app.page().querySelectorAll('[data-test=upimg-tile]')]
/**
 * A tile without a mask gives an empty string, so finished and stored pictures both read as ''.
 */
const tileTexts = () => tiles().map((t) => t.querySelector('.upimg__mask')?.textContent ?? '')

describe('velpa-upimg', () => {
  it('with upload_count 2 and one stored picture offers one more, and hides the add tile at two', async () => {
    props.value = { upload_auto: true, upload_count: 2, upimg_preview: [{ path: 'http://s/old.png' }] }
    await open()
    await choose(file('a'))
    // The stored picture counts towards the limit: 2 - 1 = 1.
    expect(app.phone.platform.media.chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: ['album', 'camera'] })
    // The tile goes as soon as a is chosen, with its upload still at 0%, so unfinished pictures
    // count as well.
    expect(app.page().querySelector('[data-test=upimg-add]')).toBeNull()
    expect(tileTexts()).toEqual(['', '0%'])
  })

  it('uploads a choice all at once behind "正在上传..." and reports once, after the last upload, in tile order', async () => {
    await open()
    await choose(file('a'), file('b'))
    // Both requests exist before either is answered, so the uploads run side by side.
    expect(uploads.map((u) => u.req.file.path)).toEqual(['blob:a', 'blob:b'])
    expect(uploads[0].req).toMatchObject({ url: 'http://localhost:3000/api/common/upload', field: 'file' })
    expect(uploads[0].req.headers).toBeUndefined()
    expect(app.shown).toEqual([{ kind: 'loading', title: '正在上传...', mask: false }])
    uploads[1].req.onProgress!(55)
    await settle()
    expect(tileTexts()).toEqual(['0%', '55%'])
    await answer(1, ok('http://s/b.png'))
    // The single empty list is the report made on opening; b's reply adds none while a is still
    // running.
    expect(reports).toEqual([[]])
    await answer(0, ok('http://s/a.png'))
    // Although b finished first, a comes first, because the order follows the tiles.
    expect(reports.at(-1)).toEqual(['http://s/a.png', 'http://s/b.png'])
    expect(app.shown.at(-1)).toEqual({ kind: 'hideLoading' })
    expect(tileTexts()).toEqual(['', ''])
  })

  it('drops a choice\'s pictures over the limit with a modal naming positions 1, then 1,3', async () => {
    await open()
    await choose(file('big1', 2048 * KB), file('small'), file('big3', 1500 * KB))
    // Each oversized picture raises its own dialog, and the text lists the positions found so far:
    // 1, then 1,3. Positions count within the choice, with the small picture as number 2.
    expect(app.dialogs().map((d) => d.options)).toEqual([
      { title: '提示', content: '第1张图片超出限制1M,已过滤', showCancel: false, confirmText: '确认', cancelText: '取消' },
      { title: '提示', content: '第1,3张图片超出限制1M,已过滤', showCancel: false, confirmText: '确认', cancelText: '取消' },
    ])
    expect(uploads.map((u) => u.req.file.name)).toEqual(['small'])
    expect(tiles()).toHaveLength(1)
  })

  // The size is rounded up to whole KB and 1024 is already too much. So 1023 KB plus one byte
  // becomes 1024 and is dropped, although it is under 1 MB.
  it.each([
    ['exactly 1023 KB', 1023 * KB, true],
    ['one byte over 1023 KB, which rounds up to 1024', 1023 * KB + 1, false],
    ['exactly 1024 KB', 1024 * KB, false],
  ])('a picture of %s is kept: %s', async (_, size, kept) => {
    await open()
    await choose(file('p', size))
    expect(uploads).toHaveLength(kept ? 1 : 0)
    expect(app.dialogs()).toHaveLength(kept ? 0 : 1)
  })

  it('an edit form with three stored pictures shows three tiles, reports them, and a removal reports the other two', async () => {
    const stored = 'http://s/1.png,http://s/2.png,http://s/3.png'
    props.value = { upload_auto: true, upload_count: 5, upimg_preview: stored.split(',').map((path) => ({ path })) }
    await open()
    expect(tiles().map((t) => t.querySelector('img')!.getAttribute('src'))).toEqual(stored.split(','))
    // Stored pictures are reported on opening, so a form that is never touched still has its list.
    expect(reports).toEqual([stored.split(',')])
    await app.tap(app.page().querySelectorAll('[data-test=upimg-del]')[1])
    expect(reports.at(-1)).toEqual(['http://s/1.png', 'http://s/3.png'])
    // The delete button sits on a tile that opens a preview when tapped, so a delete must not
    // count as a tap on the tile.
    expect(app.phone.record.previews).toEqual([])
    await app.tap(tiles()[1])
    // After the removal, tile 1 is the former third picture, and the preview's list and position
    // must follow.
    expect(app.phone.record.previews).toEqual([{ urls: ['http://s/1.png', 'http://s/3.png'], current: 1 }])
  })

  it('keeps addresses on their tiles when a batch fails and a later one finishes first', async () => {
    props.value = { upload_auto: true, upimg_preview: [{ path: 'http://s/old.png' }] }
    await open()
    await choose(file('a'), file('b'))
    await choose(file('c'))
    // Index 2 is c, since uploads are numbered in starting order across both choices. Its batch is
    // complete on its own and reports without waiting for a and b.
    await answer(2, ok('http://s/c.png'))
    expect(reports.at(-1)).toEqual(['http://s/old.png', 'http://s/c.png'])
    // The overlay stays, because the first batch is still running.
    expect(app.shown.at(-1)?.kind).toBe('loading')

    await answer(0, ok('http://s/a.png'))
    await answer(1, null)
    expect(app.shown.at(-1)).toEqual({ kind: 'hideLoading' })
    // The report on opening and the one for c; the failed batch adds none.
    expect(reports).toHaveLength(2)
    // The batch fails as a whole: a got an address, but its tile is marked failed together with
    // b's.
    expect(tiles().map((t) => t.querySelector('[data-test=upimg-failed]') !== null)).toEqual([false, true, true, false])
    expect(tileTexts()).toEqual(['', '', '', ''])
    expect(app.toasts()).toEqual([])

    await app.tap(app.page().querySelectorAll('[data-test=upimg-del]')[1])
    // Removing a failed tile leaves both addresses in place. If addresses were matched by list
    // position instead of by tile, the wrong one would go.
    expect(reports.at(-1)).toEqual(['http://s/old.png', 'http://s/c.png'])
    // With a gone the tiles are old, b and c, so index 2 is now c.
    await app.tap(app.page().querySelectorAll('[data-test=upimg-del]')[2])
    expect(reports.at(-1)).toEqual(['http://s/old.png'])
  })
})
