// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../../server/app'
import { api } from './helpers'

/**
 * In seconds, as token lifetimes are, while the store clock counts milliseconds.
 */
const DAY = 86400

describe('token/check1 and token/refresh', () => {
  let server: ReturnType<typeof createServer>
  let now: number
  beforeEach(() => {
    server = createServer()
    now = 1_700_000_000_000
    server.store.now = () => now
  })
  // Looked up on each call, because the server is rebuilt for every test.
  const userId = () => server.store.userByMobile('13800000001')!.id

  it('gives the whole seconds left, counted on the store clock', async () => {
    const token = server.store.issueToken(userId(), DAY)
    expect((await api(server.app, 'token/check1', { token })).reply).toEqual({ code: 1, msg: 'ok', data: { expires_in: 86400 } })
    // Rounds down: 1 ms after issue 86,399.999 s remain, which gives 86399. The 999 ms added below
    // make it exactly 86,399 s, the same answer.
    now += 1
    expect((await api(server.app, 'token/check1', { token })).reply.data.expires_in).toBe(86399)
    now += 999
    expect((await api(server.app, 'token/check1', { token })).reply.data.expires_in).toBe(86399)
  })

  it('refreshes into a new 30-day token of the same user and ends the old one after a short grace', async () => {
    // Given 100 s, so the 10 s left after the refresh can only come from the refresh cutting it
    // short.
    const old = server.store.issueToken(userId(), 100)
    const { reply } = await api(server.app, 'token/refresh', { token: old })
    expect(reply).toMatchObject({ code: 1, data: { expires_in: 30 * DAY } })
    expect(reply.data.token).toMatch(/^[0-9a-f]{64}$/)
    expect(reply.data.token).not.toBe(old)
    expect(server.store.userByToken(reply.data.token)?.mobile).toBe('13800000001')

    // calls already on their way with the old token still pass for 10 s
    expect((await api(server.app, 'token/check1', { token: old })).reply.data.expires_in).toBe(10)
    // At exactly 10 s the grace is over, for the token routes and for an ordinary route alike,
    // while the new token goes on working.
    now += 10_000
    expect((await api(server.app, 'token/check1', { token: old })).reply.code).toBe(401)
    expect((await api(server.app, 'index/index', { token: old })).reply.code).toBe(401)
    expect((await api(server.app, 'token/check1', { token: reply.data.token })).reply.code).toBe(1)
  })

  // The tokens are made by functions because the server that must issue them does not exist yet
  // when this table is built. A lifetime of 0 counts as expired at once.
  const refused: [string, (s: typeof server) => string | undefined][] = [
    ['no header', () => undefined],
    ['an empty header', () => ''],
    ['an unknown token', () => 'f'.repeat(64)],
    ['a token at its expiry', (s) => s.store.issueToken(s.store.users[0].id, 0)],
    ['an expired token', (s) => s.store.issueToken(s.store.users[0].id, -1)],
  ]
  it.each(['token/check1', 'token/refresh'])('%s refuses with 401 "登录已过期"', async (path) => {
    for (const [, token] of refused) {
      const { status, reply } = await api(server.app, path, { token: token(server) })
      // The refusal travels in the reply's `code`; the HTTP status stays 200.
      expect(status).toBe(200)
      expect(reply).toEqual({ code: 401, msg: '登录已过期', data: null })
    }
  })

  it('counts a token as expired once the clock passes its expiry', async () => {
    const token = server.store.issueToken(userId(), 10)
    // With 1 ms left the token is still accepted although its whole seconds are 0, so an
    // `expires_in` of 0 does not mean expired.
    now += 9_999
    expect((await api(server.app, 'token/check1', { token })).reply.data.expires_in).toBe(0)
    now += 1
    expect((await api(server.app, 'token/refresh', { token })).reply.code).toBe(401)
  })
})
