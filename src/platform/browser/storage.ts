/*
 * Puts JSON encoding over a browser storage area; the promise methods wrap the synchronous ones,
 * so an error there becomes a rejection.
 */
import type { Storage } from '@/platform/types'

/** Values are kept as JSON so that records come back as records. */
export function browserStorage(area: globalThis.Storage = localStorage): Storage {
  const getSync = (key: string): unknown => {
    const raw = area.getItem(key)
    // A missing key reads as an empty string, not null.
    if (raw === null) return ''
    try {
      return JSON.parse(raw)
    } catch {
      return raw
    }
  }
  const setSync = (key: string, value: unknown) => area.setItem(key, JSON.stringify(value))
  const removeSync = (key: string) => area.removeItem(key)
  return {
    getSync,
    setSync,
    removeSync,
    get: async (key) => getSync(key),
    set: async (key, value) => setSync(key, value),
    remove: async (key) => removeSync(key),
  }
}
