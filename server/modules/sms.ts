import { randomInt } from 'node:crypto'
import { HTTPException } from 'hono/http-exception'
import { fail, ok, type Api, type Ctx, type Params, type Reply } from '../api'
import { mobile as mobileField, reads, v } from '../guards'
import { retryText, secretTries } from '../limits'
import type { Store } from '../store'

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
}

const codes = (store: Store) => store.table<SmsCode>('sms')

export const MOBILE = /^1\d{10}$/

export function text(params: Params, name: string): string {
  const v = params[name]
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
}

const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000
export const guessKey = (mobile: string) => `sms-guess:${mobile}`

/** Why no code may be sent to the number now, or null. Counts the send when it may go. */
function sendRefusal({ store, address }: Ctx, mobile: string, event: string): string | null {
  const { limiter, limits } = store
  const once = `sms-send:${mobile}:${event}`
  const daily = `sms-day:${mobile}`
  const fromAddress = `sms-address:${address}`
  if (limiter.count(once, limits.smsResendMs)) return `发送过于频繁，请${Math.ceil(limits.smsResendMs / 1000)}秒后再试`
  if (limiter.count(daily, DAY_MS) >= limits.smsPerMobilePerDay) return '该手机号今日验证码发送次数已达上限'
  if (limiter.count(fromAddress, HOUR_MS) >= limits.smsPerAddressPerHour) return `验证码发送次数过多，${retryText(HOUR_MS)}`
  for (const key of [once, daily, fromAddress]) limiter.hit(key)
  return null
}

function issue(store: Store, mobile: string, event: string): void {
  const rows = codes(store)
  const stale = rows.findIndex((c) => c.mobile === mobile && c.event === event)
  if (stale >= 0) rows.splice(stale, 1)
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  rows.push({ mobile, event, code, expiresAt: store.now() + store.limits.smsCodeTtlMs })
  // the stand-in sends no SMS: the console is where a tester reads the code
  console.log(`[sms] ${mobile} ${event}: ${code}`)
}

/**
 * True when `code` is the live code sent to the number for the event; the code is then
 * used up, unless `keep` (for a call that checks more than one code before it acts).
 * A code dies after its time. Only a guess at a live code counts when wrong: per number and
 * client address, where enough of them stop that address guessing for a while, and per number
 * over all addresses, where they only slow the guesses down.
 */
export function checkSmsCode({ store, address }: Pick<Ctx, 'store' | 'address'>, mobile: string, event: string, code: string, { keep = false } = {}): boolean {
  const { limiter, limits } = store
  const rows = codes(store)
  const i = rows.findIndex((c) => c.mobile === mobile && c.event === event)
  const row = i < 0 ? null : rows[i]
  if (row && row.expiresAt <= store.now()) rows.splice(i, 1)
  if (!row || row.expiresAt <= store.now()) return false
  const tries = secretTries(limiter, guessKey(mobile), address, {
    pair: { max: limits.smsWrongGuesses, windowMs: limits.smsGuessWindowMs, lockMs: limits.smsLockMs },
    account: { max: limits.smsAccountWrongGuesses, windowMs: limits.smsGuessWindowMs, waitMs: limits.smsSlowMs },
  })
  if (tries.refusal()) return false
  if (row.code !== code) {
    tries.wrong()
    return false
  }
  tries.right()
  if (!keep) rows.splice(i, 1)
  return true
}

const sendFields = { mobile: mobileField(), event: v.pipe(v.string('事件不正确'), v.regex(/^\w{1,30}$/, '事件不正确')) }

export function register(api: Api): void {
  api.route(
    'sms/send',
    reads(sendFields, (ctx, { mobile, event }): Reply => {
      const known = ctx.store.userByMobile(mobile) !== null
      if (NEEDS_ACCOUNT.has(event) && !known) return fail('该手机号未注册')
      if (NEEDS_NEW_NUMBER.has(event) && known) return fail('该手机号已被注册')
      const refusal = sendRefusal(ctx, mobile, event)
      if (refusal) return fail(refusal)
      issue(ctx.store, mobile, event)
      return ok(null, '发送成功')
    }),
  )

  api.route(
    'sms/check_send',
    reads({ mobile: mobileField() }, (ctx, { mobile }): Reply => {
      const refusal = sendRefusal(ctx, mobile, BIND_EVENT)
      if (refusal) return fail(refusal)
      issue(ctx.store, mobile, BIND_EVENT)
      return ok(ctx.store.userByMobile(mobile) ? 1 : 0, '发送成功')
    }),
  )

  api.testHook('sms/last', ({ params, store }) => {
    const row = codes(store).find((c) => c.mobile === params.mobile && c.event === params.event)
    if (!row) throw new HTTPException(404, { message: 'no code for this mobile and event' })
    return { code: row.code }
  })
}
