/*
 * Checks the font prefetch against a fake font list: nothing loads during the call itself, and
 * loading happens later on the fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { prefetchFonts } from '../../src/runtime/pages'

describe('fonts fetched ahead', () => {
  afterEach(() => {
    vi.useRealTimers()
    // Deleting works because the test defines the property as configurable; a leftover list would
    // spoil the test that needs none.
    Reflect.deleteProperty(document, 'fonts')
  })

  it('loads in idle time only the declared fonts nothing has drawn yet, and a failed one stays quiet', async () => {
    vi.useFakeTimers()
    const face = (status: string, fails = false) => ({ status, load: vi.fn(() => (fails ? Promise.reject(new Error('bad font')) : Promise.resolve())) })
    // Only the first and last are unloaded, hence the call counts 1, 0, 0, 1; the last one also
    // rejects.
    const faces = [face('unloaded'), face('loaded'), face('loading'), face('unloaded', true)]
    Object.defineProperty(document, 'fonts', { value: new Set(faces), configurable: true })
    prefetchFonts()
    expect(faces[0].load).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    expect(faces.map((f) => f.load.mock.calls.length)).toEqual([1, 0, 0, 1])
  })

  it('does nothing where the browser has no font list', () => {
    expect(() => prefetchFonts()).not.toThrow()
  })
})
