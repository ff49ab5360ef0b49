// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer } from '../../server/app'
import { checkSmsCode } from '../../server/modules/sms'
import { api, postJson } from './helpers'

/**
 * Belongs to a user already in the store: login and reset codes are sent to it, while register and
 * changemobile are refused.
 */
const KNOWN = '13800000001'
const NEW = '13912345678'

let server: ReturnType<typeof createServer>
/**
 * The server's clock in milliseconds, set back to the same start before each test. Tests move it
 * by hand instead of waiting.
 */
let now: number
let printed: string[]
beforeEach(() => {
  printed = []
  // Collects what the server prints and keeps it off the real console. The void drops push's
  // return value, so the mock returns nothing, as console.log does.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line))
  server = createServer({ test: true })
  now = 1_700_000_000_000
  // The store gets a function, not a number, so a later now += MINUTE moves the server's time with
  // no further call.
  server.store.now = () => now
})
afterEach(() => vi.restoreAllMocks())

const send = (mobile: string, event: string) => api(server.app, 'sms/send', { query: `mobile=${mobile}&event=${event}` })
/**
 * Reads the code through a hook that answers only when the server was made with test: true.
 * Checking the status here makes a missing hook fail at once, not later as an undefined code.
 */
async function lastCode(mobile: string, event: string): Promise<string> {
  const res = await postJson(server.app, '/dev/test/sms/last', { mobile, event })
  expect(res.status).toBe(200)
  return ((await res.json()) as { code: string }).code
}

describe('sms/send', () => {
  // The event decides which numbers are accepted: register and changemobile need one no user has,
  // the others here need a registered one. A ten-digit number and an empty event are refused too.
  // An empty msg means the message is not compared.
  it.each([
    [KNOWN, 'mobilelogin', 1, ''],
    [KNOWN, 'resetpwd', 1, ''],
    [KNOWN, 'resetpaypwd', 1, ''],
    [KNOWN, 'mobilecheck', 1, ''],
    [NEW, 'register', 1, ''],
    [NEW, 'changemobile', 1, ''],
    [NEW, 'mobilelogin', 0, '该手机号未注册'],
    [NEW, 'resetpwd', 0, '该手机号未注册'],
    [KNOWN, 'register', 0, '该手机号已被注册'],
    [KNOWN, 'changemobile', 0, '该手机号已被注册'],
    ['1380000000', 'register', 0, '手机号不正确'],
    [KNOWN, '', 0, '事件不正确'],
  ])('%s for %j answers code %i %s', async (mobile, event, code, msg) => {
    const { reply } = await send(mobile, event)
    expect(reply.code).toBe(code)
    if (msg) expect(reply.msg).toBe(msg)
  })

  it('prints each code on the console, the only place it appears, and the test hook gives the same', async () => {
    const { reply } = await send(NEW, 'register')
    const code = await lastCode(NEW, 'register')
    expect(code).toMatch(/^\d{4}$/)
    // Comparing the whole list also proves that nothing else was printed since the test began.
    expect(printed).toEqual([`[sms] ${NEW} register: ${code}`])
    // The full reply is compared, with data null, so a code slipped into the answer would fail
    // here.
    expect(reply).toEqual({ code: 1, msg: '发送成功', data: null })
  })

  it('has no test hook outside test runs', async () => {
    const plain = createServer()
    await api(plain.app, 'sms/send', { query: `mobile=${NEW}&event=register` })
    expect((await postJson(plain.app, '/dev/test/sms/last', { mobile: NEW, event: 'register' })).status).toBe(404)
  })
})

describe('sms/check_send', () => {
  // The data tells whether the number has a user, 1 or 0, but a code goes out in both cases, kept
  // under the event bind.
  it.each([
    [KNOWN, 1],
    [NEW, 0],
  ])('for %s sends a binding code and answers data %i', async (mobile, data) => {
    const { reply } = await api(server.app, 'sms/check_send', { query: `mobile=${mobile}` })
    expect(reply).toMatchObject({ code: 1, data })
    expect(checkSmsCode(from('local'), mobile, 'bind', await lastCode(mobile, 'bind'))).toBe(true)
  })

  it('refuses a malformed number', async () => {
    expect((await api(server.app, 'sms/check_send', { query: 'mobile=abc' })).reply).toMatchObject({ code: 0, msg: '手机号不正确' })
  })
})

