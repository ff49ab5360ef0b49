import type { IdCard, IdCardResult } from '@/platform/types'
import { browserMedia } from './media'

const NOT_TAKEN: IdCardResult = { code: -1, result: {}, image: '' }

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => resolve('')
    reader.readAsDataURL(blob)
  })
}

/**
 * A browser reads no identity card: the user takes or picks the side's picture, which comes back
 * as the scan's image with no fields. Nothing of the card leaves this function but to its caller.
 */
async function pickSide(): Promise<IdCardResult> {
  const [file] = await browserMedia.chooseImage({ count: 1, sourceType: ['camera'] })
  const image = file?.blob ? await base64Of(file.blob) : ''
  if (file) URL.revokeObjectURL(file.path)
  return image ? { code: 0, result: {}, image } : NOT_TAKEN
}

export const browserIdCard: IdCard = {
  available: () => false,
  scanFront: pickSide,
  scanBack: pickSide,
}
