import { randomInt } from 'node:crypto'
import { HTTPException } from 'hono/http-exception'
import { fail, ok, type Api, type Params } from '../api'
import type { Store } from '../store'

const CODE_TTL_MS = 10 * 60 * 1000
const MAX_TRIES = 5

/** The code that "sms/check_send" sends, for binding an identity to a mobile number. */
export const BIND_EVENT = 'bind'

/** Events whose number must already belong to an account, and those whose number must not. */
const NEEDS_ACCOUNT = new Set(['mobilelogin', 'resetpwd', 'resetpaypwd', 'mobilecheck'])
const NEEDS_NEW_NUMBER = new Set(['register', 'changemobile'])

interface SmsCode {
  mobile: string
  event: string
  code: string
  expiresAt: number
  tries: number
}

const codes = (store: Store) => store.table<SmsCode>('sms')

export const MOBILE = /^1\d{10}$/

export function text(params: Params, name: string): string {
  const v = params[name]
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
}

function issue(store: Store, mobile: string, event: string): void {
  const rows = codes(store)
  const stale = rows.findIndex((c) => c.mobile === mobile && c.event === event)
  if (stale >= 0) rows.splice(stale, 1)
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  rows.push({ mobile, event, code, expiresAt: store.now() + CODE_TTL_MS, tries: 0 })
  // the stand-in sends no SMS: the console is where a tester reads the code
  console.log(`[sms] ${mobile} ${event}: ${code}`)
}

/**
 * True when `code` is the live code sent to the number for the event; the code is then
 * used up, unless `keep` (for a call that checks more than one code before it acts).
 * A code dies after its time or after too many wrong tries.
 */
export function checkSmsCode(store: Store, mobile: string, event: string, code: string, { keep = false } = {}): boolean {
  const rows = codes(store)
  const i = rows.findIndex((c) => c.mobile === mobile && c.event === event)
  if (i < 0) return false
  const row = rows[i]
  if (row.expiresAt <= store.now()) {
    rows.splice(i, 1)
    return false
  }
  if (row.code !== code) {
    if (++row.tries >= MAX_TRIES) rows.splice(i, 1)
    return false
  }
  if (!keep) rows.splice(i, 1)
  return true
}

export function register(api: Api): void {
  api.route('sms/send', ({ params, store }) => {
    const mobile = text(params, 'mobile')
    const event = text(params, 'event')
    if (!MOBILE.test(mobile)) return fail('手机号不正确')
    if (!/^\w{1,30}$/.test(event)) return fail('事件不正确')
    const known = store.userByMobile(mobile) !== null
    if (NEEDS_ACCOUNT.has(event) && !known) return fail('该手机号未注册')
    if (NEEDS_NEW_NUMBER.has(event) && known) return fail('该手机号已被注册')
    issue(store, mobile, event)
    return ok(null, '发送成功')
  })

  api.route('sms/check_send', ({ params, store }) => {
    const mobile = text(params, 'mobile')
    if (!MOBILE.test(mobile)) return fail('手机号不正确')
    issue(store, mobile, BIND_EVENT)
    return ok(store.userByMobile(mobile) ? 1 : 0, '发送成功')
  })

  api.testHook('sms/last', ({ params, store }) => {
    const row = codes(store).find((c) => c.mobile === params.mobile && c.event === params.event)
    if (!row) throw new HTTPException(404, { message: 'no code for this mobile and event' })
    return { code: row.code }
  })
}
