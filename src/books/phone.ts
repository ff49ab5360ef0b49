import { platform } from '@/platform'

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
  const all = imgs.map((p) => (typeof p === 'string' ? p : p.image_url ?? ''))
  const urls = all.filter(Boolean)
  if (!all[index]) return
  platform().media.previewImage({ urls, current: all.slice(0, index).filter(Boolean).length })
}
