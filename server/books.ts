import { formatFixed, parseDecimal, sum, type Decimal } from '../src/common/decimal'
import { fail, ok } from './api'
import type { Store } from './store'
import { month, timeText, v, year } from './guards'

/** What the book modules share: a row's owner, its time text, exact sums and the literal search. */

export interface Owned {
  id: number
  userId: number
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The local time text "YYYY-MM-DD HH:mm:ss" of a moment. */
export function timeTextOf(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The time a record was given, or now when the form sent none. */
export const entryTime = (store: Store, datetime: string) => datetime || timeTextOf(store.now())

/** "YYYY-MM" of a year and month, as time texts start. */
export const monthPrefix = (year: number, month: number) => `${year}-${pad(month)}-`

/** The caller's row with that id, or undefined: a row of another user is not there for the caller. */
export const ownRow = <T extends Owned>(rows: readonly T[], id: number, userId: number): T | undefined =>
  rows.find((r) => r.id === id && r.userId === userId)

/** Removes a row in place; true when it was there. */
export function removeRow<T>(rows: T[], row: T | undefined): boolean {
  const at = row === undefined ? -1 : rows.indexOf(row)
  if (at >= 0) rows.splice(at, 1)
  return at >= 0
}

/** The exact sum of amounts typed as decimal texts, with two decimals: "0.30", "0.00". */
export const amountSum = (rows: readonly { amount: string }[]) => formatFixed(sum(rows.map((r) => parseDecimal(r.amount) as Decimal)))

/** Whether any of the texts holds the search text, as typed: no character has a meaning of its own. */
export function matches(search: string, ...fields: string[]): boolean {
  const needle = search.trim().toLowerCase()
  return !needle || fields.some((f) => f.toLowerCase().includes(needle))
}

/** Newest first by time text, then by id. */
export const newestFirst = (a: { datetime: string; id: number }, b: { datetime: string; id: number }) =>
  b.datetime.localeCompare(a.datetime) || b.id - a.id

/** Picture addresses as the record lists give them. */
export const pictureRows = (imgs: readonly string[]) => imgs.map((image_url) => ({ image_url }))

/** An entry form's `datetime`: a valid time text, or '' for now. */
export const optionalTime = () => v.optional(v.union([v.literal(''), timeText()]), '')

/** The month a call narrows to: both `year` and `month`, or neither. */
export const optionalMonth = { year: v.optional(year()), month: v.optional(month()) }

/** Marks the caller's record repaid, once: the answer of the books' "mark repaid" calls. */
export function markRepaid(record: { state: 0 | 1 } | undefined) {
  if (!record) return fail('记录不存在')
  if (record.state === 1) return fail('该记录已还款')
  record.state = 1
  return ok(null, '标记成功')
}
