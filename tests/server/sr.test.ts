// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { MARCH_7, type TestServer, tokenCalls, twoUsers } from './helpers'

let server: TestServer
let alice: string
let bob: string
// Sets the store clock to 2024-03-07 09:05:03, the time that a loan sent without a datetime takes
// on.
beforeEach(() => ({ server, alice, bob } = twoUsers(MARCH_7)))
const { post, get } = tokenCalls(() => server.app)

/**
 * `more` is spread last, so a test can replace the fixed datetime. Amounts travel as strings.
 */
const lend = (token: string, type: number, name: string, amount: string, more: Record<string, unknown> = {}) =>
  post('sr/create', token, { type, contacts_name: name, amount, datetime: '2024-03-01 10:00:00', note: '', ...more })
/**
 * Type 1 is money lent, counted under `out`; type 2 is money borrowed, counted under `in`.
 */
const side = async (token: string, type: number) => (await get('sr/contacts', token, `page=1&type=${type}`)).reply.data

describe('sr loans', () => {
  it('keeps both sides apart, with exact totals per side and per acquaintance', async () => {
    // 0.1 + 0.2 gives 0.30000000000000004 in floating point, so a total of exactly '0.30' needs
    // exact arithmetic. With 小李's 1, `out` comes to 1.30 over three loans; the 7 belongs to the
    // other side and bob's 100 must not show up.
    await lend(alice, 1, '老王', '0.1')
    await lend(alice, 1, '老王', '0.2', { datetime: '' })
    await lend(alice, 2, '老王', '7')
    await lend(alice, 1, '小李', '1')
    await lend(bob, 1, '老王', '100')
    expect((await get('sr/index', alice, 'type=0')).reply.data).toEqual({ out: { amount: '1.30', count: 3 }, in: { amount: '7.00', count: 1 } })
    const lent = await side(alice, 1)
    expect(lent.total_count).toBe(2)
    expect(lent.contacts).toEqual([
      { id: expect.any(Number), name: '小李', telphone: '', amount: '1.00' },
      { id: expect.any(Number), name: '老王', telphone: '', amount: '0.30' },
    ])
    const wang = lent.contacts[1].id
    expect((await get('sr/contacts_info', alice, `contacts_id=${wang}&type=1`)).reply.data).toEqual({ name: '老王', telphone: '', amount: '0.30', count: 2 })
    // 老王 has a loan on side 2 as well, but this id came from side 1: an acquaintance is kept per
    // side, so the same name has a separate entry on each.
    expect((await get('sr/contacts_info', alice, `contacts_id=${wang}&type=2`)).reply.code).toBe(0)
    const rows = (await get('sr/contacts_info_list', alice, `page=1&type=1&contacts_id=${wang}`)).reply.data
    // The loan with the empty datetime was given the clock's time and is therefore the newest,
    // listed first. New loans start in state 0.
    expect(rows.data.map((r: { datetime_text: string; state: number }) => [r.datetime_text, r.state])).toEqual([
      ['2024-03-07 09:05:03', 0],
      ['2024-03-01 10:00:00', 0],
    ])
  })

  it('marks a loan repaid once, and answers a delete with the loans left on that side', async () => {
    await lend(alice, 2, '老王', '3')
    await lend(alice, 2, '老王', '4')
    const wang = (await side(alice, 2)).contacts[0].id
    const [a, b] = (await get('sr/contacts_info_list', alice, `type=2&contacts_id=${wang}`)).reply.data.data
    // Bob tries first, while the loan is still open, so his refusal is about ownership and not
    // about a loan already repaid.
    expect((await post('sr/set_return', bob, { id: a.id })).reply.code).toBe(0)
    expect((await post('sr/set_return', alice, { id: a.id })).reply.code).toBe(1)
    expect((await post('sr/set_return', alice, { id: a.id })).reply.code).toBe(0)
    expect((await post('sr/delete', bob, { id: a.id })).reply.code).toBe(0)
    // A repaid loan can still be deleted. One of the two remains, so `data` is 1, and 0 after the
    // next delete.
    expect((await post('sr/delete', alice, { id: a.id })).reply).toMatchObject({ code: 1, data: 1 })
    expect((await post('sr/delete', alice, { id: b.id })).reply).toMatchObject({ code: 1, data: 0 })
    // An acquaintance whose last loan is gone leaves the list too.
    expect((await side(alice, 2)).total_count).toBe(0)
  })

  // '５' is a digit in Unicode but not an ASCII one, so parsing that accepted every kind of digit
  // would let it through.
  it.each([
    ['side 3', { type: 3 }],
    ['a blank name', { contacts_name: ' ' }],
    ['amount 0.00', { amount: '0.00' }],
    ['a full-width amount', { amount: '５' }],
  ])('refuses a loan with %s and stores nothing', async (_, fields) => {
    expect((await post('sr/create', alice, { type: 1, contacts_name: '老王', amount: '1', ...fields })).reply.code).toBe(0)
    expect((await get('sr/index', alice, 'type=0')).reply.data.out.count).toBe(0)
  })
})
