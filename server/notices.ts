import { formatDecimal, type Decimal } from '../src/common/decimal'
import type { DebtRow } from './debts'
import { linkOf } from './friends'
import { addNotice, type Notice } from './modules/notice'
import type { PushHub } from './push'
import type { Store, User } from './store'

/** What happened to an IOU, by the party named as `actor`. */
export type DebtEvent = 'create' | 'sure' | 'jujue' | 'pay' | 'sure_pay_back' | 'jujue_pay_back' | 'collection'

/** notice types: 12 is shown as good news, the others ask for attention */
const ASKS = 11
const GOOD = 12
const BAD = 14

const EVENTS: Record<DebtEvent, { type: number; title: string; text: (name: string, amount: string) => string }> = {
  create: { type: ASKS, title: '新的欠条', text: (name, amount) => `${name}向您发起了一张${amount}元的欠条，请确认` },
  sure: { type: GOOD, title: '欠条已确认', text: (name, amount) => `${name}确认了您发起的${amount}元欠条` },
  jujue: { type: BAD, title: '欠条被拒绝', text: (name, amount) => `${name}拒绝了您发起的${amount}元欠条` },
  pay: { type: ASKS, title: '新的还款', text: (name, amount) => `${name}向您还款${amount}元，请确认` },
  sure_pay_back: { type: GOOD, title: '还款已确认', text: (name, amount) => `${name}确认了您${amount}元的还款` },
  jujue_pay_back: { type: BAD, title: '还款被拒绝', text: (name, amount) => `${name}拒绝了您${amount}元的还款` },
  collection: { type: GOOD, title: '收款记录', text: (name, amount) => `${name}记录了您${amount}元的还款` },
}

/** The route of an IOU's detail page. */
export const debtRoute = (debtId: number) => `/pages/tabBar/concact/index/iousinfo?id=${debtId}`

/**
 * Tells the other party of an IOU what `actor` did: a notice on their list and a push to
 * their clients, both opening the IOU's detail. `amount` is the repayment's or the
 * collection's; the IOU's own amount when not given. Gives the notice.
 */
export function notifyDebtEvent(
  { store, push }: { store: Store; push: PushHub },
  debt: DebtRow,
  event: DebtEvent,
  actor: User,
  amount: Decimal = debt.amount,
): Notice {
  const to = actor.id === debt.user_id ? debt.to_user_id : debt.user_id
  const name = linkOf(store, to, actor.id)?.nick || actor.nickname
  const { type, title, text } = EVENTS[event]
  const url = debtRoute(debt.id)
  const notice = addNotice(store, to, { content: text(name, formatDecimal(amount)), type, url })
  push.send({ userId: to }, 'receive', JSON.stringify({ title, content: notice.content, payload: JSON.stringify({ url }) }))
  return notice
}
