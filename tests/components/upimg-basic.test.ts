/*
 * Runs the two basic uploaders inside a host page that keeps the uploaded addresses in basicArr.
 * Choosing pictures starts uploads that stay pending until the test answers them, in whichever
 * order it likes. The tests then compare three things that must agree: the tiles on the page, the
 * host's array and the dialogs shown. The first uploader keeps its finished pictures, while the
 * second hands them over and drops them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, resolveComponent } from 'vue'
import { advance, setupApp, settle, type TestApp } from '../harness'
import { usePageFeedback } from '../../src/runtime/feedback'
import type { HttpReply, PickedFile, UploadRequest } from '../../src/platform'
import type { PictureRecord } from '../../src/components/velpa-upimg/types'

let basicArr: string[] = []
/**
 * The host reads this while rendering, so each group sets it before opening its page.
 */
let uploader = 'velpa-upbasic'
const UPLOAD_URL = 'http://localhost:3000/api/common/upload'

// a host that follows the host convention of the basic uploaders
const HostPage = defineComponent({
  setup() {
    const { showToast } = usePageFeedback()
    const upImgBasic = ref({ basicConfig: { url: UPLOAD_URL }, count: 2, notli: true, sizeType: true, upBgColor: '#eeeeee', upIconColor: '#999999', upTextDesc: '', delBtnLocation: '', iconReplace: '' })
    function upBasicData(list: PictureRecord[]) {
      // Rebuilds the array from the whole reported list instead of adding to it. Pictures without
      // a server path are left out, and one path may hold several addresses joined by commas.
      basicArr = list.filter((p) => p.path_server).flatMap((p) => p.path_server!.split(','))
      if (basicArr.length === upImgBasic.value.count) showToast({ title: '上传成功', icon: 'success' })
    }
    function delImgInfo({ index }: { index: number }) {
      // The index must count places in basicArr, which can differ from the tile's place while
      // other pictures are still uploading.
      basicArr.splice(index, 1)
    }
    return () => h(resolveComponent(uploader) as never, { upImgConfig: upImgBasic.value, onOnUpImg: upBasicData, onOnImgDel: delImgInfo })
  },
})
vi.mock('../../src/runtime/pages', () => ({ loadPage: async () => HostPage }))

// the uploaders are async global components: load them once up front
beforeAll(async () => {
  // With the components already loaded, opening a page under fake timers does not have to wait for
  // their import.
  await import('../../src/components/velpa-upimg/velpa-upbasic.vue')
  await import('../../src/components/velpa-upimg/velpa-upbasic2.vue')
})

let app: TestApp
/** uploads waiting for the test to answer them, in the order they started */
let uploads: { req: UploadRequest; answer: (r: HttpReply | null) => Promise<void> }[]

const file = (name: string, size = 1000): PickedFile => ({ path: `blob:${name}`, name, size })
const ok = (url: string): HttpReply => ({ status: 200, body: JSON.stringify({ code: 1, msg: '', data: { url } }) })

beforeEach(async () => {
  // Fake timers come before the app so that timers it starts are under the test's control;
  // teardown stops the app before the real ones return.
  vi.useFakeTimers()
  basicArr = []
  uploads = []
  app = setupApp()
  app.phone.platform.upload.upload = vi.fn(
    (req: UploadRequest) =>
      new Promise<HttpReply | null>((resolve) => {
        // Answering also settles, so the page has dealt with the reply by the time the awaited
        // call returns.
        uploads.push({ req, answer: async (r) => (resolve(r), await settle()) })
      }),
  )
})
afterEach(() => {
  app.stop()
  vi.useRealTimers()
})

async function choose(...files: PickedFile[]) {
  // Replaced on every call, so assertions on chooseImage see only the latest choice.
  app.phone.platform.media.chooseImage = vi.fn(async () => files)
  await app.tap('[data-test=up-add]')
}
/**
 * Tiles show the picked local file, not the uploaded address, hence the blob: values expected
 * below.
 */
const tiles = () => [...app.page().querySelectorAll('[data-test=up-tile] img')].map((i) => i.getAttribute('src'))
const successToasts = () => app.toasts().filter((t) => t.title === '上传成功')

