// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer } from '../../server/app'
import { api, smsCode } from './helpers'

/**
 * A and B belong to accounts that a fresh test server already has; A's account has id 1. NEW
 * belongs to nobody, so it can be the target of a change.
 */
const A = '13800000001'
const B = '13800000002'
const NEW = '13900000009'
/**
 * These few bytes are enough for the server to accept a file as a picture, while [1, 2, 3] is
 * refused.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 16]

let server: ReturnType<typeof createServer>
// The tests move numbers, use up codes and push card rows, so each one gets its own store; with a
// shared one the result would depend on the order of the tests.
beforeEach(() => {
  server = createServer({ test: true })
})
/**
 * The `!` only quiets the compiler: for a number without an account the store gives null, and
 * tokenOf then throws when it reads the id.
 */
const user = (mobile: string) => server.store.userByMobile(mobile)!
/**
 * Each call adds a login and leaves the earlier ones valid, which the test of the account's other
 * logins relies on.
 */
const tokenOf = (mobile: string) => server.store.issueToken(user(mobile).id)

/**
 * A code counts only for the number and event it was sent for, so A's comes from 'mobilecheck' and
 * NEW's from 'changemobile'.
 */
const code = (mobile: string, event: string) => smsCode(server, mobile, event)

/**
 * The default token is issued anew at each call that gives none, so it works only while A still
 * has its account. After a successful change a caller must pass a token taken earlier.
 */
const changeMobile = (params: Record<string, string>, token = tokenOf(A)) =>
  api(server.app, 'user/changemobile', { token, query: new URLSearchParams(params).toString() })

describe('user/changemobile', () => {
  it('moves the account to the new number with both codes and saves the name', async () => {
    const captcha1 = await code(A, 'mobilecheck')
    const captcha2 = await code(NEW, 'changemobile')
    const { reply } = await changeMobile({ mobile: NEW, captcha1, captcha2, nickname: '张三丰' })
    expect(reply).toMatchObject({ code: 1, msg: '修改成功' })
    expect(server.store.userByMobile(A)).toBeNull()
    expect(user(NEW)).toMatchObject({ id: 1, nickname: '张三丰' })
    // The login uses the account's old password under the new number, so the change must leave the
    // password alone.
    const login = await api(server.app, 'user/login', { body: { account: NEW, password: 'demo123' } })
    expect(login.reply.code).toBe(1)
  })

  it('ends the account\'s other logins and keeps the caller\'s', async () => {
    // All three tokens are taken before the change, because tokenOf(A) finds no account once the
    // number has moved.
    const mine = tokenOf(A)
    const other = tokenOf(A)
    const someoneElse = tokenOf(B)
    const captcha1 = await code(A, 'mobilecheck')
    const captcha2 = await code(NEW, 'changemobile')
    expect((await changeMobile({ mobile: NEW, captcha1, captcha2, nickname: '张三' }, mine)).reply.code).toBe(1)
    // The token leads to the account and not to its number, so after the change it shows NEW.
    expect(server.store.userByToken(mine)?.mobile).toBe(NEW)
    expect(server.store.userByToken(other)).toBeNull()
    expect(server.store.userByToken(someoneElse)).not.toBeNull()
  })

  // Each row's change is laid over a complete valid request, so just the named field is wrong. The
  // first row sends nothing at all, and its message shows that the name is checked before the
  // number.
  it.each([
    ['nothing typed', {}, '请输入姓名'],
    ['no new number', { mobile: '' }, '请输入正确的新手机号'],
    ['the current number', { mobile: A }, '新手机号不能与原手机号相同'],
    ['a number of another account', { mobile: B }, '该手机号已被注册'],
    ['a wrong code for the current number', { captcha1: 'wrong' }, '原手机号验证码不正确'],
    ['a wrong code for the new number', { captcha2: 'wrong' }, '新手机号验证码不正确'],
    ['the codes swapped', { swap: '1' }, '原手机号验证码不正确'],
  ])('refuses %s and changes nothing', async (_, change: Record<string, string>, msg) => {
    const captcha1 = await code(A, 'mobilecheck')
    const captcha2 = await code(NEW, 'changemobile')
    const base: Record<string, string> = Object.keys(change).length ? { mobile: NEW, captcha1, captcha2, nickname: '张三丰' } : {}
    // `swap` is a mark for this test and not a field of the request: each code goes into the
    // other's place. Both codes are genuine, yet the first is refused because it was sent to NEW
    // and not to A.
    const params: Record<string, string> = change.swap ? { ...base, captcha1: captcha2, captcha2: captcha1 } : { ...base, ...change }
    expect((await changeMobile(params)).reply).toMatchObject({ code: 0, msg })
    expect(user(A)).toMatchObject({ id: 1, nickname: '张三' })
  })

  it('keeps both codes valid after a refusal, and uses both up on success', async () => {
    const captcha1 = await code(A, 'mobilecheck')
    const captcha2 = await code(NEW, 'changemobile')
    const params = { mobile: NEW, captcha1, captcha2, nickname: '张三' }
    // The wrong code must never equal the real one: if the real code is 0000 the test sends 0001,
    // otherwise 0000. The first code is right in this request, so the success that follows shows
    // that a refusal does not use it up.
    expect((await changeMobile({ ...params, captcha2: captcha2 === '0000' ? '0001' : '0000' })).reply).toMatchObject({ code: 0, msg: '新手机号验证码不正确' })
    expect((await changeMobile(params)).reply).toMatchObject({ code: 1 })
    for (const [mobile, event] of [[A, 'mobilecheck'], [NEW, 'changemobile']]) {
      // This test route gives the last code sent to a number for an event; 404 means that none is
      // left.
      const left = await server.app.request('/dev/test/sms/last', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mobile, event }) })
      expect(left.status).toBe(404)
    }
  })

  it('asks for a login', async () => {
    // The token is an empty string because undefined would bring in the default and log A in.
    expect((await changeMobile({ mobile: NEW }, '')).reply.code).toBe(401)
  })
})

