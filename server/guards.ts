import * as v from 'valibot'
import { fail, type Ctx, type Handler, type Reply } from './api'
import { parseDecimal, type Decimal } from '../src/common/decimal'

/**
 * One reading of request fields by schema. Each field refuses what a real
 * server would: wrong types are refused, never cleared or coerced loosely.
 */

const MAX_INT_DIGITS = 10
const AMOUNT = new RegExp(`^\\d{1,${MAX_INT_DIGITS}}(\\.\\d{1,2})?$`)
const POSITIVE_INT = /^[1-9]\d{0,15}$/
const TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/
/** the range of dates a book accepts */
export const YEAR_MIN = 1970
export const YEAR_MAX = 2100

/** A JSON number or a text of ASCII digits, as the app sends both for the same field. */
const numberText = (value: unknown): string | null =>
  typeof value === 'number' ? (Number.isFinite(value) ? String(value) : null) : typeof value === 'string' ? value : null

/** A positive integer id: 7 or "7"; not true, ["7"], "0x10", "07", 1.5 or 0. */
export const id = (message = '参数错误') =>
  v.pipe(
    v.custom<number | string>((value) => {
      const text = numberText(value)
      return text !== null && POSITIVE_INT.test(text) && Number.isSafeInteger(Number(text))
    }, message),
    v.transform((value) => Number(value)),
  )

/** A whole number in [min, max]: a page, a year, a month, a type. */
export const int = (min: number, max: number, message = '参数错误') =>
  v.pipe(
    v.custom<number | string>((value) => {
      const text = numberText(value)
      if (text === null || !/^-?\d{1,16}$/.test(text)) return false
      const n = Number(text)
      return n >= min && n <= max
    }, message),
    v.transform((value) => Number(value)),
  )

/** The other party of a list: a user id, or 0 (also when not sent) for everybody. */
export const idOrZero = (message = '参数错误') =>
  v.optional(
    v.pipe(
      v.custom<number | string>((value) => {
        const text = numberText(value)
        return text === '0' || (text !== null && POSITIVE_INT.test(text) && Number.isSafeInteger(Number(text)))
      }, message),
      v.transform((value) => Number(value)),
    ),
    0,
  )

/** The page of a paged list; 1 when not sent. */
export const page = () => v.optional(int(1, 1_000_000), 1)

/**
 * An amount of yuan: a plain decimal with at most 2 decimals and at most 10
 * integer digits; no sign, exponent, blank or full-width digit. Kept as the
 * text typed in its plain form (no leading zeros: "0001.50" is "1.50"), with its value beside it.
 */
export const amount = (message = '请输入正确的金额', { zero = false } = {}) =>
  v.pipe(
    v.custom<number | string>((value) => {
      const text = numberText(value)
      if (text === null || !AMOUNT.test(text)) return false
      const d = parseDecimal(text)
      return d !== null && (zero ? d >= 0n : d > 0n)
    }, message),
    v.transform((value): { text: string; value: Decimal } => {
      const text = String(value).replace(/^0+(?=\d)/, '')
      return { text, value: parseDecimal(text) as Decimal }
    }),
  )

/** C0 controls but tab and line feed, DEL, the non-characters U+FFFE and U+FFFF, bidi overrides and isolates */
// eslint-disable-next-line no-control-regex -- the characters refused
const CONTROLS = /[\u0000-\u0008\u000B-\u001F\u007F\uFFFE\uFFFF\u202A-\u202E\u2066-\u2069]/
const LINE_BREAKS = /[\t\n]/
export const BAD_CHARACTERS = '内容含有非法字符'

/** Whether a text is free of control characters; tab and line feed only where it `lines`. */
export const plainText = (s: string, { lines = false } = {}) => !CONTROLS.test(s) && (lines || !LINE_BREAKS.test(s))

export interface TextOptions {
  /** the field takes several lines: tab and line feed are kept */
  lines?: boolean
}

/** Text up to `max` characters, without control characters; numbers are read as their digits. Missing means ''. */
export const text = (max: number, message = '内容过长', opts: TextOptions = {}) =>
  v.optional(
    v.pipe(
      v.custom<string | number>((value) => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)), '参数错误'),
      v.transform((value) => String(value)),
      v.maxLength(max, message),
      v.check((s) => plainText(s, opts), BAD_CHARACTERS),
    ),
    '',
  )

