// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../../server/app'
import { debtRows, SURE } from '../../server/debts'
import { areFriends } from '../../server/friends'
import { api } from './helpers'

let server: ReturnType<typeof createServer>
const user = (mobile: string) => server.store.userByMobile(mobile)!
const tokenOf = (mobile: string) => server.store.issueToken(user(mobile).id)
let a: string, b: string, c: string
/**
 * GET parameters go through URLSearchParams and arrive as text, so friend_id 3 is sent as "3"; a
 * POST body keeps its numbers.
 */
const call = (token: string, path: string, params: Record<string, unknown> = {}, post = false) =>
  api(server.app, path, post ? { token, body: params } : { token, query: new URLSearchParams(params as Record<string, string>).toString() })

/** B asks A; A agrees into `group`. */
async function befriendAB(group = '客户') {
  // to_group is the group in B's own book where A will go; the group for B in A's book is chosen
  // only when A agrees.
  await call(b, 'user_rel/request', { friend_id: user('13800000001').id, to_group: '供应商', reason: '我是李四' }, true)
  // The id is known only from A's list. Taking the first row works because a new server holds no
  // request to A before this one.
  const { reply } = await call(a, 'user_rel/requests')
  return call(a, 'user_rel/agree', { id: reply.data.list[0].id, groupname: group }, true)
}

beforeEach(() => {
  // The server comes first because tokenOf reads it, and a token is issued by the store of one
  // server.
  server = createServer()
  ;[a, b, c] = ['13800000001', '13800000002', '13800000003'].map(tokenOf)
})

describe('friend requests', () => {
  it('links both sides, each in the group its owner chose, and the request shows as agreed', async () => {
    // A and B start as strangers, while A and C are friends from the start; many tests below rely
    // on both.
    expect(areFriends(server.store, user('13800000001').id, user('13800000002').id)).toBe(false)
    const before = await call(a, 'user_rel/requests')
    expect(before.reply.data).toEqual({ weidu_count: 0, list: [] })

    await call(b, 'user_rel/request', { friend_id: user('13800000001').id, to_group: '供应商', reason: '我是李四' }, true)
    // State 0 is a request still waiting, and weidu_count counts it. After agreeing, the row stays
    // in the list with state 1 and the count falls back to 0.
    const pending = (await call(a, 'user_rel/requests')).reply.data
    expect(pending).toMatchObject({ weidu_count: 1, list: [{ state: 0, reason: '我是李四', user: { nickname: '李四' } }] })

    expect((await call(a, 'user_rel/agree', { id: pending.list[0].id, groupname: '客户' }, true)).reply.code).toBe(1)
    expect(areFriends(server.store, user('13800000001').id, user('13800000002').id)).toBe(true)
    expect((await call(a, 'user_rel/requests')).reply.data).toMatchObject({ weidu_count: 0, list: [{ state: 1 }] })
    // C was in this group already, so the new friend is listed after C.
    expect((await call(a, 'user_rel/friends', { groupname: '客户' })).reply.data.map((r: { nickname: string }) => r.nickname)).toEqual(['王五', '李四'])
    expect((await call(b, 'user_rel/friends', { groupname: '供应商' })).reply.data).toMatchObject([{ nickname: '张三', tqw: '0', wqt: '0', wqr_count: 0 }])
    // The group A picked must not show up in B's book, where A sits in the group named in the
    // request.
    expect((await call(b, 'user_rel/friends', { groupname: '客户' })).reply.data).toEqual([])
  })

  it('agrees only to a waiting request sent to the caller, into one of the caller\'s groups', async () => {
    await call(b, 'user_rel/request', { friend_id: user('13800000001').id, to_group: '供应商', reason: '' }, true)
    const id = (await call(a, 'user_rel/requests')).reply.data.list[0].id
    // C is not the one who was asked, and gets the same answer as for a request that does not
    // exist.
    expect((await call(c, 'user_rel/agree', { id, groupname: '客户' }, true)).reply).toMatchObject({ code: 0, msg: '申请不存在' })
    // The refusal for an unknown group leaves the request waiting, otherwise the next call could
    // not succeed.
    expect((await call(a, 'user_rel/agree', { id, groupname: '没有的组' }, true)).reply.code).toBe(0)
    expect((await call(a, 'user_rel/agree', { id, groupname: '客户' }, true)).reply.code).toBe(1)
    expect((await call(a, 'user_rel/agree', { id, groupname: '客户' }, true)).reply).toMatchObject({ code: 0, msg: '已经同意过了' })
  })

  // The callers are functions because this table is built before beforeEach has filled the tokens;
  // a plain b would be undefined here. Caller B is user 2, so friend_id 2 means B itself, which
  // gets the same message as the unknown id 999. The last row uses a stranger, so that only the
  // group is wrong.
  it.each([
    ['oneself', () => b, { friend_id: 2, to_group: '客户' }, '用户不存在'],
    ['nobody', () => b, { friend_id: 999, to_group: '客户' }, '用户不存在'],
    ['a friend already', () => a, { friend_id: 3, to_group: '客户' }, '你们已经是好友了'],
    ['a group the caller lacks', () => b, { friend_id: 3, to_group: 'x' }, '请选择分组'],
  ])('refuses a request to %s', async (_, caller, params, msg) => {
    expect((await call(caller(), 'user_rel/request', params, true)).reply).toMatchObject({ code: 0, msg })
  })

  // Both ask each other, then A agrees to B's request with 供应商. A's own request to B named 客户, so
  // if B could still agree to it, B would move to 客户 in A's book; the last check finds user 2
  // where A put it.
  it('agreeing also answers a request the other way, which can no longer reset the groups', async () => {
    await call(a, 'user_rel/request', { friend_id: user('13800000002').id, to_group: '客户', reason: '' }, true)
    await befriendAB('供应商')
    expect((await call(b, 'user_rel/requests')).reply.data).toMatchObject({ weidu_count: 0, list: [{ state: 1 }] })
    const stale = (await call(b, 'user_rel/requests')).reply.data.list[0].id
    expect((await call(b, 'user_rel/agree', { id: stale, groupname: '客户' }, true)).reply.code).toBe(0)
    expect((await call(a, 'user_rel/friends', { groupname: '供应商' })).reply.data).toMatchObject([{ id: 2 }])
  })

  it('keeps one waiting request per pair, with the latest message', async () => {
    // The second request replaces the text of the first instead of adding a row, so the count
    // stays 1.
    for (const reason of ['一', '二']) await call(b, 'user_rel/request', { friend_id: user('13800000001').id, to_group: '客户', reason }, true)
    expect((await call(a, 'user_rel/requests')).reply.data).toMatchObject({ weidu_count: 1, list: [{ reason: '二' }] })
  })
})

