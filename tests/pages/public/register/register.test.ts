/*
 * Tests registration, entered from the login page so that there is a page to return to. A code
 * must be requested and accepted before the register button is enabled; the form is then checked
 * field by field, and only a complete one reaches the server. Success leads back to login after a
 * short delay and does not log the user in. Replies are scripted ahead of the tap that uses them,
 * and the delay is stepped through with the test clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { advance } from '../../../harness'
import { app, el, fill, routes, useTestApp } from '../login/helpers'

vi.mock('../../../../src/runtime/pages', async (actual) => (await import('../login/accountPages')).accountPagesOnly(actual))

const LOGIN = '/pages/public/login/login'
const REGISTER = 'pages/public/register/register'

useTestApp()
// Getting here through the login page puts it beneath the register page in the stack, which the
// route checks below count on.
beforeEach(async () => {
  await app.open(LOGIN)
  await app.tap('[data-test=register]')
})


describe('registration', () => {
  it('a refused code request shows msg as the plain toast and keeps the button disabled', async () => {
    // The first request is refused and the second accepted, so one test covers the button and the
    // number field in both states.
    app.server.on('sms/send', { code: 0, msg: '该手机号已被注册' }, { code: 1 })
    expect(el<HTMLButtonElement>('reg').disabled).toBe(true)
    await app.tap('[data-test=sendsms]')
    expect(app.lastToast()).toMatchObject({ title: '请输入手机号', look: 'plain' })
    expect(app.server.callsTo('sms/send')).toEqual([])

    await fill('phone', '13900000001')
    await app.tap('[data-test=sendsms]')
    expect(app.server.last('sms/send')).toMatchObject({ method: 'GET', params: { mobile: '13900000001', event: 'register' } })
    expect(app.server.last('sms/send')!.headers).not.toHaveProperty('token')
    // The overlay has to be gone before the toast appears. Only the last three entries are
    // compared, since the complaint about the empty number is logged before them.
    expect(app.shown.slice(-3)).toEqual([
      { kind: 'loading', title: '请求中', mask: true },
      { kind: 'hideLoading' },
      { kind: 'toast', title: '该手机号已被注册', look: 'plain', duration: 2000 },
    ])
    expect(el<HTMLButtonElement>('reg').disabled).toBe(true)
    expect(el('phone').disabled).toBe(false)

    await app.tap('[data-test=sendsms]')
    expect(app.lastToast()).toMatchObject({ title: '验证码已发送', look: 'plain' })
    expect(el<HTMLButtonElement>('reg').disabled).toBe(false)
    // The number is locked once a code went out to it, so the code and the number sent later
    // belong together.
    expect(el('phone').disabled).toBe(true)
  })

  it('checks the form in order, a mismatch before a missing code, and sends only password, mobile and code', async () => {
    app.server.on('sms/send', { code: 1 })
    app.server.on('user/register', { code: 0, msg: '验证码不正确' })
    await fill('phone', '13900000001')
    await app.tap('[data-test=sendsms]')
    // Filled in on purpose: the exact params further down show that this field is not sent.
    await fill('yqm', 'INVITE-7')
    // Complaint, field, and the value that settles it. The second row leaves 'pass 12' against
    // 'pass 123', so the third tap reports the mismatch although the code is missing too.
    const steps: [string, string, string][] = [
      ['请输入密码', 'password1', 'pass 123'],
      ['请再次确认密码', 'password2', 'pass 12'],
      ['两次输入的密码不相同', 'password2', 'pass 123'],
      ['请输入验证码', 'yzm', '0007'],
    ]
    for (const [text, field, value] of steps) {
      await app.tap('[data-test=reg]')
      expect(app.lastToast()).toMatchObject({ title: text, look: 'plain' })
      await fill(field, value)
    }
    expect(app.server.callsTo('user/register')).toEqual([])

    await app.tap('[data-test=reg]')
    const call = app.server.last('user/register')!
    expect(call).toMatchObject({ method: 'POST', query: '' })
    // The space inside the password and the leading zeros of the code must survive, so neither
    // value may be stripped or turned into a number.
    expect(call.params).toEqual({ password: 'pass 123', mobile: '13900000001', code: '0007' })
    expect(call.headers).not.toHaveProperty('token')
    expect(app.lastToast()).toEqual({ kind: 'toast', title: '验证码不正确', look: 'loading', duration: 1500 })
    // A refusal keeps what was typed, so the user can correct the code without starting over.
    expect(el('password1').value).toBe('pass 123')
    expect(el('yzm').value).toBe('0007')
    expect(el('yqm').value).toBe('INVITE-7')
  })

  it('after "注册成功" goes back 1000 ms later and stores no login', async () => {
    app.server.on('sms/send', { code: 1 })
    app.server.on('user/register', { code: 1, msg: '注册成功', data: null })
    await fill('phone', '13900000001')
    await app.tap('[data-test=sendsms]')
    await fill('password1', 'secret1')
    await fill('password2', 'secret1')
    await fill('yzm', '1111')
    await app.tap('[data-test=reg]')
    expect(app.lastToast()).toMatchObject({ title: '注册成功', look: 'plain' })
    // Stops one millisecond short to show that the page is still there; the single step after it
    // completes the 1000 ms.
    await advance(999)
    expect(routes()).toEqual(['pages/public/login/login', REGISTER])
    await advance(1)
    expect(routes()).toEqual(['pages/public/login/login'])
    // The reply carries no account data, and neither login key may be filled by a registration.
    expect(app.storage.getSync('token')).toBe('')
    expect(app.storage.getSync('userinfo')).toBe('')
  })

  it('"已有账户?登录" goes back; "找回密码？" replaces the page', async () => {
    await app.tap('[data-test=login]')
    expect(routes()).toEqual(['pages/public/login/login'])
    // The first link went back to login, so the register page has to be opened again before the
    // second link can be tried.
    await app.tap('[data-test=register]')
    await app.tap('[data-test=findpwd]')
    expect(app.navigations.at(-1)).toMatchObject({ kind: 'redirectTo', result: { ok: true } })
    // The register page is replaced, so the stack keeps its depth of two and going back leads to
    // login.
    expect(routes()).toEqual(['pages/public/login/login', 'pages/public/changepwd/changepwd'])
  })
})
