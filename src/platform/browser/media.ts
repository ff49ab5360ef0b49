/*
 * Picks, previews and saves pictures with what a browser page has: a hidden file input, a viewer
 * loaded on demand and a download link. Picked files are handed out with object URLs, which hold
 * memory until the receiver revokes them.
 */
import type { Media, PickedFile } from '@/platform/types'
import { albumPicture } from './albumPicture'

function pick(count: number, camera: boolean): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.onchange = () => {
      // `multiple` sets no upper limit, so the list is cut here: with a count of 3 and 5 files
      // picked, the first 3 remain.
      const files = Array.from(input.files ?? []).slice(0, count)
      input.remove()
      resolve(files.map((f) => ({ path: URL.createObjectURL(f), size: f.size, name: f.name, blob: f })))
    }
    // A dismissed dialog fires no change event; without this the promise would stay pending and
    // the input would remain in the page.
    input.addEventListener('cancel', () => {
      input.remove()
      resolve([])
    })
    document.body.appendChild(input)
    input.click()
  })
}

export const browserMedia: Media = {
  // Only `['camera']` alone asks for the camera; `['album', 'camera']` leaves the choice to the
  // browser.
  chooseImage: ({ count, sourceType }) => pick(count, sourceType?.length === 1 && sourceType[0] === 'camera'),
  previewImage({ urls, current }) {
    // the full-screen viewer loads with its first use
    void import('./imagePreview').then(({ default: show }) => show({ images: urls, startPosition: current ?? 0 }))
  },
  async saveImageToAlbum(url) {
    const picture = await albumPicture(url)
    if (!picture) return false
    const href = URL.createObjectURL(picture.blob)
    const a = document.createElement('a')
    a.href = href
    a.download = picture.name
    a.click()
    // The download may still be reading the URL after `click()` returns, so it is released a
    // minute later.
    setTimeout(() => URL.revokeObjectURL(href), 60_000)
    return true
  },
}
