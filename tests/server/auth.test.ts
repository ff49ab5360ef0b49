// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer } from '../../server/app'
import { api, postJson } from './helpers'

/**
 * This number has an account as soon as the server starts, with the password demo123.
 */
const DEMO = '13800000001'
/**
 * No account has this number at the start of a test, so registration can succeed with it.
 */
const NEW = '13912345678'

let server: ReturnType<typeof createServer>
// A new server for each test keeps accounts, codes and bound identities from leaking into the next
// one.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  server = createServer({ test: true })
})
afterEach(() => {
  vi.restoreAllMocks()
  // The identity provider test sets this variable. Removing it here, and not at the end of that
  // test, clears it even when an assertion fails halfway.
  delete process.env.MORVENDA_OAUTH_APPLE
})

/**
 * Parameters travel in the query unless 'POST' is passed. The password routes refuse a password in
 * the URL, so their tests must pass 'POST' to get past that check.
 */
const call = (path: string, params: Record<string, string>, how: 'GET' | 'POST' = 'GET') =>
  api(server.app, path, how === 'POST' ? { body: params } : { query: new URLSearchParams(params).toString() })

/**
 * Requests a code the way a client would, then reads it back through the development route, which
 * looks it up by mobile and event. The pair must match the one the code was sent for.
 */
async function smsCode(mobile: string, event: string): Promise<string> {
  // Codes for binding come from their own route, which is given no event, yet they are looked up
  // under 'bind' afterwards.
  if (event === 'bind') await call('sms/check_send', { mobile })
  else await call('sms/send', { mobile, event })
  const res = await postJson(server.app, '/dev/test/sms/last', { mobile, event })
  return ((await res.json()) as { code: string }).code
}

/** a login answer: the user's profile and a live token, nothing secret besides */
function expectLoggedIn(reply: { code: number; data: { userinfo: Record<string, unknown> } }, mobile: string) {
  expect(reply.code).toBe(1)
  const { userinfo } = reply.data
  // Comparing the complete key list makes an added field fail the test, so a password hash
  // slipping into the profile would be noticed.
  expect(Object.keys(userinfo).sort()).toEqual(['avatar', 'id', 'mobile', 'nickname', 'token'])
  expect(userinfo.mobile).toBe(mobile)
  // Resolving the token through the store proves that it is live and belongs to this very user,
  // not merely that some text was returned.
  expect(server.store.userByToken(userinfo.token as string)?.mobile).toBe(mobile)
}

/**
 * Attaches a temporary listener under the client id, sends to the user and returns how many
 * connections were reached: 1 if the id is bound to that user. The listener is detached before
 * returning, so it cannot count in a later call.
 */
function pushReaches(userId: number, cid: string): number {
  const off = server.push.attach(cid, () => {})
  const reached = server.push.send({ userId }, 'receive', '{}')
  off()
  return reached
}

describe('user/login', () => {
  it('logs a demo user in from a POST body and binds the push client id', async () => {
    const { reply } = await call('user/login', { account: DEMO, password: 'demo123', ts_code: 'cid-1' }, 'POST')
    expectLoggedIn(reply, DEMO)
    expect(pushReaches(reply.data.userinfo.id, 'cid-1')).toBe(1)
  })

  it('takes no password from a URL, not even beside a body', async () => {
    const refused = { code: 0, msg: '密码只能在POST请求体中发送', data: null }
    expect((await call('user/login', { account: DEMO, password: 'demo123' })).reply).toEqual(refused)
    // The body alone would log in, as the test before shows. The password in the query is enough
    // to have the whole request refused.
    const both = await api(server.app, 'user/login', { query: 'password=demo123', body: { account: DEMO, password: 'demo123' } })
    expect(both.reply).toEqual(refused)
  })

  // The trailing space in 'demo123 ' shows that passwords are compared untrimmed. An unknown
  // number gets the same message as a wrong password, so the reply does not tell which of the two
  // was wrong.
  it.each([
    [{ account: DEMO, password: 'demo12' }, '账号或密码错误'],
    [{ account: DEMO, password: 'demo123 ' }, '账号或密码错误'],
    [{ account: '13899999999', password: 'demo123' }, '账号或密码错误'],
    [{ account: '', password: '' }, '请输入账号和密码'],
  ])('refuses %j with %s', async (params, msg) => {
    expect((await call('user/login', params, 'POST')).reply).toEqual({ code: 0, msg, data: null })
  })
})

