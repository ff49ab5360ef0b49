/*
 * Sends one request with fetch and gives back its status and body text, or null when it fails or
 * times out.
 */
import type { Http } from '@/platform/types'

export const browserHttp: Http = {
  async request({ url, method, headers, body, timeout }) {
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), timeout)
    try {
      const res = await fetch(url, {
        method,
        headers: { ...(method === 'POST' ? { 'Content-Type': 'application/json' } : {}), ...headers },
        body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
        signal: abort.signal,
      })
      // A status such as 404 also comes back here, since fetch does not reject on it; the await
      // keeps a failed body read inside the try.
      return { status: res.status, body: await res.text() }
    } catch {
      return null
    } finally {
      clearTimeout(timer)
    }
  },
}
