// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer } from '../../server/app'
import { api, dump } from './helpers'

/**
 * Every path that takes an amount, an id, a time or a text refuses a bad value in the
 * reply shape, with code 0 and a msg, and stores nothing; the same call with good values passes.
 */

const AMOUNT = ['1.005', '+5', '.5', '5.', '1e3', '-1', '１２', '9'.repeat(11), '9'.repeat(5_000_000), true, ['1'], { v: 1 }]
/**
 * Several of these would become a usable number if simply converted: true and ['1'] give 1, '0x10'
 * gives 16 and '07' gives 7. They check that the form of the value is tested, not just the number
 * it yields.
 */
const ID = [true, ['1'], '0x10', '07', 0, -1, 1.5, '', '１']
/**
 * February 30 and hour 24 have the right shape but aren't accepted as times. The rest are a time
 * before 1970, a date without a time, and a number where text is expected.
 */
const TIME = ['2026-02-30 10:00:00', '2026-12-28 24:00:00', '1969-12-31 23:59:59', '2026-12-28', 1766900000]
const SECONDS = [-1, 'x', 1.5, 99_999_999_999]
/**
 * The string is one character over the limit, so textOver(50) tries 51. The other values aren't
 * strings and must be refused, not converted.
 */
const textOver = (max: number) => ['x'.repeat(max + 1), { a: 1 }, ['a'], true]

type Who = 'a' | 'c' | 'none'
/**
 * base has to be a body that succeeds as it stands; the test swaps field for one bad value at a
 * time.
 */
type Row = [who: Who, path: string, base: Record<string, unknown>, field: string, bad: unknown[]]

const DAY_ENTRY = { type: 1, amount: '1', datetime: '2024-03-07 08:00:00', mark: '', content: '' }
/**
 * The ids in these bodies refer to what the hook creates: IOU 1 unanswered, IOU 2 confirmed,
 * repayment 1 waiting, and entry 1 in either book. Changing the setup order breaks the rows. 0 is
 * taken out of the bad ids for the list filter, where it means no particular person.
 */
const rows: Row[] = [
  ...(['zb', 'xs'] as const).flatMap((book): Row[] => [
    ['a', `${book}/create`, DAY_ENTRY, 'amount', AMOUNT],
    ['a', `${book}/create`, DAY_ENTRY, 'datetime', TIME],
    ['a', `${book}/create`, DAY_ENTRY, 'mark', textOver(200)],
    ['a', `${book}/create`, DAY_ENTRY, 'type', [0, 3, '1.0', true]],
    ['a', `${book}/del`, { id: 1 }, 'id', ID],
    ['a', `${book}/month_sum_data`, { year: 2024, month: 3 }, 'month', [0, 13, 'x', '3.5']],
    ['a', `${book}/month_data`, { year: 2024, month: 3 }, 'year', [1969, 2101, 'x', true]],
    ['a', `${book}/day_data`, { time: 0 }, 'time', SECONDS],
  ]),
  ['a', 'debt/create', { to_user_id: 3, amount: '10', note: '货款', begin_time: 0, imgs: '' }, 'amount', AMOUNT],
  ['a', 'debt/create', { to_user_id: 3, amount: '10', note: '货款', begin_time: 0, imgs: '' }, 'to_user_id', ID],
  ['a', 'debt/create', { to_user_id: 3, amount: '10', note: '货款', begin_time: 0, imgs: '' }, 'note', textOver(200)],
  ['a', 'debt/create', { to_user_id: 3, amount: '10', note: '货款', begin_time: 0, imgs: '' }, 'begin_time', SECONDS],
  ['a', 'debt/create', { to_user_id: 3, amount: '10', note: '货款', begin_time: 0, imgs: '' }, 'imgs', ['javascript:alert(1)', 7, ['http://x/1.png']]],
  ['a', 'debt/info', { id: 1 }, 'id', ID],
  ['c', 'debt/sure', { id: 1, pay_password: '123456' }, 'id', ID],
  ['c', 'debt/jujue', { id: 1, pay_password: '123456', reason: '' }, 'reason', textOver(100)],
  ['c', 'debt/pay', { id: 2, amount: '1', pay_method: '现金支付' }, 'amount', AMOUNT],
  ['c', 'debt/pay', { id: 2, amount: '1', pay_method: '现金支付' }, 'pay_method', ['x', 1, ['现金支付']]],
  ['a', 'debt/collection', { id: 2, amount: '1', col_method: '现金支付', pay_password: '123456' }, 'amount', AMOUNT],
  ['a', 'debt/sure_pay_back', { debt_id: 2, id: 1, pay_password: '123456' }, 'id', ID],
  ['a', 'debt/jujue_pay_back', { debt_id: 2, id: 1, pay_password: '123456', reason: '' }, 'debt_id', ID],
  ['a', 'debt/jujue_pay_back', { debt_id: 2, id: 1, pay_password: '123456', reason: '' }, 'reason', textOver(100)],
  ['a', 'debt/creates', { state: 6, to_user_id: 0, page: 1 }, 'to_user_id', ID.filter((v) => v !== 0)],
  ['c', 'debt/received', { state: 6, from_user_id: 0, page: 1 }, 'page', [0, -1, 'x', 1.5]],
  ['c', 'debt/received', { state: 6, from_user_id: 0, page: 1 }, 'state', [2, 7, 'x']],
  ['a', 'notice/read', { id: 1 }, 'id', ID],
  ['a', 'notice/del', { id: 1 }, 'id', ID],
  ['a', 'user_rel/set_nick', { friend_id: 3, nickname: '老王' }, 'friend_id', ID],
  ['a', 'user_rel/set_nick', { friend_id: 3, nickname: '老王' }, 'nickname', textOver(50)],
  ['a', 'user_rel/set_group', { friend_id: 3, group_name: '朋友' }, 'group_name', textOver(100)],
  ['a', 'user_rel/request', { friend_id: 2, to_group: '客户', reason: '' }, 'reason', textOver(100)],
  ['a', 'user_rel/search_friends', { content: '王' }, 'content', textOver(50)],
  ['a', 'merchant/set_allow', { allow: 3 }, 'allow', ID],
  ['a', 'merchant/merchant_info', { merchant_id: 3 }, 'merchant_id', ID],
  ['none', 'user/login', { account: '13800000002', password: 'demo123' }, 'password', [123456, ['demo123'], 'x'.repeat(101)]],
  ['none', 'user/login', { account: '13800000002', password: 'demo123' }, 'account', textOver(20)],
  ['none', 'sms/send', { mobile: '13912345678', event: 'register' }, 'mobile', ['1391234567', '139123456789', 13912345678.5, ['13912345678'], '１3912345678']],
]

