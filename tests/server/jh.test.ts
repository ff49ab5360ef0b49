// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { MARCH_7, type TestServer, tokenCalls, twoUsers } from './helpers'

let server: TestServer
let alice: string
let bob: string
// The fixed clock makes March 2024 the current month, which the year and month totals depend on.
beforeEach(() => ({ server, alice, bob } = twoUsers(MARCH_7)))
/**
 * The app is passed as a function because `server` is replaced before each test; a direct
 * reference would be read before the first one exists.
 */
const { post, get } = tokenCalls(() => server.app)

/**
 * Creates a supplier, then looks its id up by searching for the name. The list is newest first, so
 * row 0 is the new one even if the name is already taken. Names such as '李.*记' must be encoded to
 * survive the query string.
 */
async function supplier(token: string, name: string, fields: Record<string, unknown> = {}) {
  await post('jh/create_contacts', token, { contacts_name: name, contacts_phone: '', address: '', ...fields })
  return (await get('jh/contacts', token, `page=1&search=${encodeURIComponent(name)}`)).reply.data.contacts[0].id as number
}
const buy = (token: string, id: number, amount: string, datetime: string, more: Record<string, unknown> = {}) =>
  post('jh/create', token, { contacts_id: id, amount, datetime, note: '', imgs: '', ...more })

describe('jh suppliers', () => {
  it('lists the caller\'s suppliers newest first with their exact totals, matching the search text literally', async () => {
    const a = await supplier(alice, '老王', { contacts_phone: '13900000000', address: '东街1号' })
    const b = await supplier(alice, '李.*记')
    // Bob's supplier has the same name as one of Alice's, so a list that ignored the owner would
    // show three rows.
    await supplier(bob, '老王')
    // In floating point 0.1 + 0.2 gives 0.30000000000000004; the total must still read '0.30', and
    // it spans both years.
    await buy(alice, a, '0.1', '2024-03-01 10:00:00')
    await buy(alice, a, '0.2', '2023-12-01 10:00:00')
    const all = (await get('jh/contacts', alice, 'page=1&search=')).reply.data
    expect(all).toEqual({
      contacts: [
        { id: b, name: '李.*记', telphone: '', address: '', amount: '0.00' },
        { id: a, name: '老王', telphone: '13900000000', address: '东街1号', amount: '0.30' },
      ],
      total_count: 2,
    })
    const found = async (search: string) => (await get('jh/contacts', alice, `search=${encodeURIComponent(search)}`)).reply.data.contacts.map((r: { id: number }) => r.id)
    // Read as a regular expression, '.*' and '.' would match both suppliers and '[' would be a
    // syntax error. Taken literally, the first two occur only in 李.*记 and the last nowhere.
    expect(await found('.*')).toEqual([b])
    expect(await found('.')).toEqual([b])
    // The search also covers address and phone, not just the name.
    expect(await found('东街')).toEqual([a])
    expect(await found('139')).toEqual([a])
    expect(await found('[')).toEqual([])
  })

  it('gives the year and month totals of the caller only', async () => {
    const a = await supplier(alice, '老王')
    await buy(alice, a, '10.05', '2024-03-01 10:00:00')
    await buy(alice, a, '0.95', '2024-01-01 10:00:00')
    // Same month but a year earlier: it belongs to neither figure. The year is 10.05 + 0.95 =
    // 11.00, and the month is 10.05 alone.
    await buy(alice, a, '100', '2023-03-01 10:00:00')
    expect((await get('jh/index', alice)).reply.data).toEqual({ amount: '11.00', amount_month: '10.05' })
    expect((await get('jh/index', bob)).reply.data).toEqual({ amount: '0.00', amount_month: '0.00' })
  })

  it('refuses a blank name and stores nothing', async () => {
    expect((await post('jh/create_contacts', alice, { contacts_name: '   ' })).reply).toMatchObject({ code: 0, msg: '请输入姓名' })
    expect((await get('jh/contacts', alice)).reply.data.total_count).toBe(0)
  })

  it('deletes a whole supplier with its purchases, and only the owner may', async () => {
    const a = await supplier(alice, '老王')
    await buy(alice, a, '5', '2024-03-01 10:00:00')
    // Bob tries first, so Alice's success on the next line also proves that his attempt removed
    // nothing.
    expect((await post('jh/del_contacts', bob, { id: a })).reply).toMatchObject({ code: 0 })
    expect((await post('jh/del_contacts', alice, { id: a })).reply).toMatchObject({ code: 1 })
    expect((await get('jh/index', alice)).reply.data.amount).toBe('0.00')
    expect((await get('jh/contacts', alice)).reply.data.total_count).toBe(0)
  })
})

