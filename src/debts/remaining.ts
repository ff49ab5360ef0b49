import { subtractAmounts } from '@/common/decimal'

/** What is left to repay: `amount` − `return_amount`, exact, without trailing zeros; "" until the amount is known. */
export function remainingAmount(d: { amount?: unknown; return_amount?: unknown }): string {
  return subtractAmounts(d.amount, d.return_amount ?? 0)
}
