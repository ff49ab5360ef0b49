import type { Http } from '../../src/platform'

export interface SentCall {
  path: string
  method: 'GET' | 'POST'
  params: Record<string, unknown>
  /** the raw query string, for GET */
  query: string
  headers: Record<string, string>
}

/** A reply record, a function of the call, or null for no reply; promises are awaited. */
export type Script = unknown | ((call: SentCall) => unknown)

const API = '/api/'

/** The app server, scripted per path; every call sent is recorded. */
export function fakeServer() {
  const scripts = new Map<string, Script[]>()
  const calls: SentCall[] = []
  const http: Http = {
    async request({ url, method, headers, body }) {
      const u = new URL(url, 'http://app.test')
      const path = u.pathname.slice(u.pathname.indexOf(API) + API.length)
      const params: Record<string, unknown> = {}
      if (method === 'GET') u.searchParams.forEach((v, k) => (params[k] = v))
      else Object.assign(params, body as object)
      const call: SentCall = { path, method, params, query: u.search.replace(/^\?/, ''), headers: { ...headers } }
      calls.push(call)
      const queue = scripts.get(path)
      const script = queue && (queue.length > 1 ? queue.shift() : queue[0])
      let reply = typeof script === 'function' ? (script as (c: SentCall) => unknown)(call) : script
      reply = await reply
      if (reply === null || reply === undefined) return null
      return { status: 200, body: typeof reply === 'string' ? reply : JSON.stringify(reply) }
    },
  }
  return {
    http,
    calls,
    /** scripts the replies of a path: one for every call, or several in turn (the last one stays) */
    on(path: string, ...replies: Script[]) {
      scripts.set(path, replies)
      return this
    },
    /** a reply the test releases later */
    hold(path: string) {
      let release!: (reply: unknown) => void
      const held = new Promise((r) => (release = r))
      const queue = scripts.get(path) ?? []
      scripts.set(path, [() => held, ...queue])
      return release
    },
    callsTo(path: string) {
      return calls.filter((c) => c.path === path)
    },
    last(path: string): SentCall | undefined {
      return calls.filter((c) => c.path === path).at(-1)
    },
    reset() {
      scripts.clear()
      calls.splice(0)
    },
  }
}

export type FakeServer = ReturnType<typeof fakeServer>
