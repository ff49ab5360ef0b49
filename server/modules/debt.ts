import { fail, ok, pageOf, type Api, type AuthedCtx, type Reply } from '../api'
import { payPasswordError } from '../secrets'
import { formatDecimal, sum } from '../../src/common/decimal'
import {
  RETURN,
  SETTLED,
  SURE,
  debtRows,
  figures,
  isOutstanding,
  parseAmount,
  returnRows,
  type DebtRow,
  type ReturnRow,
} from '../debts'
import { areFriends } from '../friends'
import type { Store } from '../store'

const PAY_METHODS = ['微信支付', '支付宝支付', '银行卡支付', '现金支付']
const MAX_NOTE = 200
const MAX_REASON = 100
const MAX_IMGS = 9

const pad = (n: number) => String(n).padStart(2, '0')
function dateText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
function timeText(ms: number): string {
  const d = new Date(ms)
  return `${dateText(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const idOf = (v: unknown): number => {
  const n = Number(v)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

function party(store: Store, id: number) {
  const u = store.userById(id)
  return { id, nickname: u?.nickname ?? '', avatar: u?.avatar ?? '', mobile: u?.mobile ?? '' }
}

/** The caller's view of an IOU: only its two parties see it, and not after removing it. */
function ownDebt(ctx: AuthedCtx, idParam: unknown): DebtRow | null {
  const id = idOf(idParam)
  const me = ctx.user.id
  const debt = debtRows(ctx.store).find((d) => d.id === id)
  return debt && (debt.user_id === me || debt.to_user_id === me) && !debt.hidden_for.includes(me) ? debt : null
}

function reasonOf(v: unknown): string | null {
  const reason = textOf(v)
  return reason.length > MAX_REASON ? null : reason
}

function imgsOf(v: unknown): string[] | null {
  const text = textOf(v).trim()
  if (!text) return []
  const urls = text.split(',').map((u) => u.trim())
  if (urls.length > MAX_IMGS) return null
  return urls.every((u) => u.length <= 500 && /^https?:\/\/[^\s"'<>]+$/.test(u)) ? urls : null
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
function stateFilter(store: Store, state: unknown): ((d: DebtRow) => boolean) | null {
  switch (Number(state)) {
    case 3:
      return (d) => isOutstanding(store, d)
    case 4:
      return (d) => d.sure_state === SURE.waiting
    case 5:
      return (d) => d.sure_state === SURE.rejected
    case 6:
      return () => true
    default:
      return null
  }
}

function listOf(ctx: AuthedCtx, side: 'received' | 'creates'): Reply {
  const { store, params, user } = ctx
  const filter = stateFilter(store, params.state)
  if (!filter) return fail('参数错误')
  const other = idOf(side === 'received' ? params.from_user_id : params.to_user_id)
  const rows = debtRows(store)
    .filter((d) => {
      const [mine, theirs] = side === 'received' ? [d.to_user_id, d.user_id] : [d.user_id, d.to_user_id]
      return mine === user.id && (!other || theirs === other) && !d.hidden_for.includes(user.id) && filter(d)
    })
    .sort((a, b) => b.createtime - a.createtime || b.id - a.id)
  const page = pageOf(rows, params.page)
  return ok({
    data: page.data.map((d) => itemView(store, d)),
    total_count: page.total_count,
    total_amount: formatDecimal(sum(rows.map((d) => d.amount))),
  })
}

type Step = (ctx: AuthedCtx, debt: DebtRow) => Reply | Promise<Reply>

/** An action on one IOU of the caller's, by the party it belongs to. */
function onDebt(role: 'creditor' | 'debtor', idParam: string, step: Step) {
  return (ctx: AuthedCtx): Reply | Promise<Reply> => {
    const debt = ownDebt(ctx, ctx.params[idParam])
    if (!debt) return fail('欠条不存在')
    const mine = role === 'creditor' ? debt.user_id : debt.to_user_id
    if (mine !== ctx.user.id) return fail(role === 'creditor' ? '只有债权人可以操作' : '只有欠款人可以操作')
    return step(ctx, debt)
  }
}

function withPayPassword<T>(step: (ctx: AuthedCtx, target: T) => Reply) {
  return async (ctx: AuthedCtx, target: T): Promise<Reply> => {
    const error = await payPasswordError(ctx.user, ctx.params.pay_password)
    return error ? fail(error) : step(ctx, target)
  }
}

/** A refusal of an IOU or a repayment: the reason is checked before the pay password. */
function refusal<T>(apply: (target: T, reason: string) => Reply) {
  return async (ctx: AuthedCtx, target: T): Promise<Reply> => {
    const reason = reasonOf(ctx.params.reason)
    if (reason === null) return fail(`拒绝理由不能超过${MAX_REASON}字`)
    const error = await payPasswordError(ctx.user, ctx.params.pay_password)
    return error ? fail(error) : apply(target, reason)
  }
}

function waitingAnswer(step: Step): Step {
  return (ctx, debt) => (debt.sure_state === SURE.waiting ? step(ctx, debt) : fail('该欠条已处理'))
}

/** A new repayment or collection: at most what remains and is not already waiting. */
function addReturn(ctx: AuthedCtx, debt: DebtRow, amountParam: unknown, method: unknown, collection: boolean): Reply {
  const f = figures(ctx.store, debt)
  if (debt.sure_state !== SURE.confirmed || f.return_state === SETTLED) return fail('该欠条不在待还状态')
  const amount = parseAmount(amountParam)
  if (amount === null) return fail(collection ? '请输入正确的收款金额' : '请输入正确的还款金额')
  if (amount > f.remaining - f.waiting) return fail(collection ? '收款金额不能超过剩余应还' : '还款金额不能超过剩余应还')
  const label = textOf(method)
  if (!PAY_METHODS.includes(label)) return fail(collection ? '请选择收款方式' : '请选择还款方式')
  returnRows(ctx.store).push({
    id: ctx.store.nextId('debt_return'),
    debt_id: debt.id,
    amount,
    method: label,
    sure_state: collection ? RETURN.confirmed : RETURN.waiting,
    reason: '',
    createtime: ctx.store.now(),
    collection,
  })
  return ok(null, collection ? '收款成功' : '付款成功')
}

/** A reported repayment of this IOU that waits for the creditor. */
function answerReturn(answer: (ctx: AuthedCtx, r: ReturnRow) => Reply | Promise<Reply>): Step {
  return (ctx, debt) => {
    const r = returnRows(ctx.store).find((x) => x.id === idOf(ctx.params.id) && x.debt_id === debt.id)
    if (!r) return fail('还款记录不存在')
    if (r.sure_state !== RETURN.waiting) return fail('该还款已处理')
    return answer(ctx, r)
  }
}

export function register(api: Api): void {
  api.authed('debt/create', ({ store, params, user }) => {
    const debtor = store.userById(idOf(params.to_user_id))
    if (!debtor || debtor.id === user.id) return fail('请选择欠款人')
    if (!areFriends(store, user.id, debtor.id)) return fail('对方不是您的好友')
    const amount = parseAmount(params.amount)
    if (amount === null) return fail('请输入正确的金额')
    const note = textOf(params.note)
    if (!note.trim()) return fail('请输入款项')
    if (note.length > MAX_NOTE) return fail(`款项不能超过${MAX_NOTE}字`)
    const imgs = imgsOf(params.imgs)
    if (!imgs) return fail('图片地址不正确')
    const now = store.now()
    const begin = Number(params.begin_time)
    debtRows(store).push({
      id: store.nextId('debt'),
      user_id: user.id,
      to_user_id: debtor.id,
      amount,
      note,
      imgs,
      begin_time: Number.isFinite(begin) && begin > 0 ? begin * 1000 : now,
      sure_state: SURE.waiting,
      reason: '',
      createtime: now,
      hidden_for: [],
    })
    return ok(null, '创建欠条成功')
  })

  api.authed('debt/info', (ctx) => {
    const debt = ownDebt(ctx, ctx.params.id)
    return debt ? ok(debtView(ctx.store, debt)) : fail('欠条不存在')
  })

  api.authed('debt/received', (ctx) => listOf(ctx, 'received'))
  api.authed('debt/creates', (ctx) => listOf(ctx, 'creates'))

  api.authed(
    'debt/sure',
    onDebt('debtor', 'id', waitingAnswer(withPayPassword((_ctx, debt) => {
      debt.sure_state = SURE.confirmed
      return ok(null, '欠条确认成功')
    }))),
  )

  api.authed(
    'debt/jujue',
    onDebt('debtor', 'id', waitingAnswer(refusal((debt, reason) => {
      debt.sure_state = SURE.rejected
      debt.reason = reason
      return ok(null, '欠条拒绝成功')
    }))),
  )

  api.authed('debt/pay', onDebt('debtor', 'id', (ctx, debt) => addReturn(ctx, debt, ctx.params.amount, ctx.params.pay_method, false)))

  api.authed(
    'debt/collection',
    onDebt('creditor', 'id', withPayPassword((ctx, debt) => addReturn(ctx, debt, ctx.params.amount, ctx.params.col_method, true))),
  )

  api.authed(
    'debt/sure_pay_back',
    onDebt('creditor', 'debt_id', answerReturn(withPayPassword((_ctx, r: ReturnRow) => {
      r.sure_state = RETURN.confirmed
      return ok(null, '还款确认成功')
    }))),
  )

  api.authed(
    'debt/jujue_pay_back',
    onDebt('creditor', 'debt_id', answerReturn(refusal((r: ReturnRow, reason) => {
      r.sure_state = RETURN.refused
      r.reason = reason
      return ok(null, '还款拒绝成功')
    }))),
  )

  api.authed('debt/del', (ctx) => {
    const debt = ownDebt(ctx, ctx.params.id)
    if (!debt) return fail('欠条不存在')
    const me = ctx.user.id
    const { return_state } = figures(ctx.store, debt)
    if (debt.sure_state === SURE.waiting) {
      if (debt.user_id !== me) return fail('请先确认或拒绝该欠条')
      removeDebt(ctx.store, debt)
      return ok(null, '删除成功')
    }
    if (debt.sure_state === SURE.confirmed && return_state !== SETTLED) return fail('欠条尚未还清，不能删除')
    debt.hidden_for.push(me)
    if (debt.hidden_for.length === 2) removeDebt(ctx.store, debt)
    return ok(null, '删除成功')
  })
}

function removeDebt(store: Store, debt: DebtRow): void {
  const debts = debtRows(store)
  debts.splice(debts.indexOf(debt), 1)
  const returns = returnRows(store)
  for (let i = returns.length - 1; i >= 0; i--) if (returns[i].debt_id === debt.id) returns.splice(i, 1)
}