describe('searching', () => {
  it('finds a user by exact mobile and says whether they are a friend; never oneself', async () => {
    // toEqual allows no further fields, so the reply must not give more about a stranger than
    // these four.
    expect((await call(a, 'user_rel/search_user', { mobile: '13800000002' })).reply.data).toEqual({ id: 2, nickname: '李四', avatar: '', is_friend: 0 })
    expect((await call(a, 'user_rel/search_user', { mobile: '13800000003' })).reply.data.is_friend).toBe(1)
    // A number one digit short, the caller's own number and an empty text are all refused, unlike
    // the friend search, where part of a number is enough.
    for (const mobile of ['1380000000', '13800000001', '']) {
      expect((await call(a, 'user_rel/search_user', { mobile })).reply.code).toBe(0)
    }
  })

  it('searches only the caller\'s friends, by name, remark name or mobile', async () => {
    // The remark name has to be set first, as the second search looks for it; 0003 is the end of
    // the friend's number.
    await call(a, 'user_rel/set_nick', { friend_id: 3, nickname: '老王' }, true)
    for (const content of ['王五', '老王', '0003']) {
      expect((await call(a, 'user_rel/search_friends', { content })).reply.data.map((r: { id: number }) => r.id)).toEqual([3])
    }
    // This user exists but is no friend of A, and in the next line B, who has no friends yet,
    // cannot find C.
    expect((await call(a, 'user_rel/search_friends', { content: '李四' })).reply.data).toEqual([])
    expect((await call(b, 'user_rel/search_friends', { content: '王五' })).reply.data).toEqual([])
  })
})

