import type { Store } from './store'

/** What `debtorId` still owes `creditorId` on IOUs, as a decimal text. */
export function owedBetween(_store: Store, _creditorId: number, _debtorId: number): string {
  return '0'
}

/** The home tab's IOU sums: what others owe the user (`in_amount`) and what the user owes (`out_amount`). */
export function homeTotals(_store: Store, _userId: number): { in_amount: string; out_amount: string } {
  return { in_amount: '0', out_amount: '0' }
}
