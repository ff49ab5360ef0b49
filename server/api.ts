import type { HonoRequest } from 'hono'
import type { PushHub } from './push'
import type { Seeder, Store, User } from './store'

export interface Reply {
  code: number
  msg: string
  data: unknown
}

export const ok = (data: unknown = null, msg = 'ok'): Reply => ({ code: 1, msg, data })
export const fail = (msg: string, data: unknown = null): Reply => ({ code: 0, msg, data })
export const needLogin = (): Reply => ({ code: 401, msg: '请先登录', data: null })

/** One page of 10 rows, as lists reply: `{ data, total_count }`. */
export function pageOf<T>(rows: readonly T[], page: unknown, size = 10): { data: T[]; total_count: number } {
  const n = Math.max(1, Math.floor(Number(page)) || 1)
  return { data: rows.slice((n - 1) * size, n * size), total_count: rows.length }
}

export type Params = Record<string, unknown>

/** Parameters that carry a password or a pay password: taken from a POST body only, never from a URL. */
export const SECRET_FIELDS = ['password', 'newpassword', 'paypassword', 'pay_password']

export interface Ctx {
  params: Params
  /** the user of the header `token`; null when it is missing, unknown or expired */
  user: User | null
  store: Store
  push: PushHub
  header(name: string): string | undefined
  /** the raw request, for bodies that are not JSON (uploads) */
  req: HonoRequest
  /** the client's network address, for limits per address */
  address: string
}

export interface AuthedCtx extends Ctx {
  user: User
}

export type Handler<C extends Ctx = Ctx> = (ctx: C) => Reply | Promise<Reply>

/** A test hook answers plain JSON; it refuses by throwing Hono's HTTPException. */
export type TestHook = (ctx: Ctx) => unknown

export interface ServerOptions {
  test?: boolean
  staticDir?: string
  allowLocalPackage?: boolean
  /** the customer-service stand-in that /addons/kefu/ and /assets/addons/kefu/ are forwarded to */
  kefuOrigin?: string
}

export interface Api {
  readonly options: Readonly<ServerOptions>
  /** answers GET and POST on /api/<path>, path as "module/action" */
  route(path: string, handler: Handler): void
  /** like route, but refuses with code 401 "请先登录" unless the token is valid */
  authed(path: string, handler: Handler<AuthedCtx>): void
  /** POST /dev/test/<path>, mounted only in test runs */
  testHook(path: string, hook: TestHook): void
  /** fills the store at start and at every reset */
  seed(seeder: Seeder): void
}

export interface Module {
  register(api: Api): void
}

export function createRegistry(options: ServerOptions) {
  const routes = new Map<string, Handler>()
  const hooks = new Map<string, TestHook>()
  const seeders: Seeder[] = []
  const claim = <T>(map: Map<string, T>, path: string, value: T) => {
    if (!/^[\w-]+(\/[\w-]+)*$/.test(path)) throw new Error(`bad path "${path}": write it as module/action`)
    if (map.has(path)) throw new Error(`"${path}" is registered twice`)
    map.set(path, value)
  }
  const api: Api = {
    options,
    route: (path, handler) => claim(routes, path, handler),
    authed: (path, handler) => claim(routes, path, (ctx) => (ctx.user ? handler(ctx as AuthedCtx) : needLogin())),
    testHook: (path, hook) => claim(hooks, path, hook),
    seed: (seeder) => void seeders.push(seeder),
  }
  return { api, routes, hooks, seeders }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function put(params: Params, key: string, value: unknown): void {
  if (key !== '__proto__') params[key] = value
}

/**
 * The query string and a JSON body merged into one record, the body winning.
 * `name[]=a&name[]=b` gives `name: ['a', 'b']`. Null for a body that is not a JSON record.
 */
export async function readParams(req: HonoRequest): Promise<Params | null> {
  const params: Params = Object.create(null)
  for (const [key, value] of new URL(req.url).searchParams) {
    if (!key.endsWith('[]')) {
      put(params, key, value)
      continue
    }
    const name = key.slice(0, -2)
    const list = params[name]
    if (Array.isArray(list)) list.push(value)
    else put(params, name, [value])
  }
  if (req.method === 'POST' && /^application\/json\b/i.test(req.header('content-type') ?? '')) {
    const text = await req.text()
    if (text.trim()) {
      let body: unknown
      try {
        body = JSON.parse(text)
      } catch {
        return null
      }
      if (!isRecord(body)) return null
      for (const [key, value] of Object.entries(body)) put(params, key, value)
    }
  }
  return params
}
