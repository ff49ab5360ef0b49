// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { MARCH_7, type TestServer, tokenCalls, twoUsers } from './helpers'

/**
 * Each test starts from an empty book, which is why the totals and counts below can be compared
 * exactly.
 */
let server: TestServer
let alice: string
let bob: string
beforeEach(() => ({ server, alice, bob } = twoUsers(MARCH_7)))
const { post, get } = tokenCalls(() => server.app)

/**
 * Writes a record that is valid as it stands. `fields` is spread last, so a test names just what
 * it changes, and a refusal can be traced to that one field.
 */
const write = (token: string, fields: Record<string, unknown>) =>
  post('khqzb/create', token, { contacts_name: '老王', contacts_phone: '', address: '', amount: '1', datetime: '2024-03-01 10:00:00', note: '', imgs: '', ...fields })
/**
 * The search text has to be encoded, since the tests search for `%`, which has a meaning of its
 * own in a URL.
 */
const customers = async (token: string, search = '') => (await get('khqzb/contacts_list', token, `page=1&search=${encodeURIComponent(search)}`)).reply.data
const recordsOf = async (token: string, cid: number) => (await get('khqzb/contacts_info_list', token, `page=1&contacts_id=${cid}`)).reply.data

describe('khqzb customers and records', () => {
  it('keys customers by name and number, and sums what is owed exactly', async () => {
    // As binary floats 0.1 and 0.2 add up to 0.30000000000000004; the total expected below is the
    // text '0.30'.
    await write(alice, { amount: '0.1' })
    await write(alice, { amount: '0.2', datetime: '2024-03-02 10:00:00', note: '烟', address: '西街', imgs: 'http://h/1.png' })
    // Same name, but with a number, so this is a second customer. Three records of Alice's make
    // two customers, and Bob's 99 appears in neither sum.
    await write(alice, { contacts_phone: '13912345678', amount: '5' })
    await write(bob, { amount: '99' })
    const list = await customers(alice)
    expect(list.total_count).toBe(2)
    // The customer written last stands first, so `data[1]` below is the one without a number. Sums
    // have two decimals: 5 becomes '5.00'.
    expect(list.data).toEqual([
      { id: expect.any(Number), name: '老王', telphone: '13912345678', total_amount: '5.00' },
      { id: expect.any(Number), name: '老王', telphone: '', total_amount: '0.30' },
    ])
    const cid = list.data[1].id
    // `count` is the number of records still owed and `total_count` the number of all; they are
    // equal here because nothing has been repaid.
    expect((await get('khqzb/contacts_info', alice, `contacts_id=${cid}`)).reply.data).toEqual({ name: '老王', telphone: '', amount: '0.30', count: 2, total_count: 2 })
    // The later `datetime` comes first. A record keeps its amount as it was written, '0.2', unlike
    // the sums, and its `imgs` text comes back as a list of objects.
    expect((await recordsOf(alice, cid)).data[0]).toMatchObject({
      datetime_text: '2024-03-02 10:00:00', amount: '0.2', note: '烟', address: '西街', imgs: [{ image_url: 'http://h/1.png' }], state: 0,
    })
  })

  it('carries the book\'s totals in msg', async () => {
    await write(alice, { amount: '3' })
    await write(alice, { amount: '4.5', contacts_name: '小李' })
    // The whole reply is compared because its shape is unusual: `msg` holds an object and `data`
    // is null.
    expect((await get('khqzb/index', alice)).reply).toEqual({ code: 1, msg: { total_amount: '7.50', total_count: 2 }, data: null })
    expect((await get('khqzb/index', bob)).reply.msg).toEqual({ total_amount: '0.00', total_count: 0 })
  })

  it('matches the search text literally in names and numbers', async () => {
    // In SQL's LIKE `%` stands for any text and `_` for one character, so unescaped either would
    // also find the second customer. The search for '.' does the same for regular expressions.
    await write(alice, { contacts_name: '王%_' })
    await write(alice, { contacts_name: '张三', contacts_phone: '13812345678' })
    const names = async (s: string) => (await customers(alice, s)).data.map((c: { name: string }) => c.name)
    expect(await names('%')).toEqual(['王%_'])
    expect(await names('_')).toEqual(['王%_'])
    expect(await names('1381')).toEqual(['张三'])
    expect(await names('.')).toEqual([])
  })

  it('marks a record repaid once: the owed sums drop while the record count stays', async () => {
    await write(alice, { amount: '2' })
    await write(alice, { amount: '3' })
    // Both records have the same name and an empty number, so they belong to one customer.
    const cid = (await customers(alice)).data[0].id
    const [first] = (await recordsOf(alice, cid)).data
    // Bob's refused call must leave no mark; otherwise Alice's first call on the next line would
    // already answer that the record is repaid.
    expect((await post('khqzb/return', bob, { id: first.id })).reply.code).toBe(0)
    expect((await post('khqzb/return', alice, { id: first.id })).reply.code).toBe(1)
    expect((await post('khqzb/return', alice, { id: first.id })).reply).toMatchObject({ code: 0, msg: '该记录已还款' })
    // The record listed first is the one of 3, so 5 less 3 leaves '2.00'. One record is still
    // owed, out of two.
    expect((await get('khqzb/contacts_info', alice, `contacts_id=${cid}`)).reply.data).toMatchObject({ amount: '2.00', count: 1, total_count: 2 })
    expect((await get('khqzb/index', alice)).reply.msg).toEqual({ total_amount: '2.00', total_count: 2 })
  })

  it('answers a delete with the records left, and drops a customer with none', async () => {
    await write(alice, { amount: '2' })
    await write(alice, { amount: '3' })
    const cid = (await customers(alice)).data[0].id
    const [a, b] = (await recordsOf(alice, cid)).data
    expect((await post('khqzb/delete', bob, { id: a.id })).reply.code).toBe(0)
    // `data` is the number of records the customer still has: 2 less 1 gives 1, and the next
    // delete gives 0.
    expect((await post('khqzb/delete', alice, { id: a.id })).reply).toMatchObject({ code: 1, data: 1 })
    expect((await post('khqzb/delete', alice, { id: b.id })).reply).toMatchObject({ code: 1, data: 0 })
    expect((await customers(alice)).total_count).toBe(0)
    expect((await get('khqzb/contacts_info', alice, `contacts_id=${cid}`)).reply.code).toBe(0)
  })

  // Each row spoils one field of a valid record. 12912345678 has the right length, so its second
  // digit alone is at fault, while 1391234567 starts well and is one digit short.
  it.each([
    ['a blank name', { contacts_name: '  ' }, '请输入联系人姓名'],
    ['a number whose second digit is 2', { contacts_phone: '12912345678' }, '请输入正确的手机号'],
    ['a number of ten digits', { contacts_phone: '1391234567' }, '请输入正确的手机号'],
    ['a zero amount', { amount: '0' }, '请输入正确的金额'],
    ['six pictures', { imgs: 'http://h/1,http://h/2,http://h/3,http://h/4,http://h/5,http://h/6' }, '图片地址错误'],
  ])('refuses %s and stores nothing', async (_, fields, msg) => {
    expect((await write(alice, fields)).reply).toMatchObject({ code: 0, msg })
    // The book's count is read as well, since a code 0 alone would not show that no record was
    // written.
    expect((await get('khqzb/index', alice)).reply.msg).toMatchObject({ total_count: 0 })
  })

  it('lets no other user read a customer', async () => {
    await write(alice, {})
    const cid = (await customers(alice)).data[0].id
    expect((await get('khqzb/contacts_info', bob, `contacts_id=${cid}`)).reply.code).toBe(0)
    expect((await get('khqzb/contacts_info_list', bob, `contacts_id=${cid}`)).reply.code).toBe(0)
  })
})