const MINUTE = 60_000
const STRANGER = '10.0.0.66'
/**
 * Builds the caller that checkSmsCode expects. Wrong guesses are counted by its address, and
 * server is read at call time, so it is the current test's store.
 */
const from = (address: string) => ({ store: server.store, address })
/**
 * Gives a well-formed code sure to be wrong: 4821 gives 0000, and 0000 itself gives 0001. A fixed
 * guess could hit the real code by chance.
 */
const wrongOf = (code: string) => (code === '0000' ? '0001' : '0000')

describe('checkSmsCode', () => {
  it('accepts a code once, for its own number and event only', async () => {
    await send(NEW, 'register')
    const code = await lastCode(NEW, 'register')
    // The order matters: a try under the wrong event must not use the code up, the next check
    // succeeds and spends it, and the third finds it gone.
    expect(checkSmsCode(from('local'), NEW, 'changemobile', code)).toBe(false)
    expect(checkSmsCode(from('local'), NEW, 'register', code)).toBe(true)
    expect(checkSmsCode(from('local'), NEW, 'register', code)).toBe(false)
    expect(checkSmsCode(from('local'), KNOWN, 'register', code)).toBe(false)
  })

  it('a new code, a minute later, replaces the old one', async () => {
    await send(NEW, 'register')
    const first = await lastCode(NEW, 'register')
    let second = first
    // With four digits the new code can equal the old one by chance, and then the old one would
    // rightly pass. The loop sends again until they differ, a minute apart because a sooner send
    // is refused.
    while (second === first) {
      now += MINUTE
      await send(NEW, 'register')
      second = await lastCode(NEW, 'register')
    }
    expect(checkSmsCode(from('local'), NEW, 'register', first)).toBe(false)
    expect(checkSmsCode(from('local'), NEW, 'register', second)).toBe(true)
  })

  it('a code dies after 10 minutes', async () => {
    await send(NEW, 'register')
    const code = await lastCode(NEW, 'register')
    // The limit is exact: at 600,000 ms the code is already dead.
    now += 10 * MINUTE
    expect(checkSmsCode(from('local'), NEW, 'register', code)).toBe(false)
  })
})

