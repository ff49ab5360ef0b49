/*
 * Holds a picture list and runs uploads side by side, all sharing one counter and one overlay.
 * `choose` adds entries and starts an `upload` for each; progress and results find their entry
 * again by id, since positions shift while uploads run. Success reports the whole list to the
 * host, while failure and `remove` do not.
 */
import { computed, ref } from 'vue'
import { platform, type PickedFile } from '@/platform'
import { usePageFeedback, type Feedback } from '@/runtime/feedback'
import { usePageTimers } from '@/runtime/hooks'
import { uploadPicture } from '@/common/upload'
import type { PictureRecord, UpImgConfig } from './types'

interface Held extends PictureRecord {
  id: number
  file?: PickedFile
}

const BUSY = '上传中...'
const FAILED = '上传失败!'

function hideIfShowing(feedback: Feedback, title: string) {
  // The title check keeps a late timer or a finished upload from hiding an overlay that has since
  // taken its place.
  if (feedback.overlay()?.title === title) feedback.hideLoading()
}

/**
 * The held pictures of a basic uploader: each new picture uploads on its own at once.
 * A failed upload drops that picture only, so what the host saves is what it shows.
 */
export function useBasicUploader(
  config: () => UpImgConfig,
  opts: { busyOverlay: boolean; dropUploaded: boolean; report: (list: PictureRecord[]) => void },
) {
  const held = ref<Held[]>([])
  const timers = usePageTimers()
  const feedback = usePageFeedback()
  const count = computed(() => config().count ?? 9)
  let nextId = 0
  let running = 0

  const find = (id: number) => held.value.find((p) => p.id === id)
  const snapshot = (): PictureRecord[] =>
    held.value.map(({ path, path_server, upload_percent }) => (path_server ? { path, path_server, upload_percent } : { path, upload_percent }))

  function failed() {
    feedback.showLoading({ title: FAILED, mask: false })
    timers.setTimeout(() => hideIfShowing(feedback, FAILED), 2000)
  }

  async function upload(id: number, file: PickedFile) {
    if (opts.busyOverlay) feedback.showLoading({ title: BUSY, mask: true })
    running++
    const result = await uploadPicture(file, {
      url: config().basicConfig?.url,
      onProgress: (percent) => {
        const p = find(id)
        if (p) p.upload_percent = percent
      },
    })
    running--
    // Only the last upload to finish clears the busy overlay.
    if (!running) hideIfShowing(feedback, BUSY)
    const picture = find(id)
    // The picture was removed or the list replaced meanwhile, so the result is dropped without
    // report or failure message.
    if (!picture) return
    if (result && result !== 'refused') {
      picture.path_server = result.url
      picture.upload_percent = 100
      picture.file = undefined
      opts.report(snapshot())
      // Runs after the report, so the host still receives the uploaded picture.
      if (opts.dropUploaded) held.value = held.value.filter((p) => !p.path_server)
    } else {
      held.value = held.value.filter((p) => p.id !== id)
      failed()
    }
  }

  async function choose() {
    if (held.value.length >= count.value) return
    const files = await platform().media.chooseImage({ count: count.value - held.value.length, sourceType: ['album', 'camera'] })
    // Room is measured again because the list may change while the picker is open: with a count of
    // 9 and 7 held, 2 are requested, but only 1 is taken if 8 are held by then. The floor of 0
    // matters because a negative end would make `slice` count from the back.
    for (const file of files.slice(0, Math.max(0, count.value - held.value.length))) {
      const id = ++nextId
      held.value.push({ id, path: file.path, upload_percent: 0, file })
      void upload(id, file)
    }
  }

  function remove(index: number) {
    held.value.splice(index, 1)
  }

  function preview(index: number) {
    platform().media.previewImage({ urls: held.value.map((p) => p.path), current: index })
  }

  function initServerImage(list: PictureRecord[]) {
    // Ids continue from `nextId`, so an upload begun before the replacement cannot match a new
    // entry.
    held.value = list.map((p) => ({ ...p, id: ++nextId, upload_percent: p.upload_percent ?? 100 }))
  }

  return { held, count, choose, remove, preview, initServerImage, snapshot }
}
