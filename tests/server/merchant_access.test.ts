// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../../server/app'
import { shopAccessAllowed } from '../../server/friends'
import { api } from './helpers'

/**
 * Tokens of users 1, 2 and 3 in that order. Users 1 and 3 are friends, while user 2 is a stranger
 * to user 1.
 */
let server: ReturnType<typeof createServer>
let a: string, b: string, c: string
const get = (token: string, path: string, query: string) => api(server.app, path, { token, query })
/**
 * Optional chaining turns a reply without data into undefined, so the comparison fails with a
 * readable value instead of a thrown error.
 */
const status = async (token: string, path: string, id: number) => (await get(token, path, `merchant_id=${id}`)).reply.data?.status

beforeEach(() => {
  // The server must exist before the tokens, because they are issued by its own store. A new one
  // for each test keeps a switched access from reaching the next.
  server = createServer()
  ;[a, b, c] = ['13800000001', '13800000002', '13800000003'].map((m) => server.store.issueToken(server.store.userByMobile(m)!.id))
})

describe('shop access between friends', () => {
  it('set_allow switches the friend\'s access to the caller\'s shop, seen from both sides', async () => {
    // The owner comes first and the visitor second: (1, 3) asks whether user 3 may enter the shop
    // of user 1.
    expect(shopAccessAllowed(server.store, 1, 3)).toBe(false)
    // The two paths look at the same permission from opposite ends. The owner asks into_merchant
    // about the friend, and the friend asks merchant_info about the owner.
    expect([await status(a, 'merchant/into_merchant', 3), await status(c, 'merchant/merchant_info', 1)]).toEqual([0, 0])

    expect((await get(a, 'merchant/set_allow', 'allow=3')).reply).toMatchObject({ code: 1, data: { status: 1 } })
    expect(shopAccessAllowed(server.store, 1, 3)).toBe(true)
    expect([await status(a, 'merchant/into_merchant', 3), await status(c, 'merchant/merchant_info', 1)]).toEqual([1, 1])
    // one direction only
    expect([await status(c, 'merchant/into_merchant', 1), await status(a, 'merchant/merchant_info', 3)]).toEqual([0, 0])

    // The request carries no on or off value, so repeating the same call takes the access back.
    await get(a, 'merchant/set_allow', 'allow=3')
    expect(shopAccessAllowed(server.store, 1, 3)).toBe(false)
  })

  it('answers and switches only between friends', async () => {
    for (const path of ['merchant/into_merchant', 'merchant/merchant_info']) {
      expect((await get(b, path, 'merchant_id=1')).reply).toMatchObject({ code: 0, data: { status: 0 } })
      // Without a token the reply is 401, whereas a logged-in stranger gets code 0 with status 0.
      expect((await api(server.app, path, { query: 'merchant_id=3' })).reply.code).toBe(401)
    }
    expect((await get(b, 'merchant/set_allow', 'allow=1')).reply.code).toBe(0)
    // User 1 names herself here, which is refused just like naming a stranger.
    expect((await get(a, 'merchant/set_allow', 'allow=1')).reply.code).toBe(0)
    expect(shopAccessAllowed(server.store, 2, 1)).toBe(false)
  })

  it('a deleted friendship takes the access with it, also after befriending again', async () => {
    await get(a, 'merchant/set_allow', 'allow=3')
    await api(server.app, 'user_rel/del', { token: a, body: { friend_id: 3 } })
    expect(shopAccessAllowed(server.store, 1, 3)).toBe(false)
    await api(server.app, 'user_rel/request', { token: c, body: { friend_id: 1, to_group: '客户', reason: '' } })
    const id = (await api(server.app, 'user_rel/requests', { token: a })).reply.data.list[0].id
    await api(server.app, 'user_rel/agree', { token: a, body: { id, groupname: '客户' } })
    // Access was granted before the deletion. A grant that was merely hidden while the friendship
    // was gone would show up here as 1.
    expect(await status(c, 'merchant/merchant_info', 1)).toBe(0)
  })
})
