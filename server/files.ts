import { resolve, sep } from 'node:path'
import { serveStatic } from '@hono/node-server/serve-static'
import type { MiddlewareHandler } from 'hono'
import type { Store } from './store'

const INLINE = /^image\/(png|jpeg|gif|webp)$/

/** Uploaded pictures from the store; anything but a plain picture type is sent as a download. */
export function uploads(store: Store): MiddlewareHandler {
  return async (c) => {
    let name: string
    try {
      name = decodeURIComponent(c.req.path.slice('/uploads/'.length))
    } catch {
      return c.notFound()
    }
    const file = store.uploads.get(name)
    if (!file) return c.notFound()
    // the server's own drawings may be svg; the sandbox keeps them inert
    const inline = INLINE.test(file.type) || (file.drawn === true && file.type === 'image/svg+xml')
    return c.body(file.bytes.slice().buffer, 200, {
      'Content-Type': inline ? file.type : 'application/octet-stream',
      'Content-Security-Policy': "default-src 'none'; sandbox",
      ...(inline ? {} : { 'Content-Disposition': 'attachment' }),
    })
  }
}

function inside(root: string, urlPath: string): boolean {
  let path: string
  try {
    path = decodeURIComponent(urlPath)
  } catch {
    return false
  }
  if (/[\\\0]/.test(path) || path.split('/').includes('..')) return false
  const full = resolve(root, '.' + path)
  return full === root || full.startsWith(root + sep)
}

/**
 * The app page runs only its own scripts (no inline script, no eval); pictures come from
 * the app server, https or the phone itself (chosen pictures), frames from http and https.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' https: blob: data:",
  "font-src 'self' data:",
  "media-src 'self' https:",
  "connect-src 'self' http: https: ws: wss:",
  'frame-src http: https:',
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ')

/** A year: the files under `assets/` are named by their content's hash, so they never change. */
const IMMUTABLE = 'public, max-age=31536000, immutable'

/**
 * The built app; `/` gives index.html, which is checked again at each load, while the hashed
 * files under `assets/` are kept, so a page opened once draws its pictures without the network.
 * Paths that would leave the folder are not found.
 */
export function staticFiles(dir: string): MiddlewareHandler {
  const root = resolve(dir)
  const serve = serveStatic({ root })
  return async (c, next) => {
    if (!inside(root, c.req.path)) return c.notFound()
    c.header('Content-Security-Policy', APP_CSP)
    const res = await serve(c, next)
    if (c.res.ok) c.header('Cache-Control', c.req.path.startsWith('/assets/') ? IMMUTABLE : 'no-cache')
    return res
  }
}
