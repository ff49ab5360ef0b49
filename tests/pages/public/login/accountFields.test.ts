/*
 * Checks which input fields the four account pages show, in what order and with what limits, and
 * how three of them behave when a code request gets no reply. Tests open a page on the shared app,
 * and server replies are set before the tap that requests them.
 */
import { describe, expect, it, vi } from 'vitest'
import { app, el, fields, fill, useTestApp } from './helpers'

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic
// import.
vi.mock('../../../../src/runtime/pages', async (actual) => (await import('./accountPages')).accountPagesOnly(actual))

const LOGIN = '/pages/public/login/login'
const SMS = '/pages/public/login/mobilelogin'
const BIND = '/pages/public/register/bindmobile?p=qq&code=open-1'
const REGISTER = '/pages/public/register/register'

useTestApp()


/**
 * Reads as placeholder, type, input mode and maximum length, with - for an unset value.
 */
const PHONE = '请输入手机号 tel numeric 11'
const CODE = '请输入验证码 tel numeric 4'

describe('account page fields', () => {
  it.each([
    ['password login', LOGIN, ['请输入手机号 tel numeric -', '请输入密码 password - -']],
    ['SMS login', SMS, [PHONE, CODE]],
    ['binding', BIND, [PHONE, CODE]],
    ['registration', REGISTER, [PHONE, '请输入密码 password - 100', '确认密码 password - -', CODE, '邀请码(选填) text - -']],
  ])('the %s page shows its fields in order with their limits', async (_, url, expected) => {
    await app.open(url)
    expect(fields()).toEqual(expected)
  })

  it('the binding page adds name and passwords below the code row for a number without an account', async () => {
    // Data 0 stands for a number without an account; the three extra fields appear after this
    // reply.
    app.server.on('sms/check_send', { code: 1, data: 0 })
    await app.open(BIND)
    await fill('phone', '13900000011')
    await app.tap('[data-test=sendsms]')
    expect(fields()).toEqual([PHONE, CODE, '请输入姓名 text - 10', '请输入密码 password - 100', '确认密码 password - -'])
  })
})

describe('a code request without reply', () => {
  it.each([
    ['SMS login', SMS, 'sms/send', 'login'],
    ['binding', BIND, 'sms/check_send', 'bind'],
    ['registration', REGISTER, 'sms/send', 'reg'],
  ])('on the %s page only hides the overlay: phone editable, button disabled', async (_, url, path, button) => {
    app.server.on(path, null)
    await app.open(url)
    await fill('phone', '13900000011')
    await app.tap('[data-test=sendsms]')
    expect(app.server.callsTo(path)).toHaveLength(1)
    // Compares the whole list, so an additional error toast would fail the test.
    expect(app.shown).toEqual([{ kind: 'loading', title: '请求中', mask: true }, { kind: 'hideLoading' }])
    expect(el('phone').disabled).toBe(false)
    expect(el<HTMLButtonElement>(button).disabled).toBe(true)
  })
})
