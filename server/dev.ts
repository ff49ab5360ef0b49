import type { Context, MiddlewareHandler } from 'hono'
import { HTTPException } from 'hono/http-exception'
import type { Api } from './api'

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]'])
const LOOPBACK_ADDRESS = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+|local)$/

/** The client's address as the connection gives it; "local" for in-process requests. */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined
  return env?.incoming?.socket?.remoteAddress ?? 'local'
}

/**
 * The development paths answer only loopback clients that name a loopback host
 * (no DNS rebinding), and POSTs only with a JSON body (no cross-site form posts).
 */
export const devGuard: MiddlewareHandler = async (c, next) => {
  if (!LOOPBACK.has(new URL(c.req.url).hostname) || !LOOPBACK_ADDRESS.test(clientAddress(c))) {
    throw new HTTPException(403, { message: 'loopback only' })
  }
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