describe('code limits', () => {
  it('one code per number and event a minute', async () => {
    expect((await send(NEW, 'register')).reply.code).toBe(1)
    // 59,999 ms after the first send is still too soon; the 1 ms added below makes it 60,000 and
    // the send goes through.
    now += MINUTE - 1
    expect((await send(NEW, 'register')).reply).toEqual({ code: 0, msg: '发送过于频繁，请60秒后再试', data: null })
    expect((await send(KNOWN, 'mobilelogin')).reply.code).toBe(1)
    now += 1
    expect((await send(NEW, 'register')).reply.code).toBe(1)
  })

  it('at most 10 codes a number a day, over every event', async () => {
    // Sends are a minute apart so that the one-a-minute rule cannot refuse them first. Two events
    // alternate, which shows that they share one daily count.
    for (let i = 0; i < 10; i++) {
      expect((await send(KNOWN, i % 2 ? 'mobilelogin' : 'resetpwd')).reply.code, `send ${i + 1}`).toBe(1)
      now += MINUTE
    }
    const refused = { code: 0, msg: '该手机号今日验证码发送次数已达上限', data: null }
    expect((await send(KNOWN, 'resetpaypwd')).reply).toEqual(refused)
    expect((await api(server.app, 'sms/check_send', { query: `mobile=${KNOWN}` })).reply).toEqual(refused)
    expect((await send(NEW, 'register')).reply.code).toBe(1)
    // The loop has already moved the clock 10 minutes, so this lands exactly 24 hours after the
    // first send.
    now += 24 * 60 * MINUTE - 10 * MINUTE
    expect((await send(KNOWN, 'resetpaypwd')).reply.code).toBe(1)
  })

  it('five wrong guesses at a live code stop that client address for 10 minutes; the owner elsewhere and new codes still work', async () => {
    // guesses with no live code are not counted, not even with codes of other events waiting
    await send(KNOWN, 'mobilelogin')
    const code = await lastCode(KNOWN, 'mobilelogin')
    for (let i = 0; i < 10; i++) expect(checkSmsCode(from(STRANGER), KNOWN, 'resetpwd', '1234')).toBe(false)
    for (let i = 0; i < 5; i++) expect(checkSmsCode(from(STRANGER), KNOWN, 'mobilelogin', wrongOf(code))).toBe(false)
    expect(checkSmsCode(from(STRANGER), KNOWN, 'mobilelogin', code), 'the locked address').toBe(false)
    // With keep the code is checked but not spent, so the login below can still use it.
    expect(checkSmsCode(from('local'), KNOWN, 'mobilelogin', code, { keep: true }), 'the owner').toBe(true)
    const { reply } = await api(server.app, 'user/mobilelogin', { query: `mobile=${KNOWN}&captcha=${code}` })
    expect(reply).toMatchObject({ code: 1 })
    now += MINUTE
    expect((await send(KNOWN, 'mobilelogin')).reply.code, 'a new code is sent').toBe(1)

    // Together with the minute above this makes 10 minutes since the wrong guesses, when the
    // address may guess again.
    now += 9 * MINUTE
    await send(KNOWN, 'resetpwd')
    expect(checkSmsCode(from(STRANGER), KNOWN, 'resetpwd', await lastCode(KNOWN, 'resetpwd')), 'a code sent after the lock').toBe(true)
  })

  it('wrong guesses over many addresses slow the number down to one guess per 10 seconds, never locking the owner out', async () => {
    await send(KNOWN, 'mobilelogin')
    const code = await lastCode(KNOWN, 'mobilelogin')
    for (let i = 0; i < 20; i++) checkSmsCode(from(`10.0.1.${i}`), KNOWN, 'mobilelogin', wrongOf(code))
    expect(checkSmsCode(from('local'), KNOWN, 'mobilelogin', code, { keep: true }), 'right after them').toBe(false)
    // After 10 seconds one guess is let through. The refusal just before did not spend the code.
    now += 10_000
    expect(checkSmsCode(from('local'), KNOWN, 'mobilelogin', code)).toBe(true)
  })

  it('four wrong codes leave the right one working, and wrong codes older than 10 minutes no longer count', async () => {
    await send(KNOWN, 'mobilelogin')
    const code = await lastCode(KNOWN, 'mobilelogin')
    for (let i = 0; i < 4; i++) checkSmsCode(from('local'), KNOWN, 'mobilelogin', wrongOf(code))
    now += 10 * MINUTE + 1
    await send(KNOWN, 'mobilelogin')
    const next = await lastCode(KNOWN, 'mobilelogin')
    // The fifth wrong guess in all, but the first within 10 minutes. If the four old ones still
    // counted, the right code below would be refused.
    checkSmsCode(from('local'), KNOWN, 'mobilelogin', wrongOf(next))
    expect(checkSmsCode(from('local'), KNOWN, 'mobilelogin', next)).toBe(true)
  })

  it('a client address asks for at most 30 codes an hour, over every number', async () => {
    // Hides the outer from: this one sends a request whose socket carries a fixed client address.
    const from = (mobile: string) =>
      server.app.request(`/api/sms/send?mobile=${mobile}&event=register`, {}, { incoming: { socket: { remoteAddress: '10.0.0.9' } } })
    // Numbers run from 13912340000 to 13912340029, a new one for each send, so no limit per number
    // is reached.
    for (let i = 0; i < 30; i++) expect(((await (await from(`1391234${String(i).padStart(4, '0')}`)).json()) as { code: number }).code).toBe(1)
    expect(await (await from('13912349999')).json()).toEqual({ code: 0, msg: '验证码发送次数过多，请60分钟后再试', data: null })
    // The number just refused is accepted from another address, so the refusal was for the address
    // and did not count as a send to the number.
    expect((await send('13912349999', 'register')).reply.code).toBe(1)
  })
})
