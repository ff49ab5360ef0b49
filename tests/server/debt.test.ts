// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { friendDebtSummary, homeTotals } from '../../server/debts'
import { befriend } from '../../server/friends'
import { api, debtParties, replyCall, type TestServer, type Who } from './helpers'

/**
 * Shared by the helpers and tests below. The hook before each test assigns them again, so an id or
 * token kept from one test means nothing in the next.
 */
let server: TestServer
let a: Who
let b: Who
let c: Who

/**
 * replyCall takes a function, not the app itself, because server is still undefined when this line
 * runs. Reading it on each call also picks up the server that the latest hook made.
 */
const call = replyCall(() => server.app)
/**
 * Gives the whole reply, so a test can check code and msg for an IOU that can't be read, while
 * list below unwraps data and suits successful calls.
 */
const info = (who: { token: string }, id: number) => call(who, 'debt/info', undefined, `id=${id}`)
const list = (who: { token: string }, path: string, query: string) => call(who, path, undefined, query).then((r) => r.data)

/**
 * The id comes from the creditor's own list, narrowed to this debtor, rather than from the create
 * reply. Taking row 0 works because the lists run newest first. The defaults a and b are evaluated
 * at call time, so they are the current test's parties.
 */
async function write(amount: string, from = a, to = b) {
  expect(await call(from, 'debt/create', { to_user_id: to.id, amount, note: '货款', begin_time: 0, imgs: '' })).toMatchObject({ code: 1 })
  return (await list(from, 'debt/creates', `state=6&to_user_id=${to.id}&page=1`)).data[0].id as number
}
/**
 * Takes the IOU one step further, to the outstanding state that payments and collections need. It
 * is fixed to creditor a and debtor b, as b has to answer with the pay password.
 */
async function confirmed(amount: string) {
  const id = await write(amount)
  expect(await call(b, 'debt/sure', { id, pay_password: '123456' })).toMatchObject({ code: 1, msg: '欠条确认成功' })
  return id
}

// The outer parentheses are needed: without them the braces after the arrow would be read as a
// function body, not as an assignment to the four variables.
beforeEach(() => ({ server, a, b, c } = debtParties()))

