// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { friendDebtSummary } from '../../server/debts'
import { befriend } from '../../server/friends'
import { debtParties, replyCall, type TestServer, type Who } from './helpers'

/**
 * Filled again before each test. The ids in this file are therefore read back from replies instead
 * of being written as constants.
 */
let server: TestServer
let a: Who
let b: Who
let c: Who

const call = replyCall(() => server.app)
/**
 * Unwraps data, so a refused lookup shows up here as missing fields and not as a code.
 */
const info = (who: Who, id: number) => call(who, 'debt/info', undefined, `id=${id}`).then((r) => r.data)
/**
 * The total endpoints take the selection as a repeated query key: [3, 4] becomes ids[]=3&ids[]=4.
 * The batch actions take a comma-separated string in the body instead.
 */
const idsQuery = (ids: number[]) => ids.map((id) => `ids[]=${id}`).join('&')

/** An IOU from `from` to `to`, confirmed by the debtor. */
async function confirmed(amount: string, from = a, to = b): Promise<number> {
  // The two parties must be friends already, or this first call is refused. Tests that use another
  // pair call befriend first.
  expect(await call(from, 'debt/create', { to_user_id: to.id, amount, note: '货款', begin_time: 0, imgs: '' })).toMatchObject({ code: 1 })
  // The outer data is the payload of the reply and the inner one its rows. Row 0 is the IOU just
  // written, since the list runs newest first.
  const id = (await call(from, 'debt/creates', undefined, `state=6&to_user_id=${to.id}&page=1`)).data.data[0].id as number
  expect(await call(to, 'debt/sure', { id, pay_password: '123456' })).toMatchObject({ code: 1 })
  return id
}

beforeEach(() => ({ server, a, b, c } = debtParties()))

describe('batch totals', () => {
  it('add up what is open on the selection, exactly, for its own side only', async () => {
    const x = await confirmed('100.1')
    const y = await confirmed('0.2')
    // The repayment is still unconfirmed, yet it lowers the open amount for both sides: 100.1 −
    // 30.05 + 0.2 = 70.25.
    await call(b, 'debt/pay', { id: x, amount: '30.05', pay_method: '现金支付' })
    expect(await call(b, 'debt/get_pl_pay_amount', undefined, idsQuery([x, y]))).toMatchObject({ code: 1, data: '70.25' })
    expect(await call(a, 'debt/get_pl_amount', undefined, idsQuery([x, y]))).toMatchObject({ code: 1, data: '70.25' })
    expect(await call(b, 'debt/get_pl_pay_amount', undefined, idsQuery([y]))).toMatchObject({ data: '0.2' })
    // No selection is a valid question with the answer '0', not an error.
    expect(await call(b, 'debt/get_pl_pay_amount')).toMatchObject({ code: 1, data: '0' })
    // the creditor's total is not the debtor's, and nobody else's
    expect(await call(a, 'debt/get_pl_pay_amount', undefined, idsQuery([x]))).toMatchObject({ code: 0, msg: '欠条不存在', data: 0 })
    expect(await call(c, 'debt/get_pl_amount', undefined, idsQuery([x]))).toMatchObject({ code: 0 })
  })
})