/** A mainland mobile number, 11 digits from 1; blanks around it are dropped. */
export const mobile = (message = '手机号不正确') =>
  v.pipe(
    v.custom<string | number>((value) => {
      const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : null
      return text !== null && /^1\d{10}$/.test(text)
    }, message),
    v.transform((value) => String(value).trim()),
  )

/** A password exactly as typed, blanks included; missing means ''. Never a number or a list. */
export const secret = (max = 100, message = '密码格式错误') => v.optional(v.pipe(v.string(message), v.maxLength(max, message)), '')

/** One of a few fixed texts. */
export const oneOf = <const T extends readonly [string, ...string[]]>(values: T, message = '参数错误') => v.picklist(values, message)

/** Text that must not be blank. */
export const required = (max: number, message: string, tooLong = '内容过长') =>
  v.pipe(
    v.custom<string | number>((value) => (typeof value === 'string' || typeof value === 'number') && String(value).trim() !== '', message),
    v.transform((value) => String(value).trim()),
    v.maxLength(max, tooLong),
    v.check((s) => plainText(s), BAD_CHARACTERS),
  )

function validDate(y: number, mo: number, d: number): boolean {
  const date = new Date(y, mo - 1, d)
  return y >= YEAR_MIN && y <= YEAR_MAX && date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d
}

/** A local time text "YYYY-MM-DD HH:mm:ss" of a real moment between 1970 and 2100. */
export const timeText = (message = '时间格式错误') =>
  v.custom<string>((value) => {
    const m = typeof value === 'string' ? TIME_TEXT.exec(value) : null
    if (!m) return false
    const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
    return validDate(y, mo, d) && h < 24 && mi < 60 && s < 60
  }, message)

/** A date text "YYYY-MM-DD" between 1970 and 2100. */
export const dateText = (message = '日期格式错误') =>
  v.custom<string>((value) => {
    const m = typeof value === 'string' ? DATE_TEXT.exec(value) : null
    return !!m && validDate(Number(m[1]), Number(m[2]), Number(m[3]))
  }, message)

/** A moment in unix seconds between 1970 and 2100. */
export const unixSeconds = (message = '时间格式错误') => int(0, Date.UTC(YEAR_MAX, 11, 31) / 1000, message)

export const year = (message = '请选择年份') => int(YEAR_MIN, YEAR_MAX, message)
export const month = (message = '请选择月份') => int(1, 12, message)

/** A list of picture addresses joined by ",", each http or https. */
export const pictures = (max: number, message = '图片地址错误') =>
  v.pipe(
    v.optional(v.string(message), ''),
    v.transform((value) => value.trim()),
    v.transform((value) => (value ? value.split(',').map((u) => u.trim()) : [])),
    v.check((urls) => urls.length <= max && urls.every((u) => u.length <= 500 && /^https?:\/\/[^\s"'<>]+$/.test(u)), message),
  )

/**
 * A list of ids, as a list (`ids[]=1&ids[]=2`) or one text joined with ","
 * ("1,2"; "" is none). Each is read like `id()`; repeats count once.
 */
export const idList = (max: number, message = '参数错误') =>
  v.pipe(
    v.optional(v.union([v.array(v.union([v.string(), v.number()])), v.string(), v.number()], message), ''),
    v.transform((value) => (Array.isArray(value) ? value : value === '' ? [] : String(value).split(','))),
    v.check((items) => items.length <= max && items.every((item) => v.is(id(), item)), message),
    v.transform((items) => [...new Set(items.map(Number))]),
  )

export type Fields = v.ObjectEntries
export type Input<F extends Fields> = v.InferOutput<v.ObjectSchema<F, undefined>>

/** The first issue's message, as the refusal's `msg`. */
function refusal(issues: v.BaseIssue<unknown>[]): Reply {
  return fail(issues[0]?.message && !issues[0].message.startsWith('Invalid') ? issues[0].message : '参数错误')
}

/** Reads `ctx.params` by `fields`; a refusal answers `code` 0 with the field's message and runs nothing. */
export function reads<F extends Fields, C extends Ctx>(fields: F, handler: (ctx: C, input: Input<F>) => Reply | Promise<Reply>): Handler<C> {
  const schema = v.object(fields)
  return (ctx) => {
    const result = v.safeParse(schema, ctx.params)
    return result.success ? handler(ctx, result.output) : refusal(result.issues)
  }
}

export { v }
