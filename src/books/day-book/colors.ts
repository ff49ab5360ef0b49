import type { AmountPiece } from '@/components/amount-collapse-item/types'
import type { DayData } from './types'
import groupThumb from '@/static/lg.png'

/** Blue marks expense, orange marks income, in both day books. */
export const EXPENSE_COLOR = '#2E8BEB'
export const INCOME_COLOR = '#FB7435'

/** The day group's marker picture. */
export const GROUP_THUMB = groupThumb

/** The cash-flow day group's amounts: expense, then income. */
export const flowPieces = (day: DayData): AmountPiece[] => [
  { text: '支出:', amout: day.out, style: { color: EXPENSE_COLOR, marginRight: '10px' } },
  { text: '收入:', amout: day.in, style: { color: INCOME_COLOR } },
]

/** The sales day group's one amount. */
export const salesPieces = (day: DayData): AmountPiece[] => [{ text: '收入:', amout: day.in, style: { color: INCOME_COLOR } }]

/** A month sum counts as empty when it is an empty text or the number 0 (or not there yet). */
export const isEmptySum = (v: unknown) => v === '' || v === 0 || v === undefined || v === null