describe('batch payment', () => {
  it('reports the open amount of every ticked IOU as a waiting repayment, which the creditor confirms', async () => {
    const x = await confirmed('100.1')
    const y = await confirmed('0.3')
    const z = await confirmed('5')
    // Leaves 0.1 of x waiting, so the batch may add just the other 100. The waiting sum then reads
    // 0.1 + 100 = 100.1, which would be 100.2 if the batch took the full amount.
    await call(b, 'debt/pay', { id: x, amount: '0.1', pay_method: '微信支付' })
    expect(await call(b, 'debt/pl_huankuan', { to_user_id: a.id, ids: `${x},${y}` })).toEqual({ code: 1, msg: '批量付款成功', data: null })
    expect(await info(a, x)).toMatchObject({ wait_sure_amount: '100.1', return_amount: '0' })
    expect((await info(a, y)).returns).toMatchObject([{ amount: '0.3', sure_state: 0, return_method: '批量付款' }])
    // z belongs to the same pair but wasn't ticked, so the batch must leave it alone.
    expect(await info(a, z)).toMatchObject({ wait_sure_amount: '0' })

    const waiting = (await call(a, 'debt/collection_record', undefined, 'page=1')).data.data.filter((r: { sure_state: number }) => r.sure_state === 0)
    // The three entries are the single 0.1, and the batch's 100 for x and 0.3 for y. The batch
    // makes one repayment per IOU, and the creditor confirms them one by one.
    expect(waiting).toHaveLength(3)
    for (const r of waiting) expect(await call(a, 'debt/sure_pay_back', { debt_id: r.debt_id, id: r.id, pay_password: '123456' })).toMatchObject({ code: 1 })
    expect(await info(b, x)).toMatchObject({ return_amount: '100.1', return_state: 3 })
    expect(await info(b, y)).toMatchObject({ return_state: 3 })
    // With x and y closed, z alone is left in the debt between the two: 5, in one IOU.
    expect(friendDebtSummary(server.store, b.id, a.id).wqt).toEqual({ amount: '5', count: 1 })
  })

  // The bodies are functions because the IOU ids exist only once the test has run its setup; the
  // test passes them in as x, other and waiting.
  it.each([
    ['nothing ticked', () => ({ to_user_id: a.id, ids: '' }), '请选择欠条'],
    ['a bad id in the list', (x: number) => ({ to_user_id: a.id, ids: `${x},x` }), '请选择欠条'],
    ['another creditor named', (x: number) => ({ to_user_id: c.id, ids: String(x) }), '欠条不存在'],
    ['an IOU of another pair among them', (x: number, other: number) => ({ to_user_id: a.id, ids: `${x},${other}` }), '欠条不存在'],
    ['an IOU whose rest already waits', (x: number, _o: number, waiting: number) => ({ to_user_id: a.id, ids: `${x},${waiting}` }), '所选欠条的剩余金额已在等待确认'],
  ])('settles none with %s', async (_name, body, msg) => {
    const user = (m: string) => server.store.userByMobile(m)!
    // Needed for the IOU that c writes to a just below. There a is the debtor, so the IOU doesn't
    // belong to the pair of creditor a and debtor b.
    befriend(server.store, user('13800000003'), '客户', user('13800000001'), '客户')
    const x = await confirmed('10')
    const other = await confirmed('7', c, a)
    const waiting = await confirmed('3')
    // The whole 3 is now waiting, which leaves this IOU with nothing open to report.
    await call(b, 'debt/pay', { id: waiting, amount: '3', pay_method: '微信支付' })
    expect(await call(b, 'debt/pl_huankuan', body(x, other, waiting))).toMatchObject({ code: 0, msg })
    // Where x is in the list, it would be payable by b to a on its own. Finding it untouched shows
    // that one bad entry stops the batch before anything is written.
    expect(await info(b, x)).toMatchObject({ wait_sure_amount: '0', returns: [] })
  })

  it('refuses IOUs that are not outstanding', async () => {
    expect(await call(a, 'debt/create', { to_user_id: b.id, amount: '9', note: '货款', begin_time: 0, imgs: '' })).toMatchObject({ code: 1 })
    // state=4 finds the IOU while b hasn't answered it. To the batch, an unanswered IOU counts as
    // not found.
    const unanswered = (await call(a, 'debt/creates', undefined, `state=4&to_user_id=${b.id}&page=1`)).data.data[0].id
    expect(await call(b, 'debt/pl_huankuan', { to_user_id: a.id, ids: String(unanswered) })).toMatchObject({ code: 0, msg: '欠条不存在' })
  })
})

