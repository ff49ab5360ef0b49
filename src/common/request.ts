import { appConfig, serverBase } from '@/config/app'
import { platform } from '@/platform'
import { readToken } from './login'

/** The app server's interface address. */
export function requestUrl(): string {
  return serverBase() + '/api/'
}

export interface ServerReply<T = unknown> {
  code?: number
  msg?: unknown
  data?: T
}

export interface PageReply<Row = Record<string, unknown>> {
  data?: Row[]
  contacts?: Row[]
  goodsList?: { data?: Row[] }
  total_count?: number
  total?: number
  [extra: string]: unknown
}

/** Calls that go without the header `token`. */
const WITHOUT_TOKEN = new Set([
  'user/login',
  'user/third_login',
  'user/mobilelogin',
  'user/register',
  'user/third_bind',
  'user/third_reg',
  'sms/check_send',
  'sms/send',
  'common/check_app_version',
  'ad/get_ad',
  'webview/index',
])

export interface CallOptions {
  method?: 'GET' | 'POST'
  params?: Record<string, unknown>
  /** whether the header `token` goes along; by default it does, except on the calls listed above */
  token?: boolean
  /** extra headers for this call */
  headers?: Record<string, string>
}

export function sendsToken(path: string, token?: boolean): boolean {
  return token ?? !WITHOUT_TOKEN.has(path)
}

function queryString(params: Record<string, unknown>): string {
  const pairs: string[] = []
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue
    const values = Array.isArray(v) ? v : [v]
    const key = Array.isArray(v) ? `${k}[]` : k
    for (const item of values) pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(item))}`)
  }
  return pairs.join('&')
}

function parseReply(body: string): ServerReply {
  try {
    const parsed: unknown = JSON.parse(body)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as ServerReply) : {}
  } catch {
    return {}
  }
}

/**
 * One call to the app server. Resolves to the parsed reply (a body that is not
 * a JSON record counts as a reply without code, msg or data), or to null when
 * no reply arrived. Never throws.
 */
export async function serverCall<T = unknown>(path: string, opts: CallOptions = {}): Promise<ServerReply<T> | null> {
  const method = opts.method ?? 'GET'
  const params = opts.params ?? {}
  let url = requestUrl() + path
  if (method === 'GET') {
    const qs = queryString(params)
    if (qs) url += '?' + qs
  }
  const headers: Record<string, string> = { ...opts.headers }
  if (sendsToken(path, opts.token)) headers.token = readToken()
  const reply = await platform().http.request({
    url,
    method,
    headers,
    body: method === 'POST' ? params : undefined,
    timeout: appConfig.timeouts.request,
  })
  return reply ? (parseReply(reply.body) as ServerReply<T>) : null
}

/** The reply's msg as toast text; empty when there is nothing worth showing. */
export function replyText(reply: ServerReply | null | undefined): string {
  const msg = reply?.msg
  return typeof msg === 'string' || typeof msg === 'number' ? String(msg) : ''
}
