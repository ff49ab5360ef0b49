// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { addNotice } from '../../server/modules/notice'
import { api, twoUsers, type TestServer } from './helpers'

/**
 * All three are replaced before each test, so notices that are read, added or deleted do not carry
 * over.
 */
let server: TestServer
let a: string
let b: string
// The outer parentheses make this a destructuring assignment; without them the braces would be
// taken for the function body.
beforeEach(() => ({ server, alice: a, bob: b } = twoUsers()))

describe('notices', () => {
  it('need the login token', async () => {
    for (const path of ['notice/noreadCount', 'notice/list', 'notice/read', 'notice/del']) {
      // No id is sent to notice/read or notice/del, so a 401 there shows that the login is checked
      // before the parameters.
      expect((await api(server.app, path, { token: 'nope' })).reply.code).toBe(401)
    }
  })

  it('count the unread ones and name the newest', async () => {
    const { reply } = await api(server.app, 'notice/noreadCount', { token: a })
    expect(reply.data.count).toBe(3)
    expect(reply.data.new).toMatchObject({ state: 0, content: expect.any(String) })
    const first = (await api(server.app, 'notice/list', { token: a, query: 'page=1' })).reply.data.data[0]
    // The newest unread notice is also the first of the list, so both paths must agree on the
    // order.
    expect(reply.data.new.id).toBe(first.id)
  })

  it('list newest first, ten to a page, each with a route of the table and a time text', async () => {
    const p1 = (await api(server.app, 'notice/list', { token: a, query: 'page=1' })).reply.data
    const p2 = (await api(server.app, 'notice/list', { token: a, query: 'page=2' })).reply.data
    expect(p1.total_count).toBe(12)
    expect(p1.data).toHaveLength(10)
    expect(p2.data).toHaveLength(2)
    // Joining the pages checks the order across the page break too: 10 + 2 gives the 12 of
    // total_count.
    const times = [...p1.data, ...p2.data].map((n: { createtime: number }) => n.createtime)
    // Sorting happens in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(times).toEqual([...times].sort((x, y) => y - x))
    expect(p1.data[0]).toMatchObject({ url: expect.stringMatching(/^\/pages\//), createtime_text: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })
  })

  it('read and delete only the caller\'s own notices', async () => {
    // The returned object is the stored record itself, as its state is seen to change after the
    // read request below.
    const mine = addNotice(server.store, server.store.userByMobile('13800000001')!.id, { content: '私信', type: 0, url: '/pages/tabBar/index/notics' })
    expect((await api(server.app, 'notice/read', { token: b, query: `id=${mine.id}` })).reply.code).toBe(0)
    expect((await api(server.app, 'notice/del', { token: b, body: { id: mine.id } })).reply.code).toBe(0)
    // Checked before the owner reads it, so a refused call that still marked the notice would be
    // caught.
    expect(mine.state).toBe(0)

    expect((await api(server.app, 'notice/read', { token: a, query: `id=${mine.id}` })).reply.code).toBe(1)
    expect(mine.state).toBe(1)
    expect((await api(server.app, 'notice/del', { token: a, body: { id: mine.id } })).reply).toMatchObject({ code: 1, msg: '删除成功' })
    // The 12 from the start plus the added one, less the deleted one.
    expect((await api(server.app, 'notice/list', { token: a, query: 'page=1' })).reply.data.total_count).toBe(12)
    expect((await api(server.app, 'notice/del', { token: a, body: { id: mine.id } })).reply.code).toBe(0)
  })
})