let server: ReturnType<typeof createServer>
/**
 * none stays undefined, so its rows call without a token.
 */
const tokens: Record<Who, string | undefined> = { a: undefined, c: undefined, none: undefined }
beforeEach(async () => {
  // Swallows whatever is printed through console.log while the tests run.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // A new server per test starts the ids over, which the fixed ids in rows depend on.
  server = createServer()
  tokens.a = server.store.issueToken(server.store.userByMobile('13800000001')!.id)
  tokens.c = server.store.issueToken(server.store.userByMobile('13800000003')!.id)
  const call = (who: Who, path: string, body: Record<string, unknown>) => api(server.app, path, { token: tokens[who], body }).then((r) => r.reply)
  // IOU 1 waits for 王五; IOU 2 is confirmed, with repayment 1 waiting for 张三; one day-book entry each
  const iou = { to_user_id: 3, amount: '50', note: '货款', begin_time: 0, imgs: '' }
  // The same body sent twice gives IOUs 1 and 2, of which just the second is confirmed below.
  for (const body of [iou, iou]) expect((await call('a', 'debt/create', body)).code).toBe(1)
  expect((await call('c', 'debt/sure', { id: 2, pay_password: '123456' })).code).toBe(1)
  // Takes 5 of the 50, leaving enough open for the valid payment and collection of 1 in the table.
  expect((await call('c', 'debt/pay', { id: 2, amount: '5', pay_method: '微信支付' })).code).toBe(1)
  for (const book of ['zb', 'xs']) expect((await call('a', `${book}/create`, DAY_ENTRY)).code).toBe(1)
})

describe('bad values', () => {
  // The rows become objects so that the title can fill in $path and $field by name.
  it.each(rows.map(([who, path, base, field, bad]) => ({ who, path, base, field, bad })))('$path refuses a bad $field', async ({ who, path, base, field, bad }) => {
    // The bad values share one server, which works because a refusal must leave the store as it
    // was.
    for (const value of bad) {
      const before = dump(server.store)
      const { reply } = await api(server.app, path, { token: tokens[who], body: { ...base, [field]: value } })
      // Names the value in a failure message, cut to 30 characters because one of the amounts is
      // five million digits long.
      const label = `${field}=${JSON.stringify(value).slice(0, 30)}`
      expect(reply.code, label).toBe(0)
      expect(reply.msg, label).toEqual(expect.any(String))
      expect(reply.msg.length, label).toBeGreaterThan(0)
      expect(dump(server.store), label).toBe(before)
    }
    // The valid body goes last because it may change the store. Its success shows that the
    // refusals came from the bad field, not from a missing record or a caller without rights.
    expect((await api(server.app, path, { token: tokens[who], body: base })).reply.code, 'the good values pass').toBe(1)
  })
})
