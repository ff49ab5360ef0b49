/*
 * Checks the login by SMS code from the request for a code to the stored user, using the app that
 * `useTestApp` sets up for each test. The page's state follows the code request: an accepted one
 * enables the login button and locks the phone field, and a refused login changes neither.
 * Scripted replies to the same address are used up in order, so a test can refuse the first
 * attempt and accept the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { app, el, fill, useTestApp } from './helpers'

// Vitest moves this call above the imports, so the factory loads its helper with a dynamic import
// instead of relying on one at the top.
vi.mock('../../../../src/runtime/pages', async (actual) => (await import('./accountPages')).accountPagesOnly(actual))

const SMS = '/pages/public/login/mobilelogin'
const USERINFO = { id: 3, mobile: '13800000003', token: 'tk-sms' }

useTestApp()

/**
 * A function, because the button has to be looked up in the page that is visible at the moment of
 * the check.
 */
const loginButton = () => el<HTMLButtonElement>('login')

describe('SMS-code login', () => {
  it('refuses an empty phone before asking for a code', async () => {
    await app.open(SMS)
    await app.tap('[data-test=sendsms]')
    expect(app.server.callsTo('sms/send')).toEqual([])
    expect(app.shown).toEqual([{ kind: 'toast', title: '请输入手机号', look: 'plain', duration: 2000 }])
  })

  it('keeps "立即登陆" disabled until a code request is accepted, then locks the phone', async () => {
    // The first tap on the code button gets the refusal, the second the acceptance.
    app.server.on('sms/send', { code: 0, msg: '该手机号未注册' }, { code: 1, msg: '发送成功' })
    await app.open(SMS)
    expect(loginButton().disabled).toBe(true)
    // Tapping the disabled button must not reach the server.
    await app.tap('[data-test=login]')
    expect(app.server.callsTo('user/mobilelogin')).toEqual([])

    await fill('phone', '13800000003')
    await app.tap('[data-test=sendsms]')
    expect(app.server.last('sms/send')).toMatchObject({ method: 'GET', params: { mobile: '13800000003', event: 'mobilelogin' } })
    expect(app.server.last('sms/send')!.headers).not.toHaveProperty('token')
    expect(app.shown).toEqual([
      { kind: 'loading', title: '请求中', mask: true },
      { kind: 'hideLoading' },
      { kind: 'toast', title: '该手机号未注册', look: 'loading', duration: 1500 },
    ])
    // After the refusal the form is as before, so the number can still be corrected.
    expect(loginButton().disabled).toBe(true)
    expect(el('phone').disabled).toBe(false)

    await app.tap('[data-test=sendsms]')
    // The toast carries the page's own text, not the '发送成功' of the reply.
    expect(app.lastToast()).toMatchObject({ title: '验证码已发送', look: 'plain' })
    expect(loginButton().disabled).toBe(false)
    expect(el('phone').disabled).toBe(true)

    // Locking the phone does not block another code: one refused, one accepted and this one make
    // three requests.
    await app.tap('[data-test=sendsms]')
    expect(app.server.callsTo('sms/send')).toHaveLength(3)
  })

  it('a refused login shows msg without icon and leaves the phone locked and the button enabled', async () => {
    app.server.on('sms/send', { code: 1 })
    app.server.on('user/mobilelogin', { code: 0, msg: '验证码不正确' }, { code: 1, data: { userinfo: USERINFO } })
    await app.open(SMS)
    await fill('phone', '13800000003')
    await app.tap('[data-test=sendsms]')
    await app.tap('[data-test=login]')
    const call = app.server.last('user/mobilelogin')!
    // The code field was left empty, and the request goes out with an empty `captcha`: judging the
    // code is left to the server.
    expect(call).toMatchObject({ method: 'GET', params: { mobile: '13800000003', captcha: '', ts_code: 'test-client-id' } })
    expect(call.headers).not.toHaveProperty('token')
    // The code request has left its own messages in the record, so just the last three belong to
    // the login.
    expect(app.shown.slice(-3)).toEqual([
      { kind: 'loading', title: '登陆中', mask: true },
      { kind: 'hideLoading' },
      { kind: 'toast', title: '验证码不正确', look: 'none', duration: 1500 },
    ])
    expect(el('phone').disabled).toBe(true)
    expect(loginButton().disabled).toBe(false)

    // The second attempt needs no new code request and meets the second scripted reply.
    await fill('yzm', '1234')
    await app.tap('[data-test=login]')
    expect(app.server.last('user/mobilelogin')!.params.captcha).toBe('1234')
    expect(app.storage.getSync('token')).toBe('tk-sms')
    expect(app.storage.getSync('userinfo')).toEqual(USERINFO)
    expect(app.lastToast()).toMatchObject({ title: '登陆成功', look: 'success' })
    expect(app.pages().map((p) => p.route)).toEqual(['pages/tabBar/index/index'])
  })

  it('"账户登陆" goes back to the page below', async () => {
    await app.open('/pages/public/login/login')
    // Reached from the login page, so that there is a page below to go back to.
    await app.tap('[data-test=mobilelogin]')
    await app.tap('[data-test=account]')
    expect(app.navigations.at(-1)).toMatchObject({ kind: 'navigateBack', result: { ok: true } })
    expect(app.pages().map((p) => p.route)).toEqual(['pages/public/login/login'])
  })
})