describe('user/register and user/mobilelogin', () => {
  it('registers with a code, keeps only a salted hash, and the new user logs in by password and by SMS', async () => {
    const code = await smsCode(NEW, 'register')
    const { reply } = await call('user/register', { mobile: NEW, password: 'pass 1234', code }, 'POST')
    expect(reply).toEqual({ code: 1, msg: '注册成功', data: null })
    const user = server.store.userByMobile(NEW)!
    expect(user.passwordHash).toMatch(/^scrypt\$/)
    // Searching the whole serialised record catches the plain password in whichever field it might
    // end up.
    expect(JSON.stringify(user)).not.toContain('pass 1234')

    expectLoggedIn((await call('user/login', { account: NEW, password: 'pass 1234' }, 'POST')).reply, NEW)
    const captcha = await smsCode(NEW, 'mobilelogin')
    expectLoggedIn((await call('user/mobilelogin', { mobile: NEW, captcha, ts_code: 'cid-2' })).reply, NEW)
    expect(pushReaches(user.id, 'cid-2')).toBe(1)
    // The same captcha logged in two lines earlier, so this refusal shows that a code works once.
    expect((await call('user/mobilelogin', { mobile: NEW, captcha })).reply).toMatchObject({ code: 0, msg: '验证码不正确' })
  })

  // The later rows carry an empty code and still get the message about their own defect, so the
  // password length, the existing account and the number format are reported ahead of a wrong
  // code.
  it.each([
    [{ mobile: NEW, password: 'pass 1234', code: 'x' }, '验证码不正确'],
    [{ mobile: NEW, password: '12345', code: '' }, '密码长度须为6-100位'],
    [{ mobile: DEMO, password: 'pass 1234', code: '' }, '该手机号已被注册'],
    [{ mobile: '1391234', password: 'pass 1234', code: '' }, '手机号不正确'],
  ])('refuses %j with %s and creates nobody', async (params, msg) => {
    const before = server.store.users.length
    expect((await call('user/register', params, 'POST')).reply).toEqual({ code: 0, msg, data: null })
    expect(server.store.users).toHaveLength(before)
  })

  it('a refused registration does not use up the code', async () => {
    const code = await smsCode(NEW, 'register')
    // 'short' has five characters, one below the minimum. The code must be consumed only after the
    // other checks pass, or the user would need a new SMS for each typing mistake.
    await call('user/register', { mobile: NEW, password: 'short', code }, 'POST')
    expect((await call('user/register', { mobile: NEW, password: 'long enough', code }, 'POST')).reply.code).toBe(1)
  })
})

