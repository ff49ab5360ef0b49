// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../../server/app'
import { api } from './helpers'

// 张三 (1) and 王五 (3) are friends in the demo data; 李四 (2) knows nobody
const A = '13800000001'
const B = '13800000002'
const C = '13800000003'

let server: ReturnType<typeof createServer>
let clock: number
beforeEach(() => {
  server = createServer({ test: true })
  clock = Date.UTC(2026, 11, 28, 10, 0, 0)
  // The store asks for the time through this closure, so changing clock moves time for the running
  // server. Between two changes time stands still, which the cursor tests depend on.
  server.store.now = () => clock
})
/**
 * The ! holds for numbers in the demo data; for an unknown one the callers would fail when reading
 * id.
 */
const user = (mobile: string) => server.store.userByMobile(mobile)!
const tokenOf = (mobile: string) => server.store.issueToken(user(mobile).id)

/**
 * msg is unknown, so that a test can also send something that is not text.
 */
const send = (from: string, to: string, msg: unknown) =>
  api(server.app, 'msg/send', { token: tokenOf(from), body: { to_user_id: user(to).id, msg } })
const sendImg = (from: string, to: string, imgs: unknown) =>
  api(server.app, 'msg/send_img', { token: tokenOf(from), body: { to_user_id: user(to).id, imgs } })
/**
 * Reads the conversation as who sees it. beginTime goes into the query as it is, so malformed
 * cursors reach the server; the default 0 asks for the whole history.
 */
const getMsg = (who: string, other: string, beginTime: unknown = 0) =>
  api(server.app, 'msg/get_msg', { token: tokenOf(who), query: `user_id=${user(other).id}&begin_time=${beginTime}` })

describe('msg/send and msg/send_img', () => {
  it('store a text as typed and each picture as its own message, from the caller', async () => {
    // Outer spaces and markup must come back unchanged, although a text of spaces alone is refused
    // further down.
    const text = await send(A, C, '  <b>你好</b> ')
    expect(text.reply).toMatchObject({ code: 1, data: { from_user_id: 1, to_user_id: 3, type: 0, content: '  <b>你好</b> ' } })
    // One string with two addresses, split at the comma, gives two messages of type 1; a text has
    // type 0.
    const pics = await sendImg(C, A, 'http://localhost/uploads/a.png,http://localhost/uploads/b.png')
    expect(pics.reply.code).toBe(1)
    expect(pics.reply.data.map((m: { type: number; content: string; from_user_id: number }) => [m.from_user_id, m.type, m.content])).toEqual([
      [3, 1, 'http://localhost/uploads/a.png'],
      [3, 1, 'http://localhost/uploads/b.png'],
    ])
  })

  // The calls are wrapped in functions because this table is built before beforeEach has created a
  // server.
  it.each([
    ['a blank text', () => send(A, C, '   '), '请输入要说的话'],
    ['a text over 1000 characters', () => send(A, C, 'x'.repeat(1001)), '消息过长'],
    ['a text that is not text', () => send(A, C, { x: 1 }), '参数错误'],
    ['someone who is not a friend', () => send(A, B, 'hi'), '对方不是您的好友'],
    ['the caller', () => send(A, A, 'hi'), '对方不是您的好友'],
    ['no pictures', () => sendImg(A, C, ''), '请选择图片'],
    ['a picture that is not a web address', () => sendImg(A, C, 'javascript:alert(1)'), '图片地址错误'],
    ['pictures to a stranger', () => sendImg(A, B, 'http://localhost/uploads/a.png'), '对方不是您的好友'],
  ])('refuse %s and store nothing', async (_, call, msg) => {
    expect((await call()).reply).toMatchObject({ code: 0, msg })
    expect((await getMsg(A, C)).reply.data).toEqual([])
  })

  it('refuse a send in a URL, and a caller without login', async () => {
    const query = `to_user_id=${user(C).id}&msg=hi`
    // The fields and the token are good and only their place in the URL is wrong, which gives code
    // 0. A missing login has its own code, 401.
    expect((await api(server.app, 'msg/send', { token: tokenOf(A), query })).reply).toMatchObject({ code: 0 })
    expect((await api(server.app, 'msg/send', { body: { to_user_id: 3, msg: 'hi' } })).reply.code).toBe(401)
  })
})

describe('msg/get_msg', () => {
  it('gives both sides of the conversation oldest first, and only what came after the cursor', async () => {
    await send(A, C, 'one')
    // Only 400 ms, so both messages fall within the same second; times cut to whole seconds would
    // not tell them apart by themselves.
    clock += 400
    await send(C, A, 'two')
    const all = (await getMsg(A, C)).reply.data as { content: string; createtime: number }[]
    expect(all.map((m) => m.content)).toEqual(['one', 'two'])
    // Both parties get the identical list, whoever asks.
    expect((await getMsg(C, A)).reply.data).toEqual(all)
    expect((await getMsg(A, C, all[0].createtime)).reply.data.map((m: { content: string }) => m.content)).toEqual(['two'])
    // The cursor is exclusive: at the time of the newest message nothing is left to fetch.
    expect((await getMsg(A, C, all[1].createtime)).reply.data).toEqual([])
  })

  it('stamps messages of the same moment apart, so a cursor at the first still gives the second', async () => {
    await send(A, C, 'first')
    const [first] = (await getMsg(C, A)).reply.data
    // The clock has not moved since the first message. With an equal createtime, the exclusive
    // cursor would skip this one for good.
    await send(A, C, 'second')
    const after = (await getMsg(C, A, first.createtime)).reply.data
    expect(after.map((m: { content: string }) => m.content)).toEqual(['second'])
    expect(after[0].createtime).toBeGreaterThan(first.createtime)
  })

  it('keeps other conversations out, and refuses strangers and odd cursors', async () => {
    await send(A, C, 'for 王五')
    expect((await getMsg(B, A)).reply).toMatchObject({ code: 0, msg: '对方不是您的好友' })
    // 1e9 would pass as a number in JavaScript, so refusing it means judging the text of the
    // cursor and not just its numeric value. 1.2345 has too many decimals.
    for (const cursor of ['-1', 'abc', '1e9', '1.2345']) expect((await getMsg(A, C, cursor)).reply).toMatchObject({ code: 0 })
  })
})

describe('the history of a pair', () => {
  it('keeps the newest messages of both sides up to its bound', async () => {
    // A separate server with its own users and tokens, as the bound is set at creation. The server
    // from beforeEach plays no part here.
    const small = createServer({ limits: { chatHistoryPerPair: 3 } })
    const [a, c] = [A, C].map((m) => small.store.issueToken(small.store.userByMobile(m)!.id))
    const to = (m: string) => small.store.userByMobile(m)!.id
    // Odd messages go from a to c, even ones back. With a bound of 3 for the pair, m3 to m5
    // remain. A bound counted per sender would keep all five, since a sends three and c two.
    for (let i = 1; i <= 5; i++) await api(small.app, 'msg/send', { token: i % 2 ? a : c, body: { to_user_id: i % 2 ? to(C) : to(A), msg: `m${i}` } })
    const { reply } = await api(small.app, 'msg/get_msg', { token: a, query: `user_id=${to(C)}&begin_time=0` })
    expect(reply.data.map((m: { content: string }) => m.content)).toEqual(['m3', 'm4', 'm5'])
  })
})
