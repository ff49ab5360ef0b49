// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { type TestServer, tokenCalls, twoUsers } from './helpers'

/**
 * Reassigned before each test, so ids start again at 1; the literal ids 1 and 2 in the tests
 * depend on that.
 */
let server: TestServer
let alice: string
let bob: string
beforeEach(() => ({ server, alice, bob } = twoUsers()))
/**
 * The app is handed over as a function because `server` has no value yet when this line runs;
 * reading `server.app` here directly would throw.
 */
const { post, get } = tokenCalls(() => server.app)

/**
 * The second row has its keys in the other order, so a server that parsed the table and wrote it
 * out again with a fixed key order would fail the comparison as text.
 */
const TABLE = '[{"guige":"500ml","price":"3.5"},{"price":"6","guige":"1L"}]'

describe('jz_goodss price list', () => {
  beforeEach(async () => {
    await post('jz_goodss/addclass', alice, { name: '矿泉水' })
    // The brackets and `.*` are there for the search test below, which has to tell a literal match
    // from a pattern match.
    await post('jz_goodss/addclass', alice, { name: '可乐 (罐.*)' })
  })

  it('lists the caller\'s products in order and finds by a literal name part', async () => {
    expect((await get('jz_goodss/getclass', alice)).reply.data).toEqual([
      { id: 1, name: '矿泉水' },
      { id: 2, name: '可乐 (罐.*)' },
    ])
    // Read as a pattern, `.*` would match both products; as plain text it occurs in the second
    // name alone.
    expect((await get('jz_goodss/getclass', alice, `text=${encodeURIComponent('.*')}`)).reply.data).toEqual([{ id: 2, name: '可乐 (罐.*)' }])
    expect((await get('jz_goodss/getclass', bob)).reply.data).toEqual([])
  })

  it('keeps one table per product with its content verbatim', async () => {
    // A product that exists but has no table yet answers code 1 with an empty list. Code 0 is kept
    // for a product that is gone or belongs to someone else.
    expect((await get('jz_goodss/get_goods_class', alice, 'cid=1')).reply).toMatchObject({ code: 1, data: [] })
    expect((await post('jz_goodss/goods_add', alice, { cid: 1, content: TABLE })).reply.code).toBe(1)
    // The same call a second time is refused because product 1 already has its table; from then on
    // the content changes through goods_edit.
    expect((await post('jz_goodss/goods_add', alice, { cid: 1, content: TABLE })).reply.code).toBe(0)
    expect((await get('jz_goodss/get_goods_class', alice, 'cid=1')).reply.data).toEqual([{ id: 1, cid: 1, content: TABLE }])
    const changed = '[{"guige":"500ml","price":"4"}]'
    expect((await post('jz_goodss/goods_edit', alice, { id: 1, cid: 1, content: changed })).reply.code).toBe(1)
    expect((await get('jz_goodss/get_one_goods_class', alice, 'id=1')).reply.data.content).toBe(changed)
    expect((await get('jz_goodss/get_goods_class', alice, 'cid=2')).reply.data).toEqual([])
  })

  it.each([
    ['text that is no JSON', '[{"guige":'],
    ['an empty table', '[]'],
    ['rows that are no records', '["a"]'],
    ['a price that is no text', '[{"guige":"a","price":{"x":1}}]'],
  ])('refuses a table of %s', async (_, content) => {
    expect((await post('jz_goodss/goods_add', alice, { cid: 1, content })).reply).toMatchObject({ code: 0, msg: '请输入规格和价格' })
    expect((await get('jz_goodss/get_goods_class', alice, 'cid=1')).reply.data).toEqual([])
  })

  it('renames and deletes a product with its table', async () => {
    await post('jz_goodss/goods_add', alice, { cid: 1, content: TABLE })
    expect((await post('jz_goodss/edit_class', alice, { id: 1, name: '纯净水' })).reply).toMatchObject({ code: 1, msg: '修改成功' })
    // A name of blanks counts as no name. The list read two steps later, with one product left,
    // also shows that nothing was added here.
    expect((await post('jz_goodss/addclass', alice, { name: '  ' })).reply.code).toBe(0)
    expect((await get('jz_goodss/delete_class', alice, 'id=1')).reply).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await get('jz_goodss/getclass', alice)).reply.data).toEqual([{ id: 2, name: '可乐 (罐.*)' }])
    // Code 0, not an empty list, shows that the product itself is gone.
    expect((await get('jz_goodss/get_goods_class', alice, 'cid=1')).reply.code).toBe(0)
  })

  it('keeps other users out of a product and its table', async () => {
    await post('jz_goodss/goods_add', alice, { cid: 1, content: TABLE })
    expect((await post('jz_goodss/edit_class', bob, { id: 1, name: 'x' })).reply.code).toBe(0)
    expect((await get('jz_goodss/delete_class', bob, 'id=1')).reply.code).toBe(0)
    expect((await get('jz_goodss/get_goods_class', bob, 'cid=1')).reply.code).toBe(0)
    expect((await get('jz_goodss/get_one_goods_class', bob, 'id=1')).reply.code).toBe(0)
    // Product 2 has no table yet, so the one-table rule can't be the reason for this refusal; it
    // comes from the product being Alice's.
    expect((await post('jz_goodss/goods_add', bob, { cid: 2, content: TABLE })).reply.code).toBe(0)
    expect((await post('jz_goodss/goods_edit', bob, { id: 1, cid: 1, content: '[{"guige":"x","price":"0"}]' })).reply.code).toBe(0)
    // Her own product but a table id that doesn't exist: a right `cid` doesn't make up for a wrong
    // `id`.
    expect((await post('jz_goodss/goods_edit', alice, { id: 2, cid: 1, content: TABLE })).reply.code).toBe(0)
    // Read after all the refused calls, so one that changed the table in spite of its code 0 would
    // show up here.
    expect((await get('jz_goodss/get_one_goods_class', alice, 'id=1')).reply.data.content).toBe(TABLE)
  })
})