describe('identities', () => {
  // What `third_login` takes as `code` is the identity that `third_bind` takes as `openid`; both
  // are 'union-a' here.
  it('an unknown identity answers 4001; bound to an account by code it logs in from then on', async () => {
    const login = { platform: 'weixin', code: 'union-a', ts_code: 'cid-3' }
    expect((await call('user/third_login', login)).reply).toEqual({ code: 4001, msg: '请先绑定手机号', data: null })

    const code = await smsCode(DEMO, 'bind')
    const bound = await call('user/third_bind', { platform: 'weixin', openid: 'union-a', mobile: DEMO, code })
    expectLoggedIn(bound.reply, DEMO)
    expectLoggedIn((await call('user/third_login', login)).reply, DEMO)
    expect(pushReaches(bound.reply.data.userinfo.id, 'cid-3')).toBe(1)
    // The same text under another platform is still unknown, so an identity is the pair of
    // platform and id, not the id alone.
    expect((await call('user/third_login', { platform: 'qq', code: 'union-a' })).reply.code).toBe(4001)
  })

  it('an identity stays with its account, and an account keeps one identity per provider', async () => {
    // Each attempt in this test gets a freshly sent code for its own number. The two refusals can
    // therefore come only from the binding rules: first the same identity for a second account,
    // then a second identity for the same account.
    await call('user/third_bind', { platform: 'qq', openid: 'open-a', mobile: DEMO, code: await smsCode(DEMO, 'bind') })
    const other = '13800000002'
    expect((await call('user/third_bind', { platform: 'qq', openid: 'open-a', mobile: other, code: await smsCode(other, 'bind') })).reply).toMatchObject({
      code: 0,
      msg: '该QQ账号已绑定其他手机号',
    })
    expect((await call('user/third_bind', { platform: 'qq', openid: 'open-b', mobile: DEMO, code: await smsCode(DEMO, 'bind') })).reply).toMatchObject({
      code: 0,
      msg: '该手机号已绑定其他QQ账号',
    })
  })

  // Each row spoils one field of an otherwise valid request. In the first row the code was sent to
  // DEMO, not NEW, and yet the missing account is what gets reported, so that check comes before
  // the code.
  it.each([
    [{ mobile: NEW }, '该手机号未注册'],
    [{ code: 'nope' }, '验证码不正确'],
    [{ platform: 'weibo' }, '参数错误'],
    [{ openid: '' }, '参数错误'],
  ])('third_bind refuses %j with %s', async (change, msg) => {
    const code = await smsCode(DEMO, 'bind')
    // `change` is spread last so that it overrides the valid values.
    const params = { platform: 'weixin', openid: 'union-b', mobile: DEMO, code, ...change }
    expect((await call('user/third_bind', params)).reply).toEqual({ code: 0, msg, data: null })
  })

  it('third_reg creates an account with the name and password, tied to the identity', async () => {
    // Registration through an identity uses a 'bind' code, unlike `user/register`, which needs one
    // sent for 'register'.
    const code = await smsCode(NEW, 'bind')
    const params = { platform: 'apple', openid: 'apple-1', mobile: NEW, code, nickname: '赵六', password: 'secret99' }
    const { reply } = await call('user/third_reg', params, 'POST')
    expectLoggedIn(reply, NEW)
    expect(reply.data.userinfo.nickname).toBe('赵六')
    // The new account must open both ways, by its identity and by its password.
    expectLoggedIn((await call('user/third_login', { platform: 'apple', code: 'apple-1' })).reply, NEW)
    expectLoggedIn((await call('user/login', { account: NEW, password: 'secret99' }, 'POST')).reply, NEW)
  })

  // The long name has eleven characters, one over the limit. In the first row the code belongs to
  // NEW, so the existing account is reported before the code is judged.
  it.each([
    [{ mobile: DEMO }, '该手机号已被注册'],
    [{ nickname: '' }, '请输入姓名'],
    [{ nickname: '一二三四五六七八九十一' }, '姓名不能超过10个字'],
    [{ password: '123' }, '密码长度须为6-100位'],
    [{ code: 'nope' }, '验证码不正确'],
  ])('third_reg refuses %j with %s', async (change, msg) => {
    const code = await smsCode(NEW, 'bind')
    const params = { platform: 'weixin', openid: 'union-c', mobile: NEW, code, nickname: '赵六', password: 'secret99', ...change }
    const before = server.store.users.length
    expect((await call('user/third_reg', params, 'POST')).reply).toEqual({ code: 0, msg, data: null })
    expect(server.store.users).toHaveLength(before)
  })
})

describe('the dev identity provider', () => {
  it('gives the same identity for the same name, a union id for WeChat and QQ, and Apple only when switched on', async () => {
    const login = (platform: string, name: string) => api(server.app, 'dev/oauth/login', { body: { platform, name } })
    // The identity depends on platform and name together: repeating both gives an equal answer,
    // and changing either one gives another `openid`. That lets a person log in again later as the
    // same identity.
    const a = (await login('weixin', '阿明')).reply
    expect(a.data).toMatchObject({ nickname: '阿明', openid: expect.any(String), unionid: expect.any(String) })
    expect((await login('weixin', '阿明')).reply.data).toEqual(a.data)
    expect((await login('weixin', '阿红')).reply.data.openid).not.toBe(a.data.openid)
    expect((await login('qq', '阿明')).reply.data.openid).not.toBe(a.data.openid)
    expect((await login('', '阿明')).reply.code).toBe(0)
    // A name made only of spaces counts as empty.
    expect((await login('qq', ' ')).reply).toMatchObject({ code: 0, msg: '请输入身份名' })

    expect((await api(server.app, 'dev/oauth/services', { body: {} })).reply.data).toEqual({ apple: false })
    expect((await login('apple', '阿明')).reply.code).toBe(0)
    // The variable is set before the second server is built, and the requests below go to that
    // server. The first one answered `apple: false` while the variable was unset.
    process.env.MORVENDA_OAUTH_APPLE = '1'
    const withApple = createServer()
    expect((await api(withApple.app, 'dev/oauth/services', { body: {} })).reply.data).toEqual({ apple: true })
    const apple = (await api(withApple.app, 'dev/oauth/login', { body: { platform: 'apple', name: '阿明' } })).reply.data
    // Apple's answer has no `unionid`, unlike those for the other two platforms.
    expect(Object.keys(apple).sort()).toEqual(['nickname', 'openid'])
  })
})
