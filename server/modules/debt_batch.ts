import { fail, ok, pageOf, type Api, type AuthedCtx, type Reply } from '../api'
import { RETURN, debtRows, isOutstanding, returnRows, settleable, type DebtRow, type ReturnRow } from '../debts'
import { id, idList, int, page, reads, v } from '../guards'
import { payPasswordError } from '../secrets'
import type { Store } from '../store'
import { formatDecimal, sum } from '../../src/common/decimal'
import { getTime } from '../../src/books/time'
import { notifyBatch } from '../notices'

const MAX_BATCH = 100
const NOT_FOUND = '欠条不存在'
const WAITING = '所选欠条的剩余金额已在等待确认'
const batchIds = idList(MAX_BATCH, '请选择欠条')

/** Which side of its IOUs the caller settles: the debtor pays, the creditor collects. */
type Side = 'debtor' | 'creditor'

/** The batch labels stand where a form's payment method would. */
const LABEL: Record<Side, string> = { debtor: '批量付款', creditor: '批量收款' }

const openAmount = settleable

/**
 * The caller's outstanding IOUs of `ids` on `side`, with `other` as the other party when given;
 * null when any id is not such an IOU, so that a batch is taken whole or not at all.
 */
function batchOf(ctx: AuthedCtx, ids: number[], side: Side, other?: number): DebtRow[] | null {
  const { store, user } = ctx
  const rows: DebtRow[] = []
  for (const debtId of ids) {
    const debt = debtRows(store).find((d) => d.id === debtId)
    if (!debt || debt.hidden_for.includes(user.id) || !isOutstanding(store, debt)) return null
    const [mine, theirs] = side === 'debtor' ? [debt.to_user_id, debt.user_id] : [debt.user_id, debt.to_user_id]
    if (mine !== user.id || (other !== undefined && theirs !== other)) return null
    rows.push(debt)
  }
  return rows
}

/** The server's total of a selection: what a batch would settle on it. */
function total(side: Side) {
  return reads({ ids: idList(MAX_BATCH) }, (ctx: AuthedCtx, { ids }): Reply => {
    const rows = batchOf(ctx, ids, side)
    return rows ? ok(formatDecimal(sum(rows.map((d) => openAmount(ctx.store, d))))) : fail(NOT_FOUND, 0)
  })
}

export interface Settled {
  debt: DebtRow
  entry: ReturnRow
}

/**
 * Settles what is open on every IOU of `rows`, exactly: a repayment that waits for the creditor
 * when the debtor pays, a collection when the creditor collects. Nothing is stored unless every
 * IOU has something open.
 */
function settleAll(store: Store, rows: DebtRow[], side: Side): Settled[] | null {
  const amounts = rows.map((d) => openAmount(store, d))
  if (amounts.some((a) => a <= 0n)) return null
  return rows.map((debt, i) => {
    const entry: ReturnRow = {
      id: store.nextId('debt_return'),
      debt_id: debt.id,
      amount: amounts[i],
      method: LABEL[side],
      sure_state: side === 'creditor' ? RETURN.confirmed : RETURN.waiting,
      reason: '',
      createtime: store.now(),
      collection: side === 'creditor',
    }
    returnRows(store).push(entry)
    return { debt, entry }
  })
}

/** One batch with the other party `other`: every IOU of `ids` or none; collecting needs the pay password. */
async function settleBatch(ctx: AuthedCtx, side: Side, other: number, ids: number[], payPassword?: unknown): Promise<Reply> {
  if (!ids.length) return fail('请选择欠条')
  if (side === 'creditor') {
    const error = await payPasswordError(ctx.user, payPassword, ctx.store)
    if (error) return fail(error)
  }
  const rows = batchOf(ctx, ids, side, other)
  if (!rows) return fail(NOT_FOUND)
  const settled = settleAll(ctx.store, rows, side)
  if (!settled) return fail(WAITING)
  notifyBatch(ctx, side, ctx.user, other, settled.length, sum(settled.map((s) => s.entry.amount)))
  return ok(null, `${LABEL[side]}成功`)
}

function party(store: Store, userId: number) {
  const u = store.userById(userId)
  return { avatar: u?.avatar ?? '', nickname: u?.nickname ?? '', mobile: u?.mobile ?? '' }
}

/** The repayments and collections of the caller's IOUs on `side`, newest first, with the other party. */
function records(ctx: AuthedCtx, side: Side, match: (r: ReturnRow) => boolean, n: number) {
  const { store, user } = ctx
  const debts = new Map(
    debtRows(store)
      .filter((d) => (side === 'debtor' ? d.to_user_id : d.user_id) === user.id && !d.hidden_for.includes(user.id))
      .map((d) => [d.id, d]),
  )
  const rows = returnRows(store)
    .filter((r) => debts.has(r.debt_id) && match(r))
    .sort((a, b) => b.createtime - a.createtime || b.id - a.id)
  const shown = pageOf(rows, n)
  return ok({
    data: shown.data.map((r) => {
      const debt = debts.get(r.debt_id)!
      const view = {
        id: r.id,
        debt_id: r.debt_id,
        amount: formatDecimal(r.amount),
        createtime_text: getTime(new Date(r.createtime)),
        return_method: r.method,
        sure_state: r.sure_state,
        reason: r.reason,
      }
      return side === 'debtor' ? { ...view, fromuser: party(store, debt.user_id) } : { ...view, touser: party(store, debt.to_user_id) }
    }),
    total_count: shown.total_count,
  })
}

export function register(api: Api): void {
  api.authed('debt/get_pl_pay_amount', total('debtor'))
  api.authed('debt/get_pl_amount', total('creditor'))

  api.authed(
    'debt/pl_huankuan',
    reads({ to_user_id: id('请选择债权人'), ids: batchIds }, (ctx, input) => settleBatch(ctx, 'debtor', input.to_user_id, input.ids)),
  )
  api.authed(
    'debt/pl_shoukuan',
    reads({ from_user_id: id('请选择欠款人'), ids: batchIds, pay_password: v.optional(v.unknown()) }, (ctx, input) =>
      settleBatch(ctx, 'creditor', input.from_user_id, input.ids, input.pay_password),
    ),
  )

  api.authed(
    'debt/return_record',
    reads({ page: page(), type: v.optional(int(1, 2, '类型错误'), 1) }, (ctx, input) =>
      records(ctx, 'debtor', (r) => input.type === 1 || r.sure_state === RETURN.waiting, input.page),
    ),
  )
  api.authed(
    'debt/collection_record',
    reads({ page: page() }, (ctx, input) => records(ctx, 'creditor', () => true, input.page)),
  )
}
