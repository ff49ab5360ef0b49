import type { MiddlewareHandler } from 'hono'
import { HTTPException } from 'hono/http-exception'
import type { Api } from './api'

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]'])

/**
 * The /dev tools answer only requests made to a loopback host name (no DNS
 * rebinding) and POSTs with a JSON body (no cross-site form posts).
 */
export const devGuard: MiddlewareHandler = async (c, next) => {
  if (!LOOPBACK.has(new URL(c.req.url).hostname)) throw new HTTPException(403, { message: 'loopback only' })
  if (c.req.method === 'POST' && !/^application\/json\b/i.test(c.req.header('content-type') ?? '')) {
    throw new HTTPException(415, { message: 'send application/json' })
  }
  await next()
}

export function builtInHooks(api: Api): void {
  api.testHook('token', ({ params, store }) => {
    const user = typeof params.mobile === 'string' ? store.userByMobile(params.mobile) : null
    if (!user) throw new HTTPException(400, { message: 'no user with this mobile' })
    const { ttl } = params
    if (ttl !== undefined && (typeof ttl !== 'number' || !Number.isFinite(ttl))) throw new HTTPException(400, { message: 'ttl is a number of seconds' })
    return { token: store.issueToken(user.id, ttl) }
  })
  api.testHook('reset', ({ store, push }) => {
    store.reset()
    push.clearBindings()
    return { ok: true }
  })
}
