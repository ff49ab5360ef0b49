// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { type TestServer, tokenCalls, twoUsers } from './helpers'

let server: TestServer
let alice: string
let bob: string
// Each test gets a new server and new tokens, so the first form stored has id 1 again, which the
// ownership test counts on.
beforeEach(() => ({ server, alice, bob } = twoUsers()))
/**
 * Takes a function because `server` is still unset when this line runs and is replaced before each
 * test.
 */
const { post } = tokenCalls(() => server.app)

/**
 * A form that passes every check. Overrides are spread last, so a test changes one field and a
 * refusal has a single cause.
 */
const form = (fields: Record<string, unknown> = {}) => ({
  buyuser: '张三',
  mobile: '13900000000',
  buytime: '2024-03-07 09:00:00',
  shop: '冰箱',
  specs: 'BCD-201',
  thumbimg: '',
  remark: '',
  ...fields,
})
/**
 * Blank keyword, year and month filter nothing. The result is the page object: its rows are in
 * `data`, with the counts beside them.
 */
const list = async (token: string, fields: Record<string, unknown> = {}) =>
  (await post('shoplog/loglist', token, { page: 1, keyword: '', year: '', mon: '', ...fields })).reply.data

describe('shoplog warranty forms', () => {
  // Runs after the outer hook, which supplies the token. The forms go in from the newest purchase
  // to the oldest, so a list that put the last stored first would come out reversed.
  beforeEach(async () => {
    await post('shoplog/adlog', alice, form())
    await post('shoplog/adlog', alice, form({ buyuser: '李四', mobile: '13700000000', shop: '洗衣机 (a.*)', buytime: '2024-02-29 23:59:59' }))
    await post('shoplog/adlog', alice, form({ buyuser: ' 王五 ', shop: '空调', buytime: '2023-03-01 00:00:00', thumbimg: 'http://x.test/1.png,http://x.test/2.png' }))
  })

  it('lists the newest purchase first, with the count as total, and keeps the texts as typed', async () => {
    const data = await list(alice)
    // The spaces around 王五 survive: a name made only of blanks is refused further down, but an
    // accepted one is not trimmed.
    expect(data.data.map((f: { buyuser: string }) => f.buyuser)).toEqual(['张三', '李四', ' 王五 '])
    expect(data).toMatchObject({ total_count: 3, total: 3 })
    expect(data.data[2]).toMatchObject({ buytime_text: '2023-03-01 00:00:00', thumbimg: 'http://x.test/1.png,http://x.test/2.png' })
  })

  // As a regular expression '.' would match all three forms; taken literally it finds only the
  // product with '(a.*)'. February 2024 has to include its last second, 29 February 23:59:59.
  // Month and keyword must both hold: March has only 张三 and 李 finds only 李四, so together they find
  // nothing.
  it.each([
    ['a buyer', { keyword: '李' }, ['李四']],
    ['a mobile number', { keyword: '1390' }, ['张三', ' 王五 ']],
    ['a product', { keyword: '空调' }, [' 王五 ']],
    ['pattern characters, literally', { keyword: '(a.*)' }, ['李四']],
    ['a dot, which matches no other character', { keyword: '.' }, ['李四']],
    ['a month', { year: '2024', mon: '3' }, ['张三']],
    ['a month sent as numbers', { year: 2024, mon: 2 }, ['李四']],
    ['a month and a keyword', { year: '2024', mon: '3', keyword: '李' }, []],
  ])('finds by %s', async (_, fields, buyers) => {
    const data = await list(alice, fields)
    expect(data.data.map((f: { buyuser: string }) => f.buyuser)).toEqual(buyers)
    expect(data.total).toBe(buyers.length)
  })

  it('refuses a month without its year', async () => {
    expect((await post('shoplog/loglist', alice, { year: '', mon: '3' })).reply.code).toBe(0)
  })

  // Most rows sit just past a limit: two pictures were stored above and three are refused, 11
  // characters of mobile pass and 12 do not. 30 February has the right shape but is no real date.
  it.each([
    ['a blank buyer', { buyuser: '  ' }, '请输入购买人姓名'],
    ['a mobile of 12 characters', { mobile: '139000000001' }, '内容过长'],
    ['no product', { shop: '' }, '请输入产品名称'],
    ['a wrong time', { buytime: '2024-02-30 00:00:00' }, '请选择购买时间'],
    ['three pictures', { thumbimg: 'http://x.test/1.png,http://x.test/2.png,http://x.test/3.png' }, '图片地址错误'],
    ['a picture that is no web address', { thumbimg: 'javascript:alert(1)' }, '图片地址错误'],
  ])('refuses %s and stores nothing', async (_, fields, msg) => {
    expect((await post('shoplog/adlog', alice, form(fields))).reply).toMatchObject({ code: 0, msg })
    // Still the three forms from the hook.
    expect((await list(alice)).total_count).toBe(3)
  })

  it('gives, changes and deletes only the caller\'s own forms', async () => {
    expect((await post('shoplog/detail', bob, { id: 1 })).reply.code).toBe(0)
    expect((await post('shoplog/uplog', bob, { id: 1, ...form({ buyuser: 'x' }) })).reply.code).toBe(0)
    expect((await post('shoplog/delog', bob, { id: 1 })).reply.code).toBe(0)
    // The refused change did not create a form for bob either.
    expect(await list(bob)).toMatchObject({ total_count: 0, total: 0 })
    expect((await post('shoplog/uplog', alice, { id: 1, ...form({ remark: '换过压缩机' }) })).reply.code).toBe(1)
    // The buyer is still 张三, so bob's attempt to write 'x' left no trace.
    expect((await post('shoplog/detail', alice, { id: 1 })).reply.data).toMatchObject({ buyuser: '张三', remark: '换过压缩机' })
    expect((await post('shoplog/delog', alice, { id: 1 })).reply.code).toBe(1)
    expect((await list(alice)).total_count).toBe(2)
  })
})