describe('an IOU from creditor A to debtor B', () => {
  // Follows one IOU of 100.1 through a repayment of 30.05 and a collection of 70.05, which add up
  // to it exactly. Amounts are compared as strings, so a rounding residue from binary fractions
  // would fail the test.
  it('lives from waiting through repayments and a collection to settled, exactly in decimal', async () => {
    const id = await write('100.1')
    expect((await info(a, id)).data).toMatchObject({ user_id: a.id, user: { id: a.id, nickname: '张三' }, touser: { id: b.id }, amount: '100.1', sure_state: 0, return_state: 0 })
    // In this query from_user_id=0 stands for no narrowing by creditor, and state=4 selects the
    // IOU while it is unanswered.
    expect(await list(b, 'debt/received', 'state=4&from_user_id=0&page=1')).toMatchObject({ total_count: 1, total_amount: '100.1' })

    expect(await call(b, 'debt/sure', { id, pay_password: '654321' })).toEqual({ code: 0, msg: '支付密码错误', data: null })
    // The wrong password must leave the IOU unanswered, or the confirmation that follows would be
    // refused as already handled.
    expect((await info(b, id)).data.sure_state).toBe(0)
    expect(await call(b, 'debt/sure', { id, pay_password: '123456' })).toMatchObject({ code: 1 })
    // One confirmed IOU appears as the same amount on opposite sides: incoming for the creditor,
    // outgoing for the debtor.
    expect(homeTotals(server.store, a.id)).toEqual({ in_amount: '100.1', out_amount: '0' })
    expect(homeTotals(server.store, b.id)).toEqual({ in_amount: '0', out_amount: '100.1' })

    expect(await call(b, 'debt/pay', { id, amount: '30.05', pay_method: '现金支付' })).toMatchObject({ code: 1 })
    // 100.1 − 30.05 that waits leaves 70.05 to report
    expect(await call(b, 'debt/pay', { id, amount: '70.06', pay_method: '现金支付' })).toMatchObject({ code: 0, msg: '还款金额不能超过剩余应还' })
    // A reported repayment sits in wait_sure_amount and doesn't count as returned until the
    // creditor confirms it. The refused 70.06 must not show up in either figure.
    expect((await info(a, id)).data).toMatchObject({ return_amount: '0', wait_sure_amount: '30.05' })

    const rs = (await info(a, id)).data.returns[0]
    expect(rs).toMatchObject({ debt_id: id, amount: '30.05', return_method: '现金支付', sure_state: 0 })
    // The three calls depend on their order. The wrong password must not use up the repayment, the
    // right one confirms it, and a repeat is refused so that 30.05 can't be counted twice.
    expect(await call(a, 'debt/sure_pay_back', { debt_id: id, id: rs.id, pay_password: '000000' })).toMatchObject({ code: 0, msg: '支付密码错误' })
    expect(await call(a, 'debt/sure_pay_back', { debt_id: id, id: rs.id, pay_password: '123456' })).toMatchObject({ code: 1, msg: '还款确认成功' })
    expect(await call(a, 'debt/sure_pay_back', { debt_id: id, id: rs.id, pay_password: '123456' })).toMatchObject({ code: 0, msg: '该还款已处理' })
    // Confirming moves 30.05 from the waiting figure to the returned one. With part of the amount
    // back, return_state is 1; it reaches 3 once the whole 100.1 is returned.
    expect((await info(b, id)).data).toMatchObject({ return_amount: '30.05', wait_sure_amount: '0', return_state: 1 })
    // The sy of a row is what remains to be paid: 100.1 − 30.05 = 70.05.
    expect((await list(b, 'debt/received', 'state=3&from_user_id=0&page=1')).data[0]).toMatchObject({ id, sy: '70.05' })
    expect(friendDebtSummary(server.store, b.id, a.id)).toMatchObject({ tqw: { amount: '0', count: 0 }, wqt: { amount: '70.05', count: 1 } })

    // A collection is entered by the creditor and counts at once, with no answer from the debtor.
    // 30.05 + 70.05 = 100.1 closes the IOU, so it then drops out of the state=3 list and both home
    // totals return to 0.
    expect(await call(a, 'debt/collection', { id, amount: '70.05', col_method: '微信支付', pay_password: '123456' })).toMatchObject({ code: 1, msg: '收款成功' })
    expect((await info(b, id)).data).toMatchObject({ return_amount: '100.1', return_state: 3 })
    expect(await list(a, 'debt/creates', 'state=3&to_user_id=0&page=1')).toMatchObject({ data: [], total_count: 0 })
    expect(homeTotals(server.store, a.id)).toEqual({ in_amount: '0', out_amount: '0' })
    // The refusal names the state of the IOU, not the amount, so the state is checked before the
    // remaining sum.
    expect(await call(b, 'debt/pay', { id, amount: '1', pay_method: '现金支付' })).toMatchObject({ code: 0, msg: '该欠条不在待还状态' })
  })

  it('a refused repayment frees its amount and keeps the reason', async () => {
    const id = await confirmed('50')
    // The repayment takes up the full 50, leaving nothing more to report while it waits. That is
    // why the same payment at the end can succeed only if the refusal gave the amount back.
    await call(b, 'debt/pay', { id, amount: '50', pay_method: '微信支付' })
    const rs = (await info(a, id)).data.returns[0]
    expect(await call(a, 'debt/jujue_pay_back', { debt_id: id, id: rs.id, pay_password: '123456', reason: '' })).toMatchObject({ code: 1, msg: '还款拒绝成功' })
    // The refused repayment stays in returns with sure_state 2 instead of being removed, and
    // neither sum includes it.
    expect((await info(b, id)).data).toMatchObject({ wait_sure_amount: '0', return_amount: '0', returns: [{ sure_state: 2, reason: '' }] })
    expect(await call(b, 'debt/pay', { id, amount: '50', pay_method: '微信支付' })).toMatchObject({ code: 1 })
  })

  it('a rejection needs the pay password, keeps the reason and ends the IOU', async () => {
    const id = await write('20')
    expect(await call(b, 'debt/jujue', { id, pay_password: '111111', reason: '没借过' })).toMatchObject({ code: 0, msg: '支付密码错误' })
    expect(await call(b, 'debt/jujue', { id, pay_password: '123456', reason: '没借过' })).toMatchObject({ code: 1, msg: '欠条拒绝成功' })
    // The creditor finds the rejected IOU under state=5, with the debtor's reason on the row.
    expect((await list(a, 'debt/creates', 'state=5&to_user_id=0&page=1')).data).toMatchObject([{ id, sure_state: 2, reason: '没借过' }])
    // A rejection is final: even the right password can't turn it into a confirmation.
    expect(await call(b, 'debt/sure', { id, pay_password: '123456' })).toMatchObject({ code: 0, msg: '该欠条已处理' })
  })

  it('refuses each action to the party it does not belong to, and shows the IOU only to its parties', async () => {
    const id = await confirmed('10')
    // The IOU is already confirmed and has no repayment, yet a gets the message about roles for
    // debt/sure, and b gets it for repayment 1. So the party is checked before the state and
    // before the repayment is looked up. The outsider c is told that the IOU doesn't exist, which
    // doesn't reveal that the id is in use.
    const refused: [typeof a, string, Record<string, unknown>, string][] = [
      [a, 'debt/sure', { id, pay_password: '123456' }, '只有欠款人可以操作'],
      [a, 'debt/jujue', { id, pay_password: '123456', reason: '' }, '只有欠款人可以操作'],
      [a, 'debt/pay', { id, amount: '1', pay_method: '微信支付' }, '只有欠款人可以操作'],
      [b, 'debt/collection', { id, amount: '1', col_method: '微信支付', pay_password: '123456' }, '只有债权人可以操作'],
      [b, 'debt/sure_pay_back', { debt_id: id, id: 1, pay_password: '123456' }, '只有债权人可以操作'],
      [c, 'debt/pay', { id, amount: '1', pay_method: '微信支付' }, '欠条不存在'],
      [c, 'debt/del', { id }, '欠条不存在'],
    ]
    for (const [who, path, body, msg] of refused) expect(await call(who, path, body), path).toMatchObject({ code: 0, msg })
    expect(await info(c, id)).toMatchObject({ code: 0, msg: '欠条不存在', data: null })
    expect(await list(c, 'debt/received', 'state=6&from_user_id=0&page=1')).toMatchObject({ total_count: 0 })
    // Without a token the reply code is 401, distinct from the 0 that a signed-in outsider gets.
    expect((await api(server.app, 'debt/info', { query: `id=${id}` })).reply.code).toBe(401)
  })
})

