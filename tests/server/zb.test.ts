// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { api, MARCH_7, type TestServer, tokenCalls, twoUsers } from './helpers'

let server: TestServer
let alice: string
let bob: string
beforeEach(() => ({ server, alice, bob } = twoUsers(MARCH_7)))
/**
 * tokenCalls takes a function because server is still undefined when this line runs and is
 * replaced before each test.
 */
const { get } = tokenCalls(() => server.app)

/**
 * The body is spread last, so a test names only what matters to it. Without other values an entry
 * is an expense, type 1, on 7 March; amount has no default and must be given.
 */
const create = (token: string, body: Record<string, unknown>) =>
  api(server.app, 'zb/create', { token, body: { type: 1, mark: '进货', content: '', datetime: '2024-03-07 08:00:00', ...body } })

describe('zb sums', () => {
  it('adds the month exactly in decimal and gives the balance', async () => {
    await create(alice, { type: 2, amount: '0.1' })
    await create(alice, { type: 2, amount: '0.2' })
    // Together with the two incomes this gives 0.30 - 100.05 = -99.75. The entry of 29 February
    // must stay out of March and make up February alone.
    await create(alice, { type: 1, amount: '100.05', datetime: '2024-03-01 23:59:59' })
    await create(alice, { type: 1, amount: '7', datetime: '2024-02-29 12:00:00' })
    expect((await get('zb/month_sum_data', alice, 'year=2024&month=3')).reply).toMatchObject({
      code: 1,
      data: { in: '0.30', out: '100.05', sy: '-99.75' },
    })
    // A side without entries is the number 0, not the text 0.00; sums that exist are text with two
    // decimals.
    expect((await get('zb/month_sum_data', alice, 'year=2024&month=2')).reply.data).toEqual({ sy: '-7.00', in: 0, out: '7.00' })
  })

  it('gives 0 for a month without entries, and only the caller sees the caller\'s entries', async () => {
    await create(alice, { type: 2, amount: '5' })
    expect((await get('zb/month_sum_data', bob, 'year=2024&month=3')).reply.data).toEqual({ sy: 0, in: 0, out: 0 })
    expect((await get('zb/day_data', bob, 'time=0')).reply.data).toEqual({ date: '2024-03-07', in: 0, out: 0, detail: [] })
  })

  it('gives today\'s entries newest first for time 0', async () => {
    await create(alice, { type: 1, amount: '3', mark: '早饭', datetime: '2024-03-07 07:00:00' })
    await create(alice, { type: 2, amount: '10', mark: '货款', content: '老王', datetime: '2024-03-07 09:00:00' })
    // Yesterday's entry would turn the income of 10.00 into 109.00 if the day were not cut off.
    await create(alice, { type: 2, amount: '99', datetime: '2024-03-06 09:00:00' })
    const { reply } = await get('zb/day_data', alice, 'time=0')
    // Totals have two decimals, but each entry gives its amount back as typed, 10 and not 10.00.
    expect(reply.data).toEqual({
      date: '2024-03-07',
      in: '10.00',
      out: '3.00',
      detail: [
        { id: 2, type: 2, amount: '10', mark: '货款', content: '老王', datetime_text: '2024-03-07 09:00:00' },
        { id: 1, type: 1, amount: '3', mark: '早饭', content: '', datetime_text: '2024-03-07 07:00:00' },
      ],
    })
  })

  it('groups a month by day, newest day first, with days that have entries only', async () => {
    await create(alice, { type: 1, amount: '1', datetime: '2024-03-01 10:00:00' })
    await create(alice, { type: 2, amount: '2', datetime: '2024-03-05 10:00:00' })
    await create(alice, { type: 2, amount: '4', datetime: '2024-03-05 11:00:00' })
    // The first second of April marks the end of March: counted in, it would raise the income from
    // 6.00 to 14.00 and add a third day.
    await create(alice, { type: 2, amount: '8', datetime: '2024-04-01 00:00:00' })
    const { data } = (await get('zb/month_data', alice, 'year=2024&month=3')).reply
    expect(data).toMatchObject({ in: '6.00', out: '1.00' })
    // 5 March adds 2 and 4 to 6.00 with two entries. The days between the two dates are left out,
    // not listed with zeros.
    expect(data.day_data.map((d: { date: string; in: unknown; out: unknown; detail: unknown[] }) => [d.date, d.in, d.out, d.detail.length])).toEqual([
      ['2024-03-05', '6.00', 0, 2],
      ['2024-03-01', 0, '1.00', 1],
    ])
    // Only the sales book gives a count for the month; here the field must be missing.
    expect(data.count).toBeUndefined()
  })

  it.each([
    ['a month out of range', 'year=2024&month=13'],
    ['a missing year', 'month=3'],
  ])('refuses %s', async (_, query) => {
    expect((await get('zb/month_data', alice, query)).reply.code).toBe(0)
    expect((await get('zb/month_sum_data', alice, query)).reply.code).toBe(0)
  })
})