describe('batch collection', () => {
  it('needs the pay password, then settles every ticked IOU at once', async () => {
    const x = await confirmed('12.34')
    const y = await confirmed('0.66')
    const body = { from_user_id: b.id, ids: `${x},${y}` }
    expect(await call(a, 'debt/pl_shoukuan', { ...body, pay_password: '654321' })).toMatchObject({ code: 0, msg: '支付密码错误' })
    // A missing password gets the same reply as a wrong one.
    expect(await call(a, 'debt/pl_shoukuan', body)).toMatchObject({ code: 0, msg: '支付密码错误' })
    expect(await info(a, x)).toMatchObject({ returns: [] })
    expect(await call(a, 'debt/pl_shoukuan', { ...body, pay_password: '123456' })).toEqual({ code: 1, msg: '批量收款成功', data: null })
    // The entry is confirmed from the start, with sure_state 1, because the creditor made it. A
    // batch payment by the debtor begins at 0 and has to wait.
    expect(await info(b, x)).toMatchObject({ return_amount: '12.34', return_state: 3, returns: [{ sure_state: 1, return_method: '批量收款' }] })
    expect(await info(b, y)).toMatchObject({ return_amount: '0.66', return_state: 3 })
    // Repeating the same batch can't collect twice: settled IOUs no longer qualify.
    expect(await call(a, 'debt/pl_shoukuan', { ...body, pay_password: '123456' })).toMatchObject({ code: 0, msg: '欠条不存在' })
  })

  it('is only the creditor’s, with the debtor named', async () => {
    const x = await confirmed('8')
    // Here b is the debtor of x, so naming a as the other party doesn't turn b into its creditor.
    // In the next call the caller is right but c isn't the debtor. Neither may leave an entry.
    expect(await call(b, 'debt/pl_shoukuan', { from_user_id: a.id, ids: String(x), pay_password: '123456' })).toMatchObject({ code: 0 })
    expect(await call(a, 'debt/pl_shoukuan', { from_user_id: c.id, ids: String(x), pay_password: '123456' })).toMatchObject({ code: 0 })
    expect(await info(a, x)).toMatchObject({ returns: [] })
  })
})

describe('repayment and collection records', () => {
  it('list each side’s entries newest first with the other party, the debtor’s by type', async () => {
    const x = await confirmed('50')
    // The order of these two calls fixes the expected rows: the collection of 10 is newer, so it
    // comes before the payment of 20.
    await call(b, 'debt/pay', { id: x, amount: '20', pay_method: '现金支付' })
    await call(a, 'debt/collection', { id: x, amount: '10', col_method: '微信支付', pay_password: '123456' })
    const mine = await call(b, 'debt/return_record', undefined, 'page=1&type=1')
    expect(mine.data.total_count).toBe(2)
    expect(mine.data.data.map((r: { amount: string }) => r.amount)).toEqual(['10', '20'])
    expect(mine.data.data[1]).toMatchObject({ debt_id: x, return_method: '现金支付', sure_state: 0, fromuser: { nickname: '张三', mobile: '13800000001' } })
    expect(mine.data.data[1].createtime_text).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // type=1 listed both entries; type=2 leaves the payment that b reported and that is still
    // waiting.
    expect((await call(b, 'debt/return_record', undefined, 'page=1&type=2')).data).toMatchObject({ total_count: 1, data: [{ amount: '20' }] })

    const theirs = await call(a, 'debt/collection_record', undefined, 'page=1')
    expect(theirs.data.data[1]).toMatchObject({ amount: '20', touser: { nickname: '李四', mobile: '13800000002' } })
    // Rows carry the other party: fromuser in the debtor's record, touser in the creditor's.
    expect(theirs.data.data[1].fromuser).toBeUndefined()
    // a is the creditor of x and owes nothing, so the repayment record stays empty. Leaving out
    // type is accepted, while an unknown type is refused.
    expect((await call(a, 'debt/return_record', undefined, 'page=1')).data.total_count).toBe(0)
    expect((await call(c, 'debt/collection_record', undefined, 'page=1')).data.total_count).toBe(0)
    expect(await call(b, 'debt/return_record', undefined, 'page=1&type=3')).toMatchObject({ code: 0 })
  })

  it('pages by ten', async () => {
    const x = await confirmed('100')
    // Eleven payments of 1 fit well within the 100, so all are accepted and one spills over to
    // page 2.
    for (let i = 0; i < 11; i++) await call(b, 'debt/pay', { id: x, amount: '1', pay_method: '现金支付' })
    const second = await call(b, 'debt/return_record', undefined, 'page=2&type=1')
    expect(second.data).toMatchObject({ total_count: 11 })
    expect(second.data.data).toHaveLength(1)
  })
})