describe('one friend', () => {
  it('gives the record with the IOU figures of both directions', async () => {
    // Amounts are whole millionths, so 70_050000n reads as 70.05. Row 1 goes from A to C and is
    // confirmed, which puts it in A's tqw. Row 2 goes the other way and still waits for A: it
    // raises wait_me_sure_debt_count but adds nothing to wqt.
    debtRows(server.store).push(
      { id: 1, user_id: 1, to_user_id: 3, amount: 70_050000n, note: '', imgs: [], begin_time: 0, sure_state: SURE.confirmed, reason: '', createtime: 0, hidden_for: [] },
      { id: 2, user_id: 3, to_user_id: 1, amount: 5_000000n, note: '', imgs: [], begin_time: 0, sure_state: SURE.waiting, reason: '', createtime: 0, hidden_for: [] },
    )
    expect((await call(a, 'user_rel/friend', { friend_id: '3' })).reply.data).toEqual({
      id: 3, avatar: '', nickname: '王五', nick: '', mobile: '13800000003',
      tqw: { amount: '70.05', count: 1 }, wqt: { amount: '0', count: 0 },
      wait_me_sure_debt_count: 1, wait_sure_debt_count: 0,
    })
    expect((await call(a, 'user_rel/friends')).reply.data).toMatchObject([{ id: 3, tqw: '70.05', wqt: '0', wqr_count: 1 }])
  })

  // User 3 exists and is A's friend, but the caller is B, so a route that looked up the id without
  // checking the friendship would fail here.
  it.each([
    ['user_rel/friend', {}, false],
    ['user_rel/set_nick', { nickname: 'x' }, true],
    ['user_rel/del', {}, true],
    ['user_rel/user_groups', {}, false],
    ['user_rel/set_group', { group_name: '客户' }, true],
  ])('%s acts only on the caller\'s own friends', async (path, extra, post) => {
    expect((await call(b, path, { friend_id: 3, ...extra }, post)).reply).toMatchObject({ code: 0, msg: '好友不存在' })
    expect((await api(server.app, path, { query: 'friend_id=3' })).reply.code).toBe(401)
  })

  // The limit is 16 with a Chinese character counting as two: 8 of them make 16 and pass, 9 make
  // 18 and fail, while Latin letters pass at 16 and fail at 17. An empty text is accepted and
  // clears the remark name.
  it.each([
    ['八个汉字八个汉字', 1],
    ['九个汉字九个汉字九', 0],
    ['abcdefghijklmnop', 1],
    ['abcdefghijklmnopq', 0],
    ['', 1],
  ])('sets the remark name %j: code %i', async (nickname, code) => {
    expect((await call(a, 'user_rel/set_nick', { friend_id: 3, nickname }, true)).reply.code).toBe(code)
    if (code) expect((await call(a, 'user_rel/friend', { friend_id: 3 })).reply.data.nick).toBe(nickname)
  })

  it('deletes the friendship on both sides', async () => {
    expect((await call(a, 'user_rel/del', { friend_id: 3 }, true)).reply.code).toBe(1)
    expect((await call(a, 'user_rel/friends')).reply.data).toEqual([])
    // Only A deleted, yet C's list must be empty too, as one call removes both directions.
    expect((await call(c, 'user_rel/friends')).reply.data).toEqual([])
    expect((await call(c, 'user_rel/search_user', { mobile: '13800000001' })).reply.data.is_friend).toBe(0)
  })
})

describe('groups', () => {
  it('always starts with the two fixed groups, adds a new name once and moves the friend there', async () => {
    expect((await call(a, 'user_rel/groups')).reply.data).toEqual([{ ugroup: '客户' }, { ugroup: '供应商' }])
    expect((await call(a, 'user_rel/user_groups', { friend_id: 3 })).reply.data).toEqual([
      { value: '客户', checked: true },
      { value: '供应商', checked: false },
    ])
    // The same name twice: the second call succeeds as well but must not add a second group.
    for (const group_name of ['朋友', '朋友']) expect((await call(a, 'user_rel/set_group', { friend_id: 3, group_name }, true)).reply.code).toBe(1)
    expect((await call(a, 'user_rel/groups')).reply.data).toEqual([{ ugroup: '客户' }, { ugroup: '供应商' }, { ugroup: '朋友' }])
    expect((await call(a, 'user_rel/friends', { groupname: '朋友' })).reply.data).toMatchObject([{ id: 3 }])
    // The friend was moved, not copied, so the old group is empty now.
    expect((await call(a, 'user_rel/friends', { groupname: '客户' })).reply.data).toEqual([])
    // the friend's own book is untouched
    expect((await call(c, 'user_rel/user_groups', { friend_id: 1 })).reply.data).toContainEqual({ value: '供应商', checked: true })
    expect((await call(c, 'user_rel/groups')).reply.data).toHaveLength(2)
  })

  it('refuses an empty group name', async () => {
    // A single space counts as empty, so blanks alone cannot name a group.
    expect((await call(a, 'user_rel/set_group', { friend_id: 3, group_name: ' ' }, true)).reply).toMatchObject({ code: 0, msg: '请输入分组名称' })
  })

  it('agreeing into a group puts the new friend there', async () => {
    await befriendAB('供应商')
    expect((await call(a, 'user_rel/friends', { groupname: '供应商' })).reply.data).toMatchObject([{ id: 2 }])
  })
})