async function uploadAvatar(bytes: number[], token?: string) {
  const form = new FormData()
  // The bytes are wrapped in a Uint8Array because Blob would turn a plain array of numbers into
  // text. No Content-Type is set by hand: the form brings its own, with the boundary between its
  // parts.
  form.append('file', new Blob([new Uint8Array(bytes)]), 'a.png')
  const res = await server.app.request('/api/user/update_avatar', { method: 'POST', body: form, headers: token ? { token } : {} })
  return (await res.json()) as { code: number; msg: string; data: { url?: string } | null }
}

describe('user/update_avatar', () => {
  it('stores the picture as the caller\'s avatar, which "user/index" then gives', async () => {
    const token = tokenOf(A)
    const reply = await uploadAvatar(PNG, token)
    expect(reply).toMatchObject({ code: 1, msg: '头像更换成功' })
    expect((await api(server.app, 'user/index', { token })).reply.data.avatar).toBe(reply.data!.url)
    // The reply holds a full address, while the app is asked by path, so the path is cut out
    // first.
    expect((await server.app.request(new URL(reply.data!.url!).pathname)).status).toBe(200)
  })

  it('refuses what is not a picture, and a caller without login, keeping the avatar', async () => {
    // The file is still named a.png here, so the refusal must come from its bytes and not from its
    // name.
    expect(await uploadAvatar([1, 2, 3], tokenOf(A))).toMatchObject({ code: 0, msg: '只能上传图片' })
    expect((await uploadAvatar(PNG)).code).toBe(401)
    expect(user(A).avatar).toBe('')
  })
})

/**
 * With lineFeeds, a line feed follows every four base64 characters: the six bytes of JPEG give
 * eight characters, so two groups with a line feed after each. The type in the prefix is the same
 * for all bytes, also for PNG.
 */
const dataUrl = (bytes: number[], lineFeeds = false) => {
  const b64 = Buffer.from(bytes).toString('base64')
  return 'data:image/jpg;base64,' + (lineFeeds ? b64.replace(/(.{4})/g, '$1\n') : b64)
}
/**
 * A card the server accepts as it stands. The given fields come last and so replace the defaults;
 * the front picture has line feeds in its base64 and the back one has none, so both forms are
 * sent.
 */