describe('credit details', () => {
  it('show a friend’s record and nobody else’s', async () => {
    const reply = await call(a, 'user_rel/get_frinds_info', undefined, `friend_id=${b.id}`)
    // The card pictures are null until the friend has been verified.
    expect(reply).toMatchObject({ code: 1, data: { mobile: '13800000002', nickname: '李四', renzheng_state: 0, yq: 0, idcard_image_a: null, idcard_image_b: null } })
    expect(reply.data.jointime_text).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The reply describes another user's account, so the stored password hash must not be copied
    // into it.
    expect(reply.data.passwordHash).toBeUndefined()
    expect(await call(b, 'user_rel/get_frinds_info', undefined, `friend_id=${c.id}`)).toMatchObject({ code: 0, msg: '好友不存在' })
    expect(await call(a, 'user_rel/get_frinds_info', undefined, 'friend_id=abc')).toMatchObject({ code: 0 })
  })

  it('answer the friend\'s verification and card pictures once the friend completed it', async () => {
    // Twelve bytes in a PNG data URL are enough for the upload to be accepted; no complete picture
    // is needed.
    const png = `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).toString('base64')}`
    const saved = await call(b, 'user/profile', { nickname: '李四', idcardcode: '', idcard_image_a: png, idcard_image_b: png })
    expect(saved).toMatchObject({ code: 1 })
    const own = (await call(b, 'user/myfullinfo')).data
    const reply = (await call(a, 'user_rel/get_frinds_info', undefined, `friend_id=${b.id}`)).data
    // Saving both card pictures has set renzheng_state to 1, and the friend gets the same picture
    // addresses as the owner. They point to stored files under uploads, not to the data URL that
    // was sent.
    expect(reply).toMatchObject({ renzheng_state: 1, idcard_image_a: own.idcard_image_a, idcard_image_b: own.idcard_image_b })
    expect(reply.idcard_image_a).toMatch(/^http:\/\/localhost\/uploads\/\w+\.png$/)
  })
})

describe('the batch lists', () => {
  it('show in rows and total what a batch settles, and leave out IOUs with nothing left to settle', async () => {
    const x = await confirmed('1.1')
    const y = await confirmed('5')
    const z = await confirmed('0.3')
    // Sets up three cases: x has 0.2 waiting, z waits in full, and y has 1.5 already collected.
    // Open amounts are 1.1 − 0.2 = 0.9, 0.3 − 0.3 = 0 and 5 − 1.5 = 3.5, so z drops out and the
    // total is 4.4.
    await call(b, 'debt/pay', { id: x, amount: '0.2', pay_method: '现金支付' })
    await call(b, 'debt/pay', { id: z, amount: '0.3', pay_method: '现金支付' })
    await call(a, 'debt/collection', { id: y, amount: '1.5', col_method: '现金支付', pay_password: '123456' })
    const payment = (await call(b, 'debt/received', undefined, `state=3&from_user_id=${a.id}&page=1`)).data
    const collection = (await call(a, 'debt/creates', undefined, `state=3&to_user_id=${b.id}&page=1`)).data
    for (const list of [payment, collection]) {
      // In a list narrowed to one party, return_amount includes what is waiting: x shows 0.2
      // although nothing was confirmed. That keeps amount − return_amount equal to sy. debt/info
      // reports the waiting part separately.
      expect(list.data.map((r: { id: number; sy: string; amount: string; return_amount: string }) => [r.id, r.sy, r.amount, r.return_amount])).toEqual([
        [y, '3.5', '5', '1.5'],
        [x, '0.9', '1.1', '0.2'],
      ])
      expect(list).toMatchObject({ total_count: 2, total_amount: '4.4' })
    }
    // what the rows show is what the batch total and the batch take
    expect(await call(b, 'debt/get_pl_pay_amount', undefined, idsQuery([x, y]))).toMatchObject({ data: '4.4' })
    expect(await call(b, 'debt/pl_huankuan', { to_user_id: a.id, ids: `${x},${y}` })).toMatchObject({ code: 1 })
    // The batch payment has put all the rest in waiting, so nothing is left to tick even though
    // the creditor hasn't confirmed yet.
    expect((await call(b, 'debt/received', undefined, `state=3&from_user_id=${a.id}&page=1`)).data).toMatchObject({ data: [], total_count: 0, total_amount: '0' })
    // the account-wide list still shows every outstanding IOU with what remains
    const all = (await call(b, 'debt/received', undefined, 'state=3&from_user_id=0&page=1')).data
    // Here sy ignores waiting repayments and subtracts just what has counted: x is back at 1.1 and
    // z at 0.3, while y keeps 3.5 because its collection of 1.5 took effect at once.
    expect(all.data.map((r: { id: number; sy: string }) => [r.id, r.sy])).toEqual([
      [z, '0.3'],
      [y, '3.5'],
      [x, '1.1'],
    ])
  })
})
