// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../../server/app'
import { verifySecret } from '../../server/crypto'
import { api, smsCode } from './helpers'

const A = '13800000001'
const B = '13800000002'

let server: ReturnType<typeof createServer>
beforeEach(() => {
  // A new server for each test, so changed passwords, used codes and issued tokens do not carry
  // over.
  server = createServer({ test: true })
})
const user = (mobile: string) => server.store.userByMobile(mobile)!
/**
 * Takes a token straight from the store, so these tests do not depend on the login route.
 */
const tokenOf = (mobile: string) => server.store.issueToken(user(mobile).id)
/**
 * A code belongs to one number and one event; the refusal cases below mix these up deliberately.
 */
const code = (mobile: string, event: string) => smsCode(server, mobile, event)

describe('user/index and webview/index', () => {
  it('gives the caller\'s own profile without any hash, and 401 without a token', async () => {
    const { reply } = await api(server.app, 'user/index', { token: tokenOf(A) })
    expect(reply).toMatchObject({ code: 1, data: { mobile: A, nickname: '张三', avatar: '' } })
    // The exact key list is needed because toMatchObject accepts extra fields, so a hash added to
    // the profile would slip through the check above.
    expect(Object.keys(reply.data).sort()).toEqual(['avatar', 'id', 'mobile', 'nickname'])
    // The 401 is read from the code inside the reply body, not from the HTTP status.
    expect((await api(server.app, 'user/index')).reply.code).toBe(401)
  })

  it('lists web links on the server\'s own host, with icons as character references', async () => {
    const { reply } = await api(server.app, 'webview/index', { query: 'type=1' })
    expect(reply.code).toBe(1)
    for (const link of reply.data) {
      expect(link.url).toMatch(/^http:\/\/localhost\/cms\/p\//)
      expect(link.icon).toMatch(/^&#xe6[0-9a-f]{2};$/)
      expect(link.icon_color).toMatch(/^#[0-9a-f]{6}$/)
    }
  })
})

describe('user/resetpwd', () => {
  it('the public form resets with the code sent for "resetpwd"; the code works once', async () => {
    const captcha = await code(A, 'resetpwd')
    const body = { mobile: A, newpassword: 'n3wpass', captcha }
    expect((await api(server.app, 'user/resetpwd', { body })).reply).toMatchObject({ code: 1 })
    // The stored hash is checked directly, and the login after it shows that the new password also
    // works from outside.
    expect(await verifySecret('n3wpass', user(A).passwordHash)).toBe(true)
    const login = await api(server.app, 'user/login', { body: { account: A, password: 'n3wpass' } })
    expect(login.reply.code).toBe(1)
    // The same code goes out again with a different, long enough password, so only the used-up
    // code can be the cause of the refusal.
    expect((await api(server.app, 'user/resetpwd', { body: { ...body, newpassword: 'other12' } })).reply.code).toBe(0)
  })

  // Each case is a function because its tokens and codes must come from the server that beforeEach
  // creates, which does not exist yet when this table is built. The wrong-code case requests a
  // real code first, so the refusal comes from a mismatch and not from a missing code. The
  // expired-token case sends an otherwise valid body: a bad token must not fall back to the public
  // form.
  it.each([
    ['a GET with the password in the URL', async () => ({ query: `mobile=${A}&newpassword=n3wpass&captcha=${await code(A, 'resetpwd')}` })],
    ['a wrong code', async () => (await code(A, 'resetpwd'), { body: { mobile: A, newpassword: 'n3wpass', captcha: 'zzzz' } })],
    ['the code of another event', async () => ({ body: { mobile: A, newpassword: 'n3wpass', captcha: await code(A, 'resetpaypwd') } })],
    ['a too short password', async () => ({ body: { mobile: A, newpassword: '123', captcha: await code(A, 'resetpwd') } })],
    ['another user\'s number with a token', async () => ({ token: tokenOf(A), body: { mobile: B, newpassword: 'n3wpass', captcha: await code(B, 'resetpwd') } })],
    ['an expired token', async () => ({ token: 'f'.repeat(64), body: { mobile: A, newpassword: 'n3wpass', captcha: await code(A, 'resetpwd') } })],
  ])('refuses %s and keeps the old password', async (_, opts) => {
    // Both users' hashes are recorded, because the case with another user's number could change
    // either account.
    const before = [user(A).passwordHash, user(B).passwordHash]
    const { reply } = await api(server.app, 'user/resetpwd', await opts())
    // The refusal codes may differ from case to case, so the test only rules out success and
    // relies on the unchanged hashes.
    expect(reply.code).not.toBe(1)
    expect([user(A).passwordHash, user(B).passwordHash]).toEqual(before)
  })

  it('the logged-in form resets the caller\'s own password', async () => {
    const captcha = await code(A, 'resetpwd')
    // With a token the mobile must be the caller's own; the table above covers the refusal for
    // another number.
    const { reply } = await api(server.app, 'user/resetpwd', { token: tokenOf(A), body: { mobile: A, newpassword: 'n3wpass', captcha } })
    expect(reply.code).toBe(1)
    expect(await verifySecret('n3wpass', user(A).passwordHash)).toBe(true)
  })
})

describe('user/set_paypassword', () => {
  it('stores the six digits hashed, only with the caller\'s "resetpaypwd" code', async () => {
    // The code is requested for the payment password's own event; one sent for resetpwd is refused
    // below.
    const captcha = await code(A, 'resetpaypwd')
    const { reply } = await api(server.app, 'user/set_paypassword', { token: tokenOf(A), body: { paypassword: '654321', captcha } })
    expect(reply.code).toBe(1)
    // Two checks together: the digits do not appear in the stored text, yet they still verify
    // against it.
    expect(user(A).payPasswordHash).not.toContain('654321')
    expect(await verifySecret('654321', user(A).payPasswordHash)).toBe(true)
  })

  // Each case breaks one condition and keeps the others valid, so a refusal points to that
  // condition. The GET case carries a correct token, password and code, and fails only because
  // they arrive in the query.
  it.each([
    ['no token', async () => ({ body: { paypassword: '654321', captcha: await code(A, 'resetpaypwd') } })],
    ['five digits', async () => ({ token: tokenOf(A), body: { paypassword: '65432', captcha: await code(A, 'resetpaypwd') } })],
    ['letters', async () => ({ token: tokenOf(A), body: { paypassword: '65432a', captcha: await code(A, 'resetpaypwd') } })],
    ['another number\'s code', async () => ({ token: tokenOf(A), body: { paypassword: '654321', captcha: await code(B, 'resetpaypwd') } })],
    ['the login-password code', async () => ({ token: tokenOf(A), body: { paypassword: '654321', captcha: await code(A, 'resetpwd') } })],
    ['a GET', async () => ({ token: tokenOf(A), query: `paypassword=654321&captcha=${await code(A, 'resetpaypwd')}` })],
  ])('refuses %s', async (_, opts) => {
    // Read before the request, so the comparison holds whatever the account starts with, even no
    // payment password at all.
    const before = user(A).payPasswordHash
    expect((await api(server.app, 'user/set_paypassword', await opts())).reply.code).not.toBe(1)
    expect(user(A).payPasswordHash).toBe(before)
  })
})
