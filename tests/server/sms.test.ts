// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer } from '../../server/app'
import { checkSmsCode } from '../../server/modules/sms'
import { api, postJson } from './helpers'

const KNOWN = '13800000001'
const NEW = '13912345678'

let server: ReturnType<typeof createServer>
let now: number
let printed: string[]
beforeEach(() => {
  printed = []
  vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line))
  server = createServer({ test: true })
  now = 1_700_000_000_000
  server.store.now = () => now
})
afterEach(() => vi.restoreAllMocks())

const send = (mobile: string, event: string) => api(server.app, 'sms/send', { query: `mobile=${mobile}&event=${event}` })
async function lastCode(mobile: string, event: string): Promise<string> {
  const res = await postJson(server.app, '/dev/test/sms/last', { mobile, event })
  expect(res.status).toBe(200)
  return ((await res.json()) as { code: string }).code
}

describe('sms/send', () => {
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
    expect(printed).toEqual([`[sms] ${NEW} register: ${code}`])
    expect(reply).toEqual({ code: 1, msg: '发送成功', data: null })
  })

  it('has no test hook outside test runs', async () => {
    const plain = createServer()
    await api(plain.app, 'sms/send', { query: `mobile=${NEW}&event=register` })
    expect((await postJson(plain.app, '/dev/test/sms/last', { mobile: NEW, event: 'register' })).status).toBe(404)
  })
})

describe('sms/check_send', () => {
  it.each([
    [KNOWN, 1],
    [NEW, 0],
  ])('for %s sends a binding code and answers data %i', async (mobile, data) => {
    const { reply } = await api(server.app, 'sms/check_send', { query: `mobile=${mobile}` })
    expect(reply).toMatchObject({ code: 1, data })
    expect(checkSmsCode(server.store, mobile, 'bind', await lastCode(mobile, 'bind'))).toBe(true)
  })

  it('refuses a malformed number', async () => {
    expect((await api(server.app, 'sms/check_send', { query: 'mobile=abc' })).reply).toMatchObject({ code: 0, msg: '手机号不正确' })
  })
})

describe('checkSmsCode', () => {
  it('accepts a code once, for its own number and event only', async () => {
    await send(NEW, 'register')
    const code = await lastCode(NEW, 'register')
    expect(checkSmsCode(server.store, KNOWN, 'register', code)).toBe(false)
    expect(checkSmsCode(server.store, NEW, 'changemobile', code)).toBe(false)
    expect(checkSmsCode(server.store, NEW, 'register', code)).toBe(true)
    expect(checkSmsCode(server.store, NEW, 'register', code)).toBe(false)
  })

  it('a new code replaces the old one', async () => {
    await send(NEW, 'register')
    const first = await lastCode(NEW, 'register')
    let second = first
    while (second === first) {
      await send(NEW, 'register')
      second = await lastCode(NEW, 'register')
    }
    expect(checkSmsCode(server.store, NEW, 'register', first)).toBe(false)
    expect(checkSmsCode(server.store, NEW, 'register', second)).toBe(true)
  })

  it('a code dies after 10 minutes', async () => {
    await send(NEW, 'register')
    const code = await lastCode(NEW, 'register')
    now += 10 * 60 * 1000
    expect(checkSmsCode(server.store, NEW, 'register', code)).toBe(false)
  })

  it('a code dies after five wrong tries, so four digits cannot be guessed', async () => {
    await send(NEW, 'register')
    const code = await lastCode(NEW, 'register')
    const wrong = code === '0000' ? '0001' : '0000'
    for (let i = 0; i < 4; i++) expect(checkSmsCode(server.store, NEW, 'register', wrong)).toBe(false)
    expect(checkSmsCode(server.store, NEW, 'register', code)).toBe(true)

    await send(NEW, 'register')
    const next = await lastCode(NEW, 'register')
    const miss = next === '0000' ? '0001' : '0000'
    for (let i = 0; i < 5; i++) checkSmsCode(server.store, NEW, 'register', miss)
    expect(checkSmsCode(server.store, NEW, 'register', next)).toBe(false)
  })
})
