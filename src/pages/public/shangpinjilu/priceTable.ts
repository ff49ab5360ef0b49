import { isRecord, textOf, type Row } from '@/common/reply'

/** A row of a price table: `guige` then `price`; stored rows keep the keys they came with. */
export interface PriceRow extends Row {
  guige: unknown
  price: unknown
}

/** The rows of a table's `content`; a text that is not a JSON list of rows reads as no rows. */
export function parseRows(content: unknown): PriceRow[] {
  if (typeof content !== 'string') return []
  let rows: unknown
  try {
    rows = JSON.parse(content)
  } catch {
    return []
  }
  return Array.isArray(rows) ? (rows.filter(isRecord) as PriceRow[]) : []
}

/** The rows whose size (规格) and price are both filled, in order; half-filled rows are dropped. */
export const filledRows = (rows: readonly PriceRow[]) => rows.filter((r) => textOf(r.guige) !== '' && textOf(r.price) !== '')

export const emptyRow = (): PriceRow => ({ guige: '', price: '' })

/** Products with these ids offer no edit or delete. */
export const isFixedProduct = (id: unknown) => Number(id) === -1 || Number(id) === 0
