// @vitest-environment node
import { beforeEach, expect, it } from 'vitest'
import { api, MARCH_7, twoUsers, type TestServer } from './helpers'

let server: TestServer
let alice: string
// The outer brackets make this an assignment; without them the brace would open a function body.
// Each test gets a new server with no sales.
beforeEach(() => ({ server, alice } = twoUsers(MARCH_7)))

/**
 * Type 2 is money coming in, so each sale adds to the in total and out stays 0.
 */
const sale = (amount: string, datetime: string) =>
  api(server.app, 'xs/create', { token: alice, body: { type: 2, amount, datetime, mark: '', content: '' } })

it('keeps sales apart from the cash flow, with the month\'s sales as sy and the number of sales', async () => {
  await sale('19.9', '2024-03-07 10:00:00')
  await sale('0.1', '2024-03-02 10:00:00')
  // This entry of 500 belongs to the other book; if the two shared a table, the totals below would
  // be 520.00 instead of 20.00.
  await api(server.app, 'zb/create', { token: alice, body: { type: 2, amount: '500', datetime: '2024-03-07 10:00:00', mark: 'x', content: '' } })

  expect((await api(server.app, 'xs/month_sum_data', { token: alice, query: 'year=2024&month=3' })).reply.data).toEqual({ sy: '20.00', in: '20.00', out: 0 })
  const month = (await api(server.app, 'xs/month_data', { token: alice, query: 'year=2024&month=3' })).reply.data
  expect(month).toMatchObject({ in: '20.00', out: 0, count: 2 })
  expect(month.day_data.map((d: { date: string }) => d.date)).toEqual(['2024-03-07', '2024-03-02'])
  // The day's total is written with two decimals, while the entry keeps the amount as typed.
  expect((await api(server.app, 'xs/day_data', { token: alice, query: 'time=0' })).reply.data).toMatchObject({ in: '19.90', detail: [{ amount: '19.9' }] })
})

it('deletes a sale by id without touching the cash-flow entry of the same id', async () => {
  const id = (await sale('3', '2024-03-07 10:00:00')).reply.data.id
  // Both are the first entry of their own book and so share an id; deleting by id in the wrong
  // table would leave detail empty below.
  await api(server.app, 'zb/create', { token: alice, body: { type: 1, amount: '4', datetime: '2024-03-07 10:00:00', mark: 'x', content: '' } })
  expect((await api(server.app, 'xs/del', { token: alice, body: { id } })).reply.code).toBe(1)
  expect((await api(server.app, 'xs/month_data', { token: alice, query: 'year=2024&month=3' })).reply.data).toMatchObject({ count: 0, day_data: [] })
  expect((await api(server.app, 'zb/day_data', { token: alice, query: 'time=0' })).reply.data.detail).toHaveLength(1)
})
