// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createServer } from '../../server/app'
import { api, postJson } from './helpers'

// The hooks answer with plain HTTP statuses (404, 400, 200), while the `api` calls carry their
// result in the `code` of the reply body, so the two kinds of assertion are not interchangeable.
describe('test hooks', () => {
  it('are not there without the test option', async () => {
    const { app } = createServer()
    for (const path of ['/dev/test/token', '/dev/test/reset']) {
      expect((await postJson(app, path, { mobile: '13800000001' })).status).toBe(404)
    }
  })

  it('issue a token for a demo user, already expired with a negative ttl', async () => {
    const { app } = createServer({ test: true })
    const live = (await (await postJson(app, '/dev/test/token', { mobile: '13800000002', ttl: 3600 })).json()).token
    // `expires_in` counts the seconds left, so the bound of 3590 on a ttl of 3600 leaves almost
    // ten seconds for a slow run.
    expect((await api(app, 'token/check1', { token: live })).reply.data.expires_in).toBeGreaterThan(3590)
    const dead = (await (await postJson(app, '/dev/test/token', { mobile: '13800000002', ttl: -5 })).json()).token
    expect((await api(app, 'token/check1', { token: dead })).reply.code).toBe(401)
  })

  it.each([
    ['an unknown mobile', { mobile: '13900000000' }],
    ['no mobile', { ttl: 10 }],
    ['a text ttl', { mobile: '13800000001', ttl: '10' }],
  ])('refuse a token for %s', async (_, body) => {
    // The ttl '10' is refused although it reads as a number: the hook does not convert text.
    expect((await postJson(createServer({ test: true }).app, '/dev/test/token', body)).status).toBe(400)
  })

  it('reset the store to the demo data, dropping tokens, rows and push bindings', async () => {
    const { app, store, push } = createServer({ test: true })
    // The next lines change four kinds of state (token, table row, user field, push binding), so
    // each later check has something the reset must undo.
    const token = store.issueToken(store.users[0].id)
    store.table('debt').push({ id: 1 })
    store.users[0].nickname = 'changed'
    push.bind('c', store.users[0].id)
    const res = await postJson(app, '/dev/test/reset', {})
    expect(await res.json()).toEqual({ ok: true })
    expect(store.userByToken(token)).toBeNull()
    expect(store.table('debt')).toEqual([])
    expect(store.users.map((u) => [u.mobile, u.nickname])).toEqual([
      ['13800000001', '张三'],
      ['13800000002', '李四'],
      ['13800000003', '王五'],
    ])
    // The stream opens under the same cid that was bound before the reset, so a surviving binding
    // would have a listener and the count would not be 0.
    const stream = await app.request('/dev/push/stream?cid=c')
    expect(await (await postJson(app, '/dev/push', { user_id: store.users[0].id })).json()).toEqual({ delivered: 0 })
    await stream.body!.cancel()
  })

  it('answer 404 for a hook nobody registered', async () => {
    expect((await postJson(createServer({ test: true }).app, '/dev/test/nothing', {})).status).toBe(404)
  })
})