describe('debt/create', () => {
  // The writer's id is the literal 1, because this table is built before the hook has assigned a.
  it.each([
    ['a zero amount', { amount: '0' }, '请输入正确的金额'],
    ['an amount with three decimals', { amount: '1.005' }, '请输入正确的金额'],
    ['an amount that is not a number', { amount: '1e3' }, '请输入正确的金额'],
    ['a blank purpose', { note: '  ' }, '请输入款项'],
    ['a picture address that is not a web address', { imgs: 'javascript:alert(1)' }, '图片地址不正确'],
    ['the writer as debtor', { to_user_id: 1 }, '请选择欠款人'],
  ])('refuses %s', async (_, change, msg) => {
    // change is spread last, so it replaces a single field of an otherwise valid body and the
    // message can be put down to that field.
    const body = { to_user_id: b.id, amount: '10', note: '货款', begin_time: 0, imgs: '', ...change }
    expect(await call(a, 'debt/create', body)).toMatchObject({ code: 0, msg })
    expect(await list(a, 'debt/creates', 'state=6&to_user_id=0&page=1')).toMatchObject({ total_count: 0 })
  })

  it('refuses a debtor who is not a friend', async () => {
    // The setup leaves b and c without a friendship, which this case relies on.
    expect(await call(b, 'debt/create', { to_user_id: c.id, amount: '10', note: '货款', begin_time: 0, imgs: '' })).toMatchObject({ code: 0, msg: '对方不是您的好友' })
    expect(await list(c, 'debt/received', 'state=6&from_user_id=0&page=1')).toMatchObject({ total_count: 0 })
  })

  it('keeps the pictures in order and the amount as typed', async () => {
    // Pictures go in as one comma-separated string and come back as a list of objects in the same
    // order.
    await call(a, 'debt/create', { to_user_id: b.id, amount: '0.5', note: '饭钱', begin_time: 0, imgs: 'http://x/1.png,http://x/2.png' })
    const [row] = (await list(b, 'debt/received', `state=6&from_user_id=${a.id}&page=1`)).data
    expect((await info(b, row.id)).data).toMatchObject({ amount: '0.5', note: '饭钱', imgs: [{ image_url: 'http://x/1.png' }, { image_url: 'http://x/2.png' }] })
  })
})