describe('jh purchases', () => {
  let a: number
  beforeEach(async () => {
    a = await supplier(alice, '老王', { contacts_phone: '13900000000' })
    await buy(alice, a, '1.5', '2024-03-02 10:00:00', { note: '白菜', imgs: 'http://h/u/1.png,http://h/u/2.png' })
    // An amount of 0 is accepted for a purchase, which gives February an entry without raising any
    // total. The three purchases are deliberately not entered in date order.
    await buy(alice, a, '0', '2024-02-10 10:00:00')
    await buy(alice, a, '2', '2024-03-05 10:00:00')
  })

  it('gives the history newest first with pictures as rows, and the whole or one month\'s totals', async () => {
    const { data } = (await get('jh/contacts_info_list', alice, `page=1&contacts_id=${a}`)).reply
    expect(data.total_count).toBe(3)
    // Order follows the purchase time, not the entry: reversed entry order would give 2, 0, 1.5.
    // Rows keep the amount as it was sent, while totals always have two decimals.
    expect(data.data.map((r: { amount: string }) => r.amount)).toEqual(['2', '1.5', '0'])
    expect(data.data[1]).toMatchObject({ datetime_text: '2024-03-02 10:00:00', note: '白菜', imgs: [{ image_url: 'http://h/u/1.png' }, { image_url: 'http://h/u/2.png' }] })
    expect((await get('jh/contacts_info', alice, `contacts_id=${a}`)).reply.data).toEqual({ id: a, name: '老王', telphone: '13900000000', amount: '3.50', count: 3 })
    // March adds up to 1.5 + 2 = 3.50, the same as the whole history, so it is the count of 2
    // against 3 that shows the month filter at work.
    expect((await get('jh/contacts_info_month', alice, `contacts_id=${a}&year=2024&month=3`)).reply.data).toMatchObject({ amount: '3.50', count: 2 })
    const month = (await get('jh/contacts_info_list', alice, `page=1&contacts_id=${a}&year=2024&month=2`)).reply.data
    expect(month).toMatchObject({ total_count: 1, data: [{ amount: '0' }] })
  })

  it('gives the year\'s statistics month by month', async () => {
    // Months appear in ascending order and only if they have a purchase: February is listed with
    // 0.00 because of its zero entry, January not at all.
    expect((await get('jh/statistics', alice, `year=2024&contacts_id=${a}`)).reply.data).toEqual({
      info: { name: '老王' },
      amount: '3.50',
      months: [
        { month: 2, month_text: '2', month_amount: '0.00' },
        { month: 3, month_text: '3', month_amount: '3.50' },
      ],
    })
    expect((await get('jh/statistics', alice, `year=2023&contacts_id=${a}`)).reply.data).toMatchObject({ amount: '0.00', months: [] })
  })

  // Tokens and bodies are functions because the table is built before `beforeEach` has set `bob`
  // and `a`; plain values would be undefined.
  it.each([
    ['another user\'s supplier', () => bob, () => ({ contacts_id: a, amount: '1' })],
    ['a negative amount', () => alice, () => ({ contacts_id: a, amount: '-1' })],
    ['three decimals', () => alice, () => ({ contacts_id: a, amount: '1.005' })],
    ['three pictures', () => alice, () => ({ contacts_id: a, amount: '1', imgs: 'http://h/1,http://h/2,http://h/3' })],
    ['a picture that is no web address', () => alice, () => ({ contacts_id: a, amount: '1', imgs: 'javascript:alert(1)' })],
    ['an impossible time', () => alice, () => ({ contacts_id: a, amount: '1', datetime: '2024-02-30 10:00:00' })],
  ])('refuses a purchase with %s and stores nothing', async (_, token, body) => {
    expect((await post('jh/create', token(), body())).reply.code).toBe(0)
    // The count stays at the three purchases from `beforeEach`, asked as Alice, since Bob may not
    // read this supplier.
    expect((await get('jh/contacts_info', alice, `contacts_id=${a}`)).reply.data.count).toBe(3)
  })

  it('lets no other user read or delete the supplier\'s purchases', async () => {
    for (const [path, query] of [['jh/contacts_info', `contacts_id=${a}`], ['jh/contacts_info_list', `contacts_id=${a}`], ['jh/statistics', `year=2024&contacts_id=${a}`], ['jh/contacts_info_month', `contacts_id=${a}&year=2024&month=3`]]) {
      expect((await get(path, bob, query)).reply.code, path).toBe(0)
    }
    // The first row is the newest purchase, 2 on 5 March. Once its owner deletes it, 1.5 + 0 =
    // 1.50 remains in 2 purchases.
    const first = (await get('jh/contacts_info_list', alice, `contacts_id=${a}`)).reply.data.data[0].id
    expect((await post('jh/delete', bob, { id: first })).reply.code).toBe(0)
    expect((await post('jh/delete', alice, { id: first })).reply.code).toBe(1)
    expect((await get('jh/contacts_info', alice, `contacts_id=${a}`)).reply.data).toMatchObject({ amount: '1.50', count: 2 })
  })
})
