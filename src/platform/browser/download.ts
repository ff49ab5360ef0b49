/*
 * Fetches an address into memory chunk by chunk and hands back the status with an object URL for
 * the bytes, or null on failure or timeout.
 */
import type { Download } from '@/platform/types'

export const browserDownload: Download = {
  async download(url, { timeout, onConnected, onProgress }) {
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), timeout)
    try {
      const res = await fetch(url, { signal: abort.signal })
      onConnected?.()
      const total = Number(res.headers.get('content-length')) || 0
      const reader = res.body?.getReader()
      const chunks: BlobPart[] = []
      let loaded = 0
      while (reader) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value as BlobPart)
        loaded += value.length
        // Whole percent, rounded down: 50 of 150 bytes gives 33. Without a content-length, total
        // is 0 and no progress is reported.
        if (total) onProgress?.(Math.floor((loaded / total) * 100))
      }
      return { status: res.status, path: URL.createObjectURL(new Blob(chunks)) }
    } catch {
      return null
    } finally {
      // Cleared only here, so the timeout covers reading the body as well.
      clearTimeout(timer)
    }
  },
}