describe('debt lists', () => {
  it('narrow to one other party, page by 10 and total every selected amount', async () => {
    const users = (m: string) => server.store.userByMobile(m)!
    // Creating an IOU requires friendship, so c and b are linked before c writes one.
    befriend(server.store, users('13800000003'), '客户', users('13800000002'), '客户')
    // The amounts 1.1 to 11.1 sum to 66 + 11 × 0.1 = 67.1. Newest first and ten to a page, page 2
    // is left with the oldest, 1.1, while the total still covers both pages. The 5 from c joins
    // only the list that isn't narrowed: 67.1 + 5 = 72.1.
    for (let i = 1; i <= 11; i++) await write(`${i}.1`)
    await write('5', c, b)
    const page2 = await list(b, 'debt/received', `state=6&from_user_id=${a.id}&page=2`)
    expect(page2).toMatchObject({ total_count: 11, total_amount: '67.1' })
    expect(page2.data.map((d: { amount: string }) => d.amount)).toEqual(['1.1'])
    expect(await list(b, 'debt/received', 'state=4&from_user_id=0&page=1')).toMatchObject({ total_count: 12, total_amount: '72.1' })
    expect(await call(b, 'debt/received', undefined, 'state=9&from_user_id=0&page=1')).toMatchObject({ code: 0 })
  })
})

describe('debt/del', () => {
  it('withdraws a waiting IOU for the creditor only, never an outstanding one, and hides a closed one per party', async () => {
    const waiting = await write('1')
    // While the IOU waits, the debtor has to answer it before deleting; the creditor may withdraw
    // it, and then it is gone for the debtor too.
    expect(await call(b, 'debt/del', { id: waiting })).toMatchObject({ code: 0, msg: '请先确认或拒绝该欠条' })
    expect(await call(a, 'debt/del', { id: waiting })).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await info(b, waiting)).code).toBe(0)

    const owing = await confirmed('2')
    expect(await call(a, 'debt/del', { id: owing })).toMatchObject({ code: 0, msg: '欠条尚未还清，不能删除' })

    const rejected = await write('3')
    await call(b, 'debt/jujue', { id: rejected, pay_password: '123456', reason: '' })
    // After a rejection, deletion hides the IOU from the party who asked. b can no longer read it,
    // but a still can.
    expect(await call(b, 'debt/del', { id: rejected })).toMatchObject({ code: 1 })
    expect((await info(b, rejected)).code).toBe(0)
    expect((await info(a, rejected)).data.id).toBe(rejected)
  })
})

