/*
 * Serves the life of an IOU between two friends: the creditor creates it, the debtor confirms or
 * rejects it, repayments and collections are booked against it, and both parties can finally
 * remove it. IOUs and their repayments sit in two tables linked by `debt_id`; what is returned,
 * waiting or remaining is not stored on the IOU but worked out by `figures`. Handlers find the row
 * through `ownDebt`, check role and state, change the row in place and then notify. Steps guarded
 * by the pay password run through `withPayPassword`, which repeats those checks after its await.
 */
import { fail, ok, pageOf, type Api, type AuthedCtx, type Reply } from '../api'
import { payPasswordError } from '../secrets'
import { formatDecimal, sum, type Decimal } from '../../src/common/decimal'
import { RETURN, SETTLED, SURE, debtRows, figures, isOutstanding, returnRows, settleable, type DebtRow, type ReturnRow } from '../debts'
import { areFriends } from '../friends'
import { amount, id, idOrZero, int, oneOf, page, pictures, reads, text, unixSeconds, v } from '../guards'
import { notifyDebtEvent } from '../notices'
import type { Store } from '../store'

const PAY_METHODS = ['微信支付', '支付宝支付', '银行卡支付', '现金支付'] as const
const MAX_NOTE = 200
const MAX_REASON = 100
const MAX_IMGS = 9

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Uses the time zone of the server process. `getMonth` counts from 0, hence the + 1: March gives 2
 * and is shown as 03.
 */
