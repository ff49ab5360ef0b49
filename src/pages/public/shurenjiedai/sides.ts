/** The loan book's two sides: 1 lent, 2 borrowed. */
export type Side = 1 | 2

export const sideOf = (tp: unknown): Side => (String(tp) === '2' ? 2 : 1)

export const SIDES = {
  1: { key: 'out', heading: '借出记录', amountLabel: '借出金额', glyph: '\ue677', tone: 'ledger__green' },
  2: { key: 'in', heading: '借入记录', amountLabel: '借入金额', glyph: '\ue6a4', tone: 'ledger__red' },
} as const
