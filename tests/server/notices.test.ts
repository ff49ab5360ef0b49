// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../../server/app'
import { api } from './helpers'

let server: ReturnType<typeof createServer>
const ids = { a: 0, c: 0 }
const tokens = { a: '', c: '' }
/**
 * What reached the two push clients, in order of arrival. Tests empty it to look at one step
 * alone.
 */
let pushed: { to: string; message: { title: string; content: string; payload: string } }[]

beforeEach(() => {
  server = createServer()
  // as const keeps the keys as 'a' and 'c' instead of string, so that they can index ids and
  // tokens.
  for (const [key, mobile] of [['a', '13800000001'], ['c', '13800000003']] as const) {
    ids[key] = server.store.userByMobile(mobile)!.id
    tokens[key] = server.store.issueToken(ids[key])
    // Ties a client id to the user; the listener attached below under the same client id then
    // receives what is meant for that user.
    server.push.bind(`cid-${key}`, ids[key])
  }
  pushed = []
  // The listener looks up pushed on each event, so it keeps working after a test assigns a new
  // array. The message arrives as JSON text.
  for (const key of ['a', 'c']) server.push.attach(`cid-${key}`, (_event, data) => void pushed.push({ to: key, message: JSON.parse(data) }))
})

const call = (who: 'a' | 'c', path: string, body?: Record<string, unknown>) => api(server.app, path, { token: tokens[who], body }).then((r) => r.reply)
/**
 * Relies on notice/list giving the newest notice first.
 */
const latest = async (who: 'a' | 'c') => (await call(who, 'notice/list')).data.data[0]

describe('IOU notices', () => {
  it('tell the other party of every step, naming the friend and opening the IOU', async () => {
    const route = '/pages/tabBar/concact/index/iousinfo?id=1'
    // Who acts, path, body, who is told, text and type. The order matters, because all steps work
    // on IOU 1: the refused repayment has id 1, so the next one is 2. Type 11 asks for a
    // confirmation, 12 reports one or a recorded payment, and 14 a refusal. Amounts lose trailing
    // zeros: 100.10 reads 100.1.
    const steps: ['a' | 'c', string, Record<string, unknown>, 'a' | 'c', string, number][] = [
      ['a', 'debt/create', { to_user_id: ids.c, amount: '100.10', note: '货款', begin_time: 0, imgs: '' }, 'c', '张三向您发起了一张100.1元的欠条，请确认', 11],
      ['c', 'debt/sure', { id: 1, pay_password: '123456' }, 'a', '王五确认了您发起的100.1元欠条', 12],
      ['c', 'debt/pay', { id: 1, amount: '30', pay_method: '现金支付' }, 'a', '王五向您还款30元，请确认', 11],
      ['a', 'debt/jujue_pay_back', { debt_id: 1, id: 1, pay_password: '123456', reason: '' }, 'c', '张三拒绝了您30元的还款', 14],
      ['c', 'debt/pay', { id: 1, amount: '20', pay_method: '现金支付' }, 'a', '王五向您还款20元，请确认', 11],
      ['a', 'debt/sure_pay_back', { debt_id: 1, id: 2, pay_password: '123456' }, 'c', '张三确认了您20元的还款', 12],
      ['a', 'debt/collection', { id: 1, amount: '5.5', col_method: '微信支付', pay_password: '123456' }, 'c', '张三记录了您5.5元的还款', 12],
    ]
    for (const [who, path, body, to, content, type] of steps) {
      expect(await call(who, path, body), path).toMatchObject({ code: 1 })
      expect(await latest(to), path).toMatchObject({ content, type, state: 0, url: route })
      // pop takes the push of this step, and the empty array after it shows that nobody else got
      // one, the acting party included. payload is JSON inside JSON and is compared as text.
      expect(pushed.pop(), path).toEqual({ to, message: { title: expect.any(String), content, payload: JSON.stringify({ url: route }) } })
      expect(pushed, path).toEqual([])
    }
  })

  it('name the friend by the remark name the receiver gave, and say when an IOU was refused', async () => {
    // Only c sets a remark name. That is why c reads 老张 below, while a still sees c under the
    // usual name.
    expect((await call('c', 'user_rel/set_nick', { friend_id: ids.a, nickname: '老张' })).code).toBe(1)
    await call('a', 'debt/create', { to_user_id: ids.c, amount: '8', note: '饭钱', begin_time: 0, imgs: '' })
    expect((await latest('c')).content).toBe('老张向您发起了一张8元的欠条，请确认')
    await call('c', 'debt/jujue', { id: 1, pay_password: '123456', reason: '没借过' })
    expect(await latest('a')).toMatchObject({ content: '王五拒绝了您发起的8元欠条', type: 14 })
  })

  it('tell the other party of a batch once, with the count, the total and the records list it belongs to', async () => {
    for (const amount of ['10', '2.5', '0.3']) {
      await call('a', 'debt/create', { to_user_id: ids.c, amount, note: '货款', begin_time: 0, imgs: '' })
    }
    // These confirmations send notices too, so the counts are taken and pushed is emptied only
    // after them.
    for (const id of [1, 2, 3]) await call('c', 'debt/sure', { id, pay_password: '123456' })
    const count = async (who: 'a' | 'c') => (await call(who, 'notice/list')).data.total_count
    const before = { a: await count('a'), c: await count('c') }
    pushed = []
    expect(await call('c', 'debt/pl_huankuan', { to_user_id: ids.a, ids: '1,2' })).toMatchObject({ code: 1 })
    // IOUs 1 and 2 together: 10 + 2.5 = 12.5, told in one notice instead of two.
    const paid = { content: '王五批量还款2笔，共12.5元，请确认', url: '/pages/public/receiptrecord/returnrecord' }
    expect(await count('a')).toBe(before.a + 1)
    expect(await latest('a')).toMatchObject({ ...paid, type: 11, state: 0 })
    expect(pushed).toEqual([{ to: 'a', message: { title: '新的还款', content: paid.content, payload: JSON.stringify({ url: paid.url }) } }])

    pushed = []
    expect(await call('a', 'debt/pl_shoukuan', { from_user_id: ids.c, ids: '3', pay_password: '123456' })).toMatchObject({ code: 1 })
    // A batch of a single IOU still uses the batch wording and leads to the records list.
    const collected = { content: '张三批量记录了您1笔还款，共0.3元', url: '/pages/public/receiptrecord/receiptrecord?type=1' }
    // before.c is still valid, because c's own batch repayment sent c no notice.
    expect(await count('c')).toBe(before.c + 1)
    expect(await latest('c')).toMatchObject({ ...collected, type: 12 })
    expect(pushed).toEqual([{ to: 'c', message: { title: '收款记录', content: collected.content, payload: JSON.stringify({ url: collected.url }) } }])
  })

  it('are not recorded for a refused step', async () => {
    const before = (await call('c', 'notice/noreadCount')).data.count
    // Three decimals, so the IOU is refused. The next one is accepted and is the only step here
    // that may notify anyone; the confirmation after it fails on the payment password. Hence one
    // more unread notice and a single push, to c.
    await call('a', 'debt/create', { to_user_id: ids.c, amount: '1.005', note: '货款', begin_time: 0, imgs: '' })
    await call('a', 'debt/create', { to_user_id: ids.c, amount: '1', note: '货款', begin_time: 0, imgs: '' })
    await call('c', 'debt/sure', { id: 1, pay_password: '000000' })
    expect((await call('c', 'notice/noreadCount')).data.count).toBe(before + 1)
    expect(pushed.map((p) => p.to)).toEqual(['c'])
  })
})
