import { platform } from '../platform'

/** Calls the header record's `telphone`; a failed call shows nothing. */
export function callPhone(telphone: unknown) {
  const number = String(telphone ?? '').trim()
  if (!number) return
  try {
    platform().phone.makeCall(number)
  } catch {
    // the phone shows its own failure, the screen nothing
  }
}

/** Full-screen preview of a record's pictures, from the tapped one. */
export function previewPictures(imgs: readonly ({ image_url?: string } | string)[], index: number) {
  const urls = imgs.map((p) => (typeof p === 'string' ? p : p.image_url ?? '')).filter(Boolean)
  if (urls.length) platform().media.previewImage({ urls, current: Math.min(Math.max(index, 0), urls.length - 1) })
}