function dateText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
function timeText(ms: number): string {
  const d = new Date(ms)
  return `${dateText(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * A user who no longer exists yields empty strings, so the views keep their shape.
 */
function party(store: Store, id: number) {
  const u = store.userById(id)
  return { id, nickname: u?.nickname ?? '', avatar: u?.avatar ?? '', mobile: u?.mobile ?? '' }
}

/** The caller's view of an IOU: only its two parties see it, and not after removing it. */
function ownDebt(ctx: AuthedCtx, id: number): DebtRow | null {
  const me = ctx.user.id
  const debt = debtRows(ctx.store).find((d) => d.id === id)
  // A missing IOU, one between other people and one the caller removed all give null, so callers
  // answer them alike.
  return debt && (debt.user_id === me || debt.to_user_id === me) && !debt.hidden_for.includes(me) ? debt : null
}

function returnView(r: ReturnRow) {
  return {
    id: r.id,
    debt_id: r.debt_id,
    amount: formatDecimal(r.amount),
    createtime_text: timeText(r.createtime),
    return_method: r.method,
    sure_state: r.sure_state,
    reason: r.reason,
  }
}

/**
 * Amounts are bigint inside the program and leave as text, since `JSON.stringify` throws on a
 * bigint.
 */
function debtView(store: Store, d: DebtRow) {
  const f = figures(store, d)
  return {
    id: d.id,
    user_id: d.user_id,
    user: party(store, d.user_id),
    touser: party(store, d.to_user_id),
    amount: formatDecimal(d.amount),
    return_amount: formatDecimal(f.returned),
    wait_sure_amount: formatDecimal(f.waiting),
    begin_time_text: dateText(d.begin_time),
    note: d.note,
    imgs: d.imgs.map((image_url) => ({ image_url })),
    sure_state: d.sure_state,
    return_state: f.return_state,
    reason: d.reason,
    returns: f.returns.map(returnView),
  }
}

function itemView(store: Store, d: DebtRow) {
  const f = figures(store, d)
  return {
    id: d.id,
    user: { nickname: party(store, d.user_id).nickname },
    to_user: { nickname: party(store, d.to_user_id).nickname },
    begin_time_text: dateText(d.begin_time),
    amount: formatDecimal(d.amount),
    return_amount: formatDecimal(f.returned),
    sy: formatDecimal(f.remaining),
    sure_state: d.sure_state,
    return_state: f.return_state,
    reason: d.reason,
  }
}

/** The list filter `state`: 3 outstanding, 4 waiting, 5 rejected, 6 all. */
function stateFilter(store: Store, state: number): (d: DebtRow) => boolean {
  switch (state) {
    case 3:
      return (d) => isOutstanding(store, d)
    case 4:
      return (d) => d.sure_state === SURE.waiting
    case 5:
      return (d) => d.sure_state === SURE.rejected
    // `listFields` lets only 3 to 6 through, so this branch stands for 6.
    default:
      return () => true
  }
}

/**
 * The outstanding IOUs with one friend are the batch lists: each row, and the total, is what a
 * batch settles (what remains less what already waits; what is repaid or waits counts as
 * `return_amount`), and IOUs with nothing left to settle are left out.
 */
function batchItemView(store: Store, d: DebtRow, open: Decimal) {
  // With an amount of 100 and 50 open, because 20 is repaid and 30 waits, the row shows `sy` 50
  // and `return_amount` 50, where `itemView` would show 80 and 20.
  return { ...itemView(store, d), sy: formatDecimal(open), return_amount: formatDecimal(d.amount - open) }
}

function listOf(ctx: AuthedCtx, side: 'received' | 'creates', filter: { state: number; other: number; page: number }): Reply {
  const { store, user } = ctx
  const matches = stateFilter(store, filter.state)
  // An `other` of 0 means no friend was chosen, so the outstanding list over all friends stays an
  // ordinary list.
  const batch = filter.state === 3 && filter.other !== 0
  const rows = debtRows(store)
    .filter((d) => {
      // In `received` the caller is the debtor, in `creates` the creditor; `theirs` is the side
      // the friend filter compares.
      const [mine, theirs] = side === 'received' ? [d.to_user_id, d.user_id] : [d.user_id, d.to_user_id]
      return mine === user.id && (!filter.other || theirs === filter.other) && !d.hidden_for.includes(user.id) && matches(d)
    })
    .filter((d) => !batch || settleable(store, d) > 0n)
    .sort((a, b) => b.createtime - a.createtime || b.id - a.id)
  // Only the rows are cut to a page. The total amount below is summed over all matching rows, and
  // outside a batch it adds the full amounts, not what remains.
  const page = pageOf(rows, filter.page)
  return ok({
    data: page.data.map((d) => (batch ? batchItemView(store, d, settleable(store, d)) : itemView(store, d))),
    total_count: page.total_count,
    total_amount: formatDecimal(sum(rows.map((d) => (batch ? settleable(store, d) : d.amount)))),
  })
}

type Refusal = string | null

/** Who may act on an IOU: the refusal's text, or null. */
function roleRefusal(ctx: AuthedCtx, debt: DebtRow | null, role: 'creditor' | 'debtor'): Refusal {
  // Null is refused first, so a null result also proves that the IOU exists. The `debt!`
  // assertions of the callers rest on this.
  if (!debt) return '欠条不存在'
  const mine = role === 'creditor' ? debt.user_id : debt.to_user_id
  return mine === ctx.user.id ? null : role === 'creditor' ? '只有债权人可以操作' : '只有欠款人可以操作'
}

/**
 * A step that needs the pay password: `load` reads what the step acts on, or the refusal's text.
 * It runs before the password (so a handled IOU says so first) and again after it, because other
 * calls may have changed or deleted the IOU meanwhile; the step gets the second reading.
 */
async function withPayPassword<T>(ctx: AuthedCtx, load: () => T | string, step: (target: T) => Reply): Promise<Reply> {
  // A string always means refusal here, so `T` must never be a string type itself.
  const before = load()
  if (typeof before === 'string') return fail(before)
  const error = await payPasswordError(ctx.user, ctx.params.pay_password, ctx.store)
  if (error) return fail(error)
  // `step` is synchronous and follows this reading without an await, so what it changes is what
  // was just checked. Acting on `before` instead could confirm an IOU that was deleted or answered
  // during the password check.
  const after = load()
  return typeof after === 'string' ? fail(after) : step(after)
}

/** The caller's IOU in the role, or the refusal's text. */
function roleDebt(ctx: AuthedCtx, id: number, role: 'creditor' | 'debtor'): DebtRow | string {
  const debt = ownDebt(ctx, id)
  return roleRefusal(ctx, debt, role) ?? debt!
}

/** The debtor's IOU that still waits for the answer, or the refusal's text. */
function waitingDebt(ctx: AuthedCtx, id: number): DebtRow | string {
  const debt = roleDebt(ctx, id, 'debtor')
  return typeof debt === 'string' ? debt : (waitingRefusal(debt) ?? debt)
}

function waitingRefusal(debt: DebtRow): Refusal {
  return debt.sure_state === SURE.waiting ? null : '该欠条已处理'
}

/** A new repayment or collection may be at most what remains and is not already waiting. */
function returnRefusal(store: Store, debt: DebtRow, amount: Decimal, collection: boolean): Refusal {
  const f = figures(store, debt)
  if (debt.sure_state !== SURE.confirmed || f.return_state === SETTLED) return '该欠条不在待还状态'
  // With 80 remaining and 30 waiting, 50 is accepted and anything above is refused. Without taking
  // off the waiting part, several reported repayments could together exceed the debt once
  // confirmed.
  if (amount > f.remaining - f.waiting) return collection ? '收款金额不能超过剩余应还' : '还款金额不能超过剩余应还'
  return null
}

/**
 * Checks nothing itself: callers must have passed `returnRefusal` with no await in between. A
 * collection is the creditor's own word and counts as confirmed at once, while a debtor's
 * repayment waits for the creditor's answer.
 */
function addReturn(ctx: AuthedCtx, debt: DebtRow, amount: Decimal, method: string, collection: boolean): Reply {
  returnRows(ctx.store).push({
    id: ctx.store.nextId('debt_return'),
    debt_id: debt.id,
    amount,
    method,
    sure_state: collection ? RETURN.confirmed : RETURN.waiting,
    reason: '',
    createtime: ctx.store.now(),
    collection,
  })
  notifyDebtEvent(ctx, debt, collection ? 'collection' : 'pay', ctx.user, amount)
  return ok(null, collection ? '收款成功' : '付款成功')
}

/** A reported repayment of the IOU that waits for the creditor. */
function waitingReturn(store: Store, debt: DebtRow, id: number): ReturnRow | string {
  // The record must belong to this very IOU, so an id from another IOU is not found even when the
  // caller is the creditor there as well.
  const r = returnRows(store).find((x) => x.id === id && x.debt_id === debt.id)
  if (!r) return '还款记录不存在'
  return r.sure_state === RETURN.waiting ? r : '该还款已处理'
}

const debtId = (message = '欠条不存在') => id(message)
const reason = text(MAX_REASON, `拒绝理由不能超过${MAX_REASON}字`)
/**
 * `other` names the field for the other party. TypeScript loses the exact name of a computed key
 * with a union type, which is why the list routes cast the value to number.
 */
const listFields = (other: 'from_user_id' | 'to_user_id') => ({ state: int(3, 6), [other]: idOrZero(), page: page() })

export function register(api: Api): void {
  api.authed(
    'debt/create',
    reads(
      {
        to_user_id: id('请选择欠款人'),
        amount: amount(),
        note: text(MAX_NOTE, `款项不能超过${MAX_NOTE}字`, { lines: true }),
        imgs: pictures(MAX_IMGS, '图片地址不正确'),
        begin_time: v.optional(unixSeconds(), 0),
      },
      (ctx, input) => {
        const { store, user } = ctx
        const debtor = store.userById(input.to_user_id)
        if (!debtor || debtor.id === user.id) return fail('请选择欠款人')
        if (!areFriends(store, user.id, debtor.id)) return fail('对方不是您的好友')
        // Only the check trims: a note of blanks is refused, but an accepted one is stored as
        // typed.
        if (!input.note.trim()) return fail('请输入款项')
        // Read once, so an IOU without a start time gets the same `begin_time` and `createtime`. A
        // given start comes in seconds and is stored in milliseconds: 1700000000 becomes
        // 1700000000000, while 0 means now.
        const now = store.now()
        const debt: DebtRow = {
          id: store.nextId('debt'),
          user_id: user.id,
          to_user_id: debtor.id,
          amount: input.amount.value,
          note: input.note,
          imgs: input.imgs,
          begin_time: input.begin_time > 0 ? input.begin_time * 1000 : now,
          sure_state: SURE.waiting,
          reason: '',
          createtime: now,
          hidden_for: [],
        }
        debtRows(store).push(debt)
        notifyDebtEvent(ctx, debt, 'create', user)
        return ok(null, '创建欠条成功')
      },
    ),
  )

  api.authed(
    'debt/info',
    reads({ id: debtId() }, (ctx, input) => {
      const debt = ownDebt(ctx, input.id)
      return debt ? ok(debtView(ctx.store, debt)) : fail('欠条不存在')
    }),
  )

  api.authed(
    'debt/received',
    reads(listFields('from_user_id'), (ctx, input) => listOf(ctx, 'received', { ...input, other: input.from_user_id as number })),
  )
  api.authed(
    'debt/creates',
    reads(listFields('to_user_id'), (ctx, input) => listOf(ctx, 'creates', { ...input, other: input.to_user_id as number })),
  )

  api.authed(
    'debt/sure',
    reads({ id: debtId() }, (ctx, input) =>
      withPayPassword(ctx, () => waitingDebt(ctx, input.id), (debt) => {
        // `debt` is the row from the second reading and is still waiting at this point, so an IOU
        // cannot be both confirmed and rejected by two overlapping calls.
        debt.sure_state = SURE.confirmed
        notifyDebtEvent(ctx, debt, 'sure', ctx.user)
        return ok(null, '欠条确认成功')
      }),
    ),
  )

  api.authed(
    'debt/jujue',
    reads({ id: debtId(), reason }, (ctx, input) =>
      withPayPassword(ctx, () => waitingDebt(ctx, input.id), (debt) => {
        debt.sure_state = SURE.rejected
        debt.reason = input.reason
        notifyDebtEvent(ctx, debt, 'jujue', ctx.user)
        return ok(null, '欠条拒绝成功')
      }),
    ),
  )

  api.authed(
    'debt/pay',
    reads({ id: debtId(), amount: amount('请输入正确的还款金额'), pay_method: oneOf(PAY_METHODS, '请选择还款方式') }, (ctx, input) => {
      const debt = ownDebt(ctx, input.id)
      // The order matters: `returnRefusal` runs only when the role check gave null, so `debt!` is
      // never null there. No pay password is asked and nothing is awaited, so one check is enough
      // before the record is added.
      const refusal = roleRefusal(ctx, debt, 'debtor') ?? returnRefusal(ctx.store, debt!, input.amount.value, false)
      return refusal ? fail(refusal) : addReturn(ctx, debt!, input.amount.value, input.pay_method, false)
    }),
  )

  api.authed(
    'debt/collection',
    reads({ id: debtId(), amount: amount('请输入正确的收款金额'), col_method: oneOf(PAY_METHODS, '请选择收款方式') }, (ctx, input) =>
      withPayPassword(
        ctx,
        () => {
          // The amount limit is part of the loading step and is therefore checked again after the
          // password. If 50 was open and a repayment of 30 was reported meanwhile, a collection of
          // 50 is now refused.
          const debt = roleDebt(ctx, input.id, 'creditor')
          return typeof debt === 'string' ? debt : (returnRefusal(ctx.store, debt, input.amount.value, true) ?? debt)
        },
        (debt) => addReturn(ctx, debt, input.amount.value, input.col_method, true),
      ),
    ),
  )

  /** The creditor's answer to a reported repayment. */
  const answer = (input: { debt_id: number; id: number }, ctx: AuthedCtx, apply: (r: ReturnRow, debt: DebtRow) => Reply) =>
    withPayPassword(
      ctx,
      () => {
        // The IOU and the caller's role come first, then the record within it. Both are returned
        // as a pair, because the answer changes the record while the notice needs the IOU.
        const debt = roleDebt(ctx, input.debt_id, 'creditor')
        if (typeof debt === 'string') return debt
        const r = waitingReturn(ctx.store, debt, input.id)
        return typeof r === 'string' ? r : { r, debt }
      },
      ({ r, debt }) => apply(r, debt),
    )

  api.authed(
    'debt/sure_pay_back',
    reads({ debt_id: debtId(), id: id('还款记录不存在') }, (ctx, input) =>
      answer(input, ctx, (r, debt) => {
        r.sure_state = RETURN.confirmed
        notifyDebtEvent(ctx, debt, 'sure_pay_back', ctx.user, r.amount)
        return ok(null, '还款确认成功')
      }),
    ),
  )

  api.authed(
    'debt/jujue_pay_back',
    reads({ debt_id: debtId(), id: id('还款记录不存在'), reason }, (ctx, input) =>
      answer(input, ctx, (r, debt) => {
        // The refused record stays in the table with its reason, so the debtor can still see it
        // among the returns of the IOU.
        r.sure_state = RETURN.refused
        r.reason = input.reason
        notifyDebtEvent(ctx, debt, 'jujue_pay_back', ctx.user, r.amount)
        return ok(null, '还款拒绝成功')
      }),
    ),
  )

  api.authed(
    'debt/del',
    reads({ id: debtId() }, (ctx, input) => {
      const debt = ownDebt(ctx, input.id)
      if (!debt) return fail('欠条不存在')
      const me = ctx.user.id
      const { return_state } = figures(ctx.store, debt)
      // An unanswered IOU can be withdrawn by its creditor and disappears for both at once. The
      // debtor has to confirm or reject it first.
      if (debt.sure_state === SURE.waiting) {
        if (debt.user_id !== me) return fail('请先确认或拒绝该欠条')
        removeDebt(ctx.store, debt)
        return ok(null, '删除成功')
      }
      if (debt.sure_state === SURE.confirmed && return_state !== SETTLED) return fail('欠条尚未还清，不能删除')
      // Reached only by rejected or settled IOUs. The caller stops seeing the IOU, while the other
      // party keeps it.
      debt.hidden_for.push(me)
      // Two entries mean both parties: `ownDebt` returns null to someone already in the list, so
      // nobody is added twice.
      if (debt.hidden_for.length === 2) removeDebt(ctx.store, debt)
      return ok(null, '删除成功')
    }),
  )
}

function removeDebt(store: Store, debt: DebtRow): void {
  const debts = debtRows(store)
  // `debt` must be the row object from the table itself. For a copy `indexOf` gives -1, and
  // `splice(-1, 1)` would delete the last IOU instead.
  debts.splice(debts.indexOf(debt), 1)
  const returns = returnRows(store)
  // Runs backwards because `splice` moves the later rows down by one; going forwards would skip
  // the row after each removed one.
  for (let i = returns.length - 1; i >= 0; i--) if (returns[i].debt_id === debt.id) returns.splice(i, 1)
}
