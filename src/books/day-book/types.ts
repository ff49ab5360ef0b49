import { recordOf, rowsOf, type Row } from '@/common/reply'

/** An amount as the server sends it, shown unchanged. */
export type Amount = string | number

/** One entry of the cash-flow or sales book: `type` 1 = expense, 2 = income. */
export interface BookEntry {
  id: number
  type: number
  amount: Amount
  mark?: string
  content?: string
  datetime_text?: string
}

/** One day with its entries. */
export interface DayData {
  date?: string
  in?: Amount
  out?: Amount
  detail?: BookEntry[]
}

/** The sums of one month: `sy` is the balance (in the sales book, the sales). */
export interface MonthSumData {
  sy?: Amount
  in?: Amount
  out?: Amount
}

/** One month in detail; the sales book adds `count`. */
export interface MonthData {
  in?: Amount
  out?: Amount
  day_data?: DayData[]
  count?: Amount
}

export type DayModule = 'zb' | 'xs'

/** One sum in a month view's head: the month's field, its label, its colour. */
export interface MonthSum {
  key: 'in' | 'out' | 'count'
  label: string
  color?: string
}

/** A day as read from a reply: entries that are not records are skipped. */
export function dayOf(v: unknown): DayData {
  const day = recordOf(v)
  return { ...day, detail: rowsOf<BookEntry & Row>(day.detail) } as DayData
}

/** A month as read from a reply, each day read with `dayOf`. */
export function monthOf(v: unknown): MonthData {
  const month = recordOf(v)
  return { ...month, day_data: rowsOf(month.day_data).map(dayOf) } as MonthData
}
