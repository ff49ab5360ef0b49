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

/** The records lists a batch belongs to: the debtor's repayments, the creditor's collections. */
export const RECORD_ROUTES = {
  debtor: '/pages/public/receiptrecord/receiptrecord?type=1',
  creditor: '/pages/public/receiptrecord/returnrecord',
} as const

type Hub = { store: Store; push: PushHub }

/**
 * A notice on the user's list and the same as a notification message to their clients:
 * a title, a content line and the payload with the route the notice opens.
 */
function notify({ store, push }: Hub, to: number, title: string, fields: Pick<Notice, 'content' | 'type' | 'url'>): Notice {
  const notice = addNotice(store, to, fields)
  push.send({ userId: to }, 'receive', JSON.stringify({ title, content: notice.content, payload: JSON.stringify({ url: notice.url }) }))
  return notice
}

/**
 * Tells the other party of an IOU what `actor` did: a notice on their list and a push to
 * their clients, both opening the IOU's detail. `amount` is the repayment's or the
 * collection's; the IOU's own amount when not given. Gives the notice.
 */
export function notifyDebtEvent(
  hub: Hub,
  debt: DebtRow,
  event: DebtEvent,
  actor: User,
  amount: Decimal = debt.amount,
): Notice {
  const to = actor.id === debt.user_id ? debt.to_user_id : debt.user_id
  const { type, title, text } = EVENTS[event]
  return notify(hub, to, title, { content: text(nameFor(hub.store, to, actor), formatDecimal(amount)), type, url: debtRoute(debt.id) })
}

/** How `to` knows `actor`: the remark name they gave, else the actor's own name. */
const nameFor = (store: Store, to: number, actor: User) => linkOf(store, to, actor.id)?.nick || actor.nickname

/**
 * One notice for a whole batch, to the other party `to`: who settled, how many IOUs and their
 * total, opening the records list where the other party finds them.
 */
export function notifyBatch(hub: Hub, side: 'debtor' | 'creditor', actor: User, to: number, count: number, total: Decimal): Notice {
  const name = nameFor(hub.store, to, actor)
  const amount = formatDecimal(total)
  return side === 'debtor'
    ? notify(hub, to, '新的还款', { content: `${name}批量还款${count}笔，共${amount}元，请确认`, type: ASKS, url: RECORD_ROUTES.creditor })
    : notify(hub, to, '收款记录', { content: `${name}批量记录了您${count}笔还款，共${amount}元`, type: GOOD, url: RECORD_ROUTES.debtor })
}