const card = (fields: Record<string, string> = {}) => ({
  nickname: '张三',
  idcardcode: '11010519491231002X',
  idcard_sex: '男',
  idcard_birth: '19491231',
  idcard_mz: '汉',
  idcard_address: '北京市朝阳区',
  idcard_image_a: dataUrl(JPEG, true),
  idcard_image_b: dataUrl(PNG),
  idcard_jiguan: '北京市公安局朝阳分局',
  idcard_begintime: '2020.01.01',
  idcard_endtime: '2040.01.01',
  ...fields,
})
const fullInfo = async (token: string) => (await api(server.app, 'user/myfullinfo', { token })).reply

describe('user/myfullinfo and user/profile', () => {
  it('start unverified with no card, then hold the saved card with its pictures on this server', async () => {
    const token = tokenOf(A)
    const before = await fullInfo(token)
    expect(before).toMatchObject({ code: 1, data: { renzheng_state: 0, nickname: '张三' } })
    expect(before.data.createtime_text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Before a card is saved the picture fields are absent, not empty.
    expect(before.data.idcard_image_a).toBeUndefined()

    // The spy is set before the card is sent, so that nothing of its personal data can be printed
    // unnoticed while it is handled.
    const log = vi.spyOn(console, 'log')
    expect((await api(server.app, 'user/profile', { token, body: card({ nickname: '张小三' }) })).reply).toMatchObject({ code: 1, msg: '认证成功' })
    expect(log).not.toHaveBeenCalled()
    const after = (await fullInfo(token)).data
    expect(after).toMatchObject({ renzheng_state: 1, nickname: '张小三', idcardcode: '11010519491231002X', idcard_begintime: '2020.01.01' })
    const front = await server.app.request(new URL(after.idcard_image_a).pathname)
    // The stored file equals the bytes sent, so the line feeds in the base64 were dropped in
    // decoding.
    expect([...new Uint8Array(await front.arrayBuffer())]).toEqual(JPEG)
    expect(user(A).nickname).toBe('张小三')
    // This card is valid in itself, so only the verified state can be the reason for the refusal.
    expect((await api(server.app, 'user/profile', { token, body: card() })).reply).toMatchObject({ code: 0, msg: '您已完成实名认证' })
  })

  it.each([
    ['the placeholders in place of pictures', { idcard_image_a: 'static/imgs/idcard1.png', idcard_image_b: 'static/imgs/idcard2.png' }, '请拍摄身份证人像面'],
    ['no back picture', { idcard_image_b: 'static/imgs/idcard2.png' }, '请拍摄身份证国徽面'],
    ['a data address that is no picture', { idcard_image_a: dataUrl([1, 2, 3]) }, '身份证照片不正确'],
    ['a picture somewhere else', { idcard_image_a: 'https://elsewhere.test/a.png' }, '请拍摄身份证人像面'],
    ['a wrong card number', { idcardcode: '12345' }, '身份证号码不正确'],
    ['no name', { nickname: ' ' }, '请输入姓名'],
  ])('refuse %s, staying unverified and storing no picture', async (_, fields, msg) => {
    const token = tokenOf(A)
    // Most rows hold at least one good picture. Comparing the count before and after shows that it
    // is not stored when another field is refused, for example a good front picture with the back
    // one missing.
    const stored = server.store.uploads.size
    expect((await api(server.app, 'user/profile', { token, body: card(fields) })).reply).toMatchObject({ code: 0, msg })
    expect((await fullInfo(token)).data.renzheng_state).toBe(0)
    expect(server.store.uploads.size).toBe(stored)
  })

  it('keeps the pictures saved earlier when they come back as their addresses', async () => {
    const token = tokenOf(A)
    // The row is put into the table directly as unverified, because a card saved through
    // user/profile verifies the account and a second one would be refused. userId 1 is A's
    // account.
    server.store.table<Record<string, unknown>>('user_profile.idcards').push({ userId: 1, idcard_image_a: 'http://localhost/uploads/a.jpg', idcard_image_b: 'http://localhost/uploads/b.png', verified: false })
    // Only the front picture comes back as its saved address; the back one is sent as new data.
    const reply = await api(server.app, 'user/profile', { token, body: card({ idcard_image_a: 'http://localhost/uploads/a.jpg' }) })
    expect(reply.reply.code).toBe(1)
    expect((await fullInfo(token)).data.idcard_image_a).toBe('http://localhost/uploads/a.jpg')
  })
})
