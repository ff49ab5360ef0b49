import type { MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { clientAddress } from '../dev'
import { KEFU_LIMITS } from '../limits'

const HOP_BY_HOP = ['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'host', 'content-length']

/**
 * Forwards the customer-service paths to the stand-in service, so that the app reaches it on the
 * page's own host by default; the socket goes straight to the service's port.
 */
export function forwardToKefu(origin: string): MiddlewareHandler[] {
  const limit = bodyLimit({ maxSize: KEFU_LIMITS.pictureBytes + KEFU_LIMITS.uploadFramingBytes, onError: (c) => c.json({ code: 0, msg: '文件过大', data: null }, 413) })
  const forward: MiddlewareHandler = async (c) => {
    const url = new URL(c.req.url)
    const headers = new Headers(c.req.raw.headers)
    for (const h of HOP_BY_HOP) headers.delete(h)
    headers.set('x-forwarded-host', url.host)
    headers.set('x-forwarded-for', clientAddress(c))
    const hasBody = c.req.method !== 'GET' && c.req.method !== 'HEAD'
    try {
      const res = await fetch(origin + url.pathname + url.search, {
        method: c.req.method,
        headers,
        body: hasBody ? await c.req.arrayBuffer() : undefined,
      })
      const out = new Headers(res.headers)
      for (const h of [...HOP_BY_HOP, 'content-encoding']) out.delete(h)
      return new Response(await res.arrayBuffer(), { status: res.status, headers: out })
    } catch {
      return c.json({ code: 0, msg: '客服服务未启动', data: null }, 502)
    }
  }
  return [limit, forward]
}
