import { formatFixed, parseDecimal, type Decimal } from '@/common/decimal'
import { numberOf } from '@/common/reply'

/** Unix seconds as local time with only the month padded: 2020-03-5 9:7:3. */
export function orderTime(seconds: unknown): string {
  const n = numberOf(seconds, NaN)
  if (!Number.isFinite(n)) return ''
  const d = new Date(n * 1000)
  const month = String(d.getMonth() + 1).padStart(2, '0')
  return `${d.getFullYear()}-${month}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`
}

/** Unix seconds as MM-DD. */
export function monthDay(seconds: unknown): string {
  const n = numberOf(seconds, NaN)
  if (!Number.isFinite(n)) return ''
  const d = new Date(n * 1000)
  return `${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

const quantity = (num: unknown): bigint => BigInt(Math.trunc(numberOf(num)))

/** price × quantity, exact; an unreadable price counts 0. */
export function lineAmount(price: unknown, num: unknown): Decimal {
  return (parseDecimal(price) ?? 0n) * quantity(num)
}

/** The exact sum of price × num over the lines, with two decimals. */
export function linesTotal(lines: readonly { price?: unknown; num?: unknown }[]): string {
  return formatFixed(lines.reduce((sum, l) => sum + lineAmount(l.price, l.num), 0n))
}

/** The sum of the lines' quantities. */
export function linesCount(lines: readonly { num?: unknown }[]): number {
  return lines.reduce((sum, l) => sum + numberOf(l.num), 0)
}

/** price × quantity, exact, with two decimals. */
export const multiply = (price: unknown, num: unknown): string => formatFixed(lineAmount(price, num))
