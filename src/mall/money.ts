import { formatFixed, parseDecimal, sum, type Decimal } from '@/common/decimal'
import type { Category, CartRow, Quantity } from './records'

const ONE = parseDecimal('1') as Decimal

/** The largest quantity a field takes: the largest stock a goods may hold. */
export const MAX_QUANTITY = 99_999_999

/** A typed quantity kept to a whole number from 0 to MAX_QUANTITY; an emptied field stays empty. */
export function typedQuantity(text: string): string {
  if (text.trim() === '') return ''
  const n = Number(text)
  return Number.isNaN(n) ? '' : String(Math.min(Math.max(Math.floor(n), 0), MAX_QUANTITY))
}

/** A quantity as a number: "3" is 3; '', absent and anything not a number are 0. */
export function quantityOf(q: Quantity | null | undefined): number {
  const n = typeof q === 'number' ? q : typeof q === 'string' && q.trim() !== '' ? Number(q) : 0
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** Whether a goods is in the cart: a quantity neither absent, 0 nor empty. */
export const inCart = (q: Quantity | null | undefined): boolean => q !== undefined && q !== null && q !== '' && quantityOf(q) !== 0

/** The exact product of a quantity and a price; absent, empty or unreadable operands count 0. */
export function accMul(q: Quantity | null | undefined, price: unknown): Decimal {
  const a = parseDecimal(q ?? '') ?? 0n
  const b = parseDecimal(price ?? '') ?? 0n
  return (a * b) / ONE
}

/** A total with two decimals, halves up: 7.5 is "7.50". */
export const twoDecimals = (d: Decimal): string => formatFixed(d, 2)

/**
 * The cart bar's total over every goods of every category, a goods listed in
 * two categories counted once; 0 without decimals while there are no goods.
 */
export function categoriesTotal(categories: readonly Category[]): string | 0 {
  const seen = new Map<number, Decimal>()
  for (const c of categories) for (const g of c.goodslist) if (!seen.has(g.id)) seen.set(g.id, accMul(quantityOf(g.count), g.price))
  return seen.size ? twoDecimals(sum([...seen.values()])) : 0
}

/** The total of cart rows: each row's price times its quantity, two decimals. */
export const rowsTotal = (rows: readonly CartRow[]): string => twoDecimals(sum(rows.map((r) => accMul(quantityOf(r.num), r.goods.price))))

/** The sum of the rows' quantities, each turned into a number and stored back. */
export function rowsCount(rows: CartRow[]): number {
  let n = 0
  for (const r of rows) {
    r.num = quantityOf(r.num)
    n += r.num
  }
  return n
}
