import type { Hono } from 'hono'
import { expect } from 'vitest'
import { createServer } from '../../server/app'
import { befriend } from '../../server/friends'
import type { Store } from '../../server/store'

export async function api(app: Hono, path: string, opts: { token?: string; body?: unknown; query?: string } = {}) {
  const headers: Record<string, string> = {}
  if (opts.token !== undefined) headers.token = opts.token
  if (opts.body !== undefined) headers['Content-Type'] = 'application/json'
  const res = await app.request(`/api/${path}${opts.query ? `?${opts.query}` : ''}`, {
    method: opts.body === undefined ? 'GET' : 'POST',
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  })
  // tests read reply fields freely
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: res.status, reply: (await res.json()) as { code: number; msg: string; data: any } }
}

export function postJson(app: Hono, path: string, body: unknown, url = 'http://localhost') {
  return app.request(url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
}

/** Reads an event stream until `text` has arrived; gives everything read so far. */
export async function readUntil(reader: ReadableStreamDefaultReader<Uint8Array>, text: string): Promise<string> {
  const decoder = new TextDecoder()
  let seen = ''
  while (!seen.includes(text)) {
    const { value, done } = await reader.read()
    if (done) break
    seen += decoder.decode(value, { stream: true })
  }
  return seen
}

export type TestServer = ReturnType<typeof createServer>

/** the store's tables, users and uploads, as one text */
export const dump = (store: Store) => JSON.stringify([store.referencedText(), [...store.uploads.keys()]])

/** 2024-03-07 09:05:03 local time */
export const MARCH_7 = new Date(2024, 2, 7, 9, 5, 3).getTime()

export const tokenFor = (server: TestServer, mobile: string) => server.store.issueToken(server.store.userByMobile(mobile)!.id)

/** A fresh server with tokens for the seeded 张三 (alice) and 李四 (bob); `now` fixes its clock. */
export function twoUsers(now?: number) {
  const server = createServer()
  if (now !== undefined) server.store.now = () => now
  return { server, alice: tokenFor(server, '13800000001'), bob: tokenFor(server, '13800000002') }
}

/** `post` and `get` with a token, against the server of the running test. */
export function tokenCalls(app: () => Hono) {
  return {
    post: (path: string, token: string, body: Record<string, unknown>) => api(app(), path, { token, body }),
    get: (path: string, token: string, query = '') => api(app(), path, { token, query }),
  }
}

/** Asks for an SMS code and reads it back from the test-only outbox. */
export async function smsCode(server: TestServer, mobile: string, event: string) {
  expect((await api(server.app, 'sms/send', { query: `mobile=${mobile}&event=${event}` })).reply.code).toBe(1)
  const res = await server.app.request('/dev/test/sms/last', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile, event }),
  })
  return ((await res.json()) as { code: string }).code
}

export type Who = { id: number; token: string }

export const signedIn = (server: TestServer, mobile: string): Who => {
  const user = server.store.userByMobile(mobile)!
  return { id: user.id, token: server.store.issueToken(user.id) }
}

/** A fresh server with 张三 (a), 李四 (b) and 王五 (c) signed in; a and b are friends. */
export function debtParties() {
  const server = createServer()
  const [a, b, c] = ['13800000001', '13800000002', '13800000003'].map((m) => signedIn(server, m))
  const user = (m: string) => server.store.userByMobile(m)!
  befriend(server.store, user('13800000001'), '客户', user('13800000002'), '客户')
  return { server, a, b, c }
}

/** A call as `who` that answers the reply itself. */
export const replyCall = (app: () => Hono) => (who: { token: string }, path: string, body?: Record<string, unknown>, query?: string) =>
  api(app(), path, { token: who.token, body, query }).then((r) => r.reply)

export const SHOP_NOW = Date.UTC(2026, 11, 28, 10, 0, 0)
export const PIC = 'http://localhost/uploads/p1.png'

const pad = (n: number) => String(n).padStart(2, '0')
/** `ms` as the form's local "YYYY-MM-DD HH:mm:ss" */
export function timeText(ms: number) {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** `get` and `post` as a token, answering the reply itself. */
export function shopCalls(app: () => Hono) {
  return {
    get: (token: string, path: string, query = '') => api(app(), path, { token, query }).then((r) => r.reply),
    post: (token: string, path: string, body: unknown) => api(app(), path, { token, body }).then((r) => r.reply),
  }
}

/** A fresh server at SHOP_NOW: 张三 (a) sells and lets his friend 王五 (c) in; 李四 (b) is no friend. */
export async function openShop() {
  const server = createServer()
  server.store.now = () => SHOP_NOW
  const [a, b, c] = ['13800000001', '13800000002', '13800000003'].map((m) => tokenFor(server, m))
  await api(server.app, 'merchant/set_allow', { token: a, query: 'allow=3' })
  return { server, a, b, c }
}