describe('answers sent side by side', () => {
  it('let one of a confirmation and a rejection win, and never let two collections pass what remains', async () => {
    const id = await write('10')
    // Both answers are under way at once and either may win, so the codes are sorted before
    // comparing. The stored sure_state must then agree with whichever call reported success.
    const [sure, jujue] = await Promise.all([
      call(b, 'debt/sure', { id, pay_password: '123456' }),
      call(b, 'debt/jujue', { id, pay_password: '123456', reason: '' }),
    ])
    expect([sure.code, jujue.code].sort()).toEqual([0, 1])
    expect([sure.msg, jujue.msg]).toContain('该欠条已处理')
    expect((await info(a, id)).data.sure_state).toBe(sure.code === 1 ? 1 : 2)

    const owing = await confirmed('10')
    // Either collection of 6 fits into 10, but both make 12. The remaining amount must therefore
    // still hold when the entry is written, not just when the request came in.
    const collect = () => call(a, 'debt/collection', { id: owing, amount: '6', col_method: '微信支付', pay_password: '123456' })
    const both = await Promise.all([collect(), collect()])
    expect(both.map((r) => r.msg).sort()).toEqual(['收款成功', '收款金额不能超过剩余应还'])
    expect((await info(a, owing)).data.return_amount).toBe('6')
  })
})

describe('an IOU deleted while it is answered', () => {
  it('the debtor confirms and the creditor deletes: exactly one wins, and the answer says which', async () => {
    const [path, extra, success] = ['debt/sure', {}, '欠条确认成功']
    const outcomes = new Set<string>()
    for (let run = 0; run < 6; run++) {
      const id = await write('8')
      const notices = (await call(a, 'notice/list')).data.total_count
      // the delete goes while the pay password is being hashed, or just before or after it
      const answer = call(b, path, { id, pay_password: '123456', ...extra })
      // Runs 0 and 3 wait 0 ms, 1 and 4 wait 5 ms, 2 and 5 wait 60 ms, so the delete meets the
      // answer at different points. The answer isn't awaited until after the delete, which keeps
      // the two overlapping.
      await new Promise((r) => setTimeout(r, run % 3 === 0 ? 0 : run % 3 === 1 ? 5 : 60))
      const deleted = await call(a, 'debt/del', { id })
      const answered = await answer
      expect([answered.code, deleted.code].sort(), 'exactly one wins').toEqual([0, 1])
      const after = (await call(a, 'notice/list')).data.total_count
      if (deleted.code === 1) {
        // An answer that loses must report the IOU as missing and leave the creditor's notice
        // count as it was. One that wins adds exactly one notice, and the delete may not claim
        // success.
        expect(answered).toEqual({ code: 0, msg: '欠条不存在', data: null })
        expect(after, 'no notice for a gone IOU').toBe(notices)
        expect((await info(a, id)).code).toBe(0)
      } else {
        expect(answered).toMatchObject({ code: 1, msg: success })
        expect(deleted.msg).not.toBe('删除成功')
        expect(after).toBe(notices + 1)
      }
      outcomes.add(deleted.code === 1 ? 'delete' : 'answer')
    }
    // Without this the loop could pass with the answer winning in all runs, and the losing branch
    // would go untested.
    expect(outcomes.has('delete'), 'a delete during the hash').toBe(true)
  })
  it('a refusal of an IOU deleted during the pay password\'s check is refused, with no notice', async () => {
    const id = await write('8')
    const notices = (await call(a, 'notice/list')).data.total_count
    const answer = call(b, 'debt/jujue', { id, pay_password: '123456', reason: '' })
    // The zero timer lets the refusal start before the delete is sent. Unlike the loop above, this
    // test expects the delete to win.
    await new Promise((r) => setTimeout(r, 0))
    expect(await call(a, 'debt/del', { id })).toMatchObject({ code: 1 })
    expect(await answer).toEqual({ code: 0, msg: '欠条不存在', data: null })
    expect((await call(a, 'notice/list')).data.total_count).toBe(notices)
  })
})
