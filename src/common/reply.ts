/** Readers for reply fields of unknown shape: a wrong type reads as empty, never throws. */

export type Row = Record<string, unknown>

export const isRecord = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The record, or an empty one. */
export const recordOf = (v: unknown): Row => (isRecord(v) ? v : {})

/** The rows of a list that are records; anything else is skipped. */
export const rowsOf = <T extends Row = Row>(v: unknown): T[] => (Array.isArray(v) ? (v.filter(isRecord) as T[]) : [])

/** A text field: strings as they are, finite numbers as digits, anything else ''. */
export const textOf = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/** A number field: numbers and numeric texts; anything else `fallback`. */
export function numberOf(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : fallback
}