describe('zb/create and zb/del', () => {
  // Some rows look valid to a loose check: Number would read 1e3 as 1000, and 30 February has the
  // right form but is no date. JavaScript's Date may roll such a day over to 1 March, where the
  // March sums below would show it.
  it.each([
    ['an empty amount', { amount: '' }],
    ['a zero amount', { amount: '0.00' }],
    ['a negative amount', { amount: '-5' }],
    ['an amount that is not a number', { amount: '1e3' }],
    ['another type', { type: 3, amount: '1' }],
    ['a time that is no time text', { amount: '1', datetime: '2024-02-30 10:00:00' }],
    ['a mark that is not text', { amount: '1', mark: { $ne: '' } }],
  ])('refuses %s and stores nothing', async (_, body) => {
    expect((await create(alice, body)).reply.code).toBe(0)
    // Both sides are checked because most rows use the default type and would land in out, not in
    // in.
    expect((await get('zb/month_sum_data', alice, 'year=2024&month=3')).reply.data.in).toBe(0)
    expect((await get('zb/month_sum_data', alice, 'year=2024&month=3')).reply.data.out).toBe(0)
  })

  it('keeps the amount as typed and dates an entry without a time now', async () => {
    // An empty time means now, and now is the fixed clock of the test server, hence the exact
    // second in the next line.
    await create(alice, { type: 2, amount: '12.5', datetime: '' })
    expect((await get('zb/day_data', alice, 'time=0')).reply.data.detail[0]).toMatchObject({ amount: '12.5', datetime_text: '2024-03-07 09:05:03' })
  })

  it('deletes only the caller\'s own entries', async () => {
    const id = (await create(alice, { amount: '3' })).reply.data.id
    // Bob is told that the entry does not exist, the same reply as for an unknown id, and the
    // entry is still in Alice's list afterwards.
    expect((await api(server.app, 'zb/del', { token: bob, body: { id } })).reply).toMatchObject({ code: 0, msg: '记录不存在' })
    expect((await get('zb/day_data', alice, 'time=0')).reply.data.detail).toHaveLength(1)
    expect((await api(server.app, 'zb/del', { token: alice, body: { id } })).reply).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await get('zb/day_data', alice, 'time=0')).reply.data.detail).toHaveLength(0)
    // Deleting it a second time is refused, since the first time really removed it.
    expect((await api(server.app, 'zb/del', { token: alice, body: { id } })).reply.code).toBe(0)
  })

  it.each(['zb/month_sum_data', 'zb/day_data', 'zb/month_data', 'zb/create', 'zb/del'])('%s needs the login token', async (path) => {
    // A token nobody was given gets 401 even where the other parameters would not do for the
    // route, so the login is checked first.
    expect((await api(server.app, path, { token: 'nope', query: 'year=2024&month=3' })).reply.code).toBe(401)
  })
})