describe('velpa-upbasic', () => {
  beforeEach(async () => {
    uploader = 'velpa-upbasic'
    await app.open('/pages/tabBar/concact/index/sendIous')
  })

  it('uploads each picture alone, with no header, under "file"; "上传成功" once the count is reached, and again after a delete', async () => {
    await choose(file('a'))
    expect(app.phone.platform.media.chooseImage).toHaveBeenCalledWith({ count: 2, sourceType: ['album', 'camera'] })
    expect(uploads[0].req).toMatchObject({ url: UPLOAD_URL, field: 'file', timeout: 60000, file: { path: 'blob:a' } })
    expect(uploads[0].req.headers).toBeUndefined()
    expect(app.shown.at(-1)).toEqual({ kind: 'loading', title: '上传中...', mask: true })
    uploads[0].req.onProgress!(40)
    await settle()
    expect(app.page().querySelector('[data-test=up-tile]')!.textContent).toContain('40%')

    await uploads[0].answer(ok('http://s/a.png'))
    expect(basicArr).toEqual(['http://s/a.png'])
    expect(successToasts()).toHaveLength(0)
    expect(app.shown.at(-1)).toEqual({ kind: 'hideLoading' })

    await choose(file('b'))
    // One of the two places is taken, so the chooser is offered only the remaining one.
    expect(app.phone.platform.media.chooseImage).toHaveBeenLastCalledWith({ count: 1, sourceType: ['album', 'camera'] })
    await uploads[1].answer(ok('http://s/b.png'))
    expect(basicArr).toEqual(['http://s/a.png', 'http://s/b.png'])
    expect(successToasts()).toHaveLength(1)
    expect(app.page().querySelector('[data-test=up-add]')).toBeNull()

    // Deleting the first picture frees a place. The third upload then brings the array from 1 back
    // to 2, which triggers the success toast a second time.
    await app.tap(app.page().querySelectorAll('[data-test=up-del]')[0])
    expect(basicArr).toEqual(['http://s/b.png'])
    expect(tiles()).toEqual(['blob:b'])
    await choose(file('c'))
    await uploads[2].answer(ok('http://s/c.png'))
    expect(basicArr).toEqual(['http://s/b.png', 'http://s/c.png'])
    expect(successToasts()).toHaveLength(2)
  })

  // The reply with status 500 carries a usable address, so it fails only if the status is checked
  // as well as the body.
  it.each([
    ['no reply', null],
    ['another status', { status: 500, body: '{"data":{"url":"http://s/x.png"}}' }],
    ['no data.url', { status: 200, body: '{"code":0,"msg":"只能上传图片"}' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])('a failed upload (%s) drops only that picture, shows "上传失败!" for 2000 ms', async (_, reply) => {
    await choose(file('a'), file('b'))
    await uploads[0].answer(ok('http://s/a.png'))
    await uploads[1].answer(reply)
    expect(tiles()).toEqual(['blob:a'])
    expect(basicArr).toEqual(['http://s/a.png'])
    // The failure text is shown as a loading dialog, not a toast, so it needs its own hideLoading,
    // due at exactly 2000 ms.
    expect(app.shown.at(-1)).toEqual({ kind: 'loading', title: '上传失败!', mask: false })
    await advance(1999)
    expect(app.shown.at(-1)?.kind).toBe('loading')
    await advance(1)
    expect(app.shown.at(-1)).toEqual({ kind: 'hideLoading' })
  })

  it('keeps basicArr on the shown pictures when a picture still uploading sits before the deleted one', async () => {
    await choose(file('a'), file('b'))
    await uploads[1].answer(ok('http://s/b.png'))
    expect(basicArr).toEqual(['http://s/b.png'])
    // The deleted picture is tile 1 but entry 0 of basicArr. Splicing at 1 would remove nothing
    // and leave its address behind.
    await app.tap(app.page().querySelectorAll('[data-test=up-del]')[1])
    expect(tiles()).toEqual(['blob:a'])
    expect(basicArr).toEqual([])
    await uploads[0].answer(ok('http://s/a.png'))
    expect(basicArr).toEqual(['http://s/a.png'])
  })

  it('a tile opens the full-screen preview at its position; the overlay stays while another upload runs', async () => {
    await choose(file('a'), file('b'))
    await uploads[0].answer(ok('http://s/a.png'))
    expect(app.shown.at(-1)?.title).toBe('上传中...')
    await app.tap(app.page().querySelectorAll('[data-test=up-tile]')[1])
    expect(app.phone.record.previews).toEqual([{ urls: ['blob:a', 'blob:b'], current: 1 }])
    await uploads[1].answer(ok('http://s/b.png'))
    // Toasts are filtered out because reaching the count of 2 also shows the success toast, whose
    // place relative to hideLoading does not matter here.
    expect(app.shown.filter((s) => s.kind !== 'toast').at(-1)).toEqual({ kind: 'hideLoading' })
  })
})

describe('velpa-upbasic2', () => {
  beforeEach(async () => {
    uploader = 'velpa-upbasic2'
    await app.open('/pages/tabBar/concact/index/imshow')
  })

  it('reports each finished picture once and lets it go, keeping the ones still uploading; no busy overlay', async () => {
    await choose(file('a'), file('b'))
    // Covers toasts as well as the loading overlay: nothing has been shown since the page opened.
    expect(app.shown).toEqual([])
    await uploads[0].answer(ok('http://s/a.png'))
    expect(basicArr).toEqual(['http://s/a.png'])
    expect(tiles()).toEqual(['blob:b'])
    await uploads[1].answer(ok('http://s/b.png'))
    // The first address is gone because each report replaces the array and the finished picture is
    // no longer in the list. The length stays at 1.
    expect(basicArr).toEqual(['http://s/b.png'])
    expect(tiles()).toEqual([])
  })
})
