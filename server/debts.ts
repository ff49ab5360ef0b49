import { formatDecimal, sum, type Decimal } from '../src/common/decimal'
import type { Store } from './store'

/** The debtor's answer to an IOU. */
export const SURE = { waiting: 0, confirmed: 1, rejected: 2 } as const
/** A repayment's state. */
export const RETURN = { waiting: 0, confirmed: 1, refused: 2 } as const
export const SETTLED = 3

export interface DebtRow {
  id: number
  /** the creditor */
  user_id: number
  /** the debtor */
  to_user_id: number
  amount: Decimal
  note: string
  imgs: string[]
  begin_time: number
  sure_state: number
  reason: string
  createtime: number
  /** parties that removed a closed IOU from their own lists */
  hidden_for: number[]
}

export interface ReturnRow {
  id: number
  debt_id: number
  amount: Decimal
  method: string
  sure_state: number
  reason: string
  createtime: number
  /** a collection is the creditor's own entry and needs no answer */
  collection: boolean
}

export const debtRows = (store: Store) => store.table<DebtRow>('debt')
export const returnRows = (store: Store) => store.table<ReturnRow>('debt_return')

export function returnsOf(store: Store, debtId: number): ReturnRow[] {
  return returnRows(store).filter((r) => r.debt_id === debtId)
}

const amountOf = (rows: ReturnRow[], state: number) => sum(rows.filter((r) => r.sure_state === state).map((r) => r.amount))

/** The running figures of an IOU, from its repayments. */
export function figures(store: Store, debt: DebtRow) {
  const returns = returnsOf(store, debt.id)
  const returned = amountOf(returns, RETURN.confirmed)
  const waiting = amountOf(returns, RETURN.waiting)
  const remaining = debt.amount - returned
  const settled = debt.sure_state === SURE.confirmed && remaining <= 0n
  return { returns, returned, waiting, remaining, return_state: settled ? SETTLED : returned > 0n ? 1 : 0 }
}

/** What a batch settles on an IOU: what remains, less repayments that already wait for the creditor. */
export function settleable(store: Store, debt: DebtRow): Decimal {
  const f = figures(store, debt)
  return f.remaining - f.waiting
}

export function isOutstanding(store: Store, debt: DebtRow): boolean {
  return debt.sure_state === SURE.confirmed && figures(store, debt).return_state !== SETTLED
}

function outstandingSum(store: Store, match: (d: DebtRow) => boolean): { amount: Decimal; count: number } {
  const rows = debtRows(store).filter((d) => match(d) && isOutstanding(store, d))
  return { amount: sum(rows.map((d) => figures(store, d).remaining)), count: rows.length }
}

/** The home tab's IOU sums: what others owe the user (`in_amount`) and what the user owes (`out_amount`). */
export function homeTotals(store: Store, userId: number): { in_amount: string; out_amount: string } {
  return {
    in_amount: formatDecimal(outstandingSum(store, (d) => d.user_id === userId).amount),
    out_amount: formatDecimal(outstandingSum(store, (d) => d.to_user_id === userId).amount),
  }
}

/** The IOU figures of the friend page: both directions' outstanding sums and counts, and the answers waited for. */
export function friendDebtSummary(store: Store, userId: number, friendId: number) {
  const tqw = outstandingSum(store, (d) => d.user_id === userId && d.to_user_id === friendId)
  const wqt = outstandingSum(store, (d) => d.user_id === friendId && d.to_user_id === userId)
  const waiting = (creditor: number, debtor: number) =>
    debtRows(store).filter((d) => d.user_id === creditor && d.to_user_id === debtor && d.sure_state === SURE.waiting).length
  return {
    tqw: { amount: formatDecimal(tqw.amount), count: tqw.count },
    wqt: { amount: formatDecimal(wqt.amount), count: wqt.count },
    wait_me_sure_debt_count: waiting(friendId, userId),
    wait_sure_debt_count: waiting(userId, friendId),
  }
}

