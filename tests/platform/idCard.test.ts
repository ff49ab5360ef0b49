/*
 * Checks the browser's card scanner against a stubbed picture chooser. A picked picture comes back
 * as Base64 with an empty result, and an empty pick gives a non-zero code.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserIdCard } from '../../src/platform/browser/idCard'
import { browserMedia } from '../../src/platform/browser/media'

afterEach(() => vi.restoreAllMocks())

describe('the browser\'s identity-card scanner', () => {
  it('gives the picked picture as Base64 and reads no field of the card', async () => {
    // The expected text follows from these four bytes: ff d8 ff encodes to /9j/, and the lone e0
    // to 4A plus two padding signs.
    const blob = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' })
    const choose = vi.spyOn(browserMedia, 'chooseImage').mockResolvedValue([{ path: 'blob:card', name: 'card.jpg', size: 4, blob }])
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    expect(await browserIdCard.scanFront()).toEqual({ code: 0, result: {}, image: '/9j/4A==' })
    expect(choose).toHaveBeenCalledWith({ count: 1, sourceType: ['camera'] })
    expect(browserIdCard.available()).toBe(false)
  })

  it('reports nothing taken when the user picks nothing', async () => {
    vi.spyOn(browserMedia, 'chooseImage').mockResolvedValue([])
    expect((await browserIdCard.scanBack()).code).not.toBe(0)
  })
})
