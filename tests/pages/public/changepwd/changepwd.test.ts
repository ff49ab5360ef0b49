/*
 * Drives the password reset page by filling fields, tapping controls and reading back toasts,
 * recorded requests and the page stack. The hook opens the login page first and the reset page on
 * top, so a successful reset or a link has a page to return to. Replies are queued on the fake
 * server before the tap that uses them. A second group opens a separate page that holds a title
 * and an empty body.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { advance } from '../../../harness'
import { app, fields, fillAll as fill, useTestApp } from '../login/helpers'

useTestApp()
beforeEach(async () => {
  app.storage.setSync('token', 'tk')
  await app.open('/pages/public/login/login')
  await app.open('/pages/public/changepwd/changepwd', 'navigateTo')
})
/**
 * Input that passes the page's checks. The table of failing cases spreads its changes over this,
 * so a case breaks just the rules it names.
 */
const full = { phone: '13800000001', yzm: '1234', pwd: 'secret1', pwd1: 'secret1' }

describe('find password', () => {
  it('shows its heading and sends the code under "请求中" without the token', async () => {
    expect(app.page().querySelector('[data-test=heading]')!.textContent).toBe('找回密码')
    await app.tap('[data-test=sendsms]')
    expect(app.lastToast()).toMatchObject({ title: '请输入手机号', look: 'plain' })
    // With no call recorded, the missing number is caught before a request is made.
    expect(app.server.calls).toEqual([])

    // Replies are used in order: the first tap gets code 1, the second gets code 0.
    app.server.on('sms/send', { code: 1, msg: '发送成功' }, { code: 0, msg: '发送太频繁' })
    await fill({ phone: '13800000001' })
    await app.tap('[data-test=sendsms]')
    expect(app.server.last('sms/send')).toMatchObject({ method: 'GET', params: { mobile: '13800000001', event: 'resetpwd' }, headers: {} })
    // Only the last three events count, as the toast for the empty number is still in the log. The
    // overlay must be hidden before the toast appears.
    expect(app.shown.slice(-3)).toEqual([
      { kind: 'loading', title: '请求中', mask: true },
      { kind: 'hideLoading' },
      { kind: 'toast', title: '验证码已发送', look: 'plain', duration: 2000 },
    ])
    await app.tap('[data-test=sendsms]')
    expect(app.lastToast()).toMatchObject({ title: '发送太频繁', look: 'loading' })
  })

  it('shows its fields in order with their limits, the code masked', () => {
    expect(fields()).toEqual(['请输入手机号 tel numeric 11', '请输入验证码 password - 4', '请输入新密码 password - 100', '重复输入新密码 password - -'])
  })

  // The last row breaks two rules at once, which fixes the order: the phone is checked before the
  // two passwords are compared.
  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ yzm: '' }, '请输入验证码'],
    [{ pwd: '' }, '请输入新密码'],
    [{ pwd1: '' }, '请重复输入新密码'],
    [{ pwd1: 'secret2' }, '两次密码不一致'],
    [{ phone: '', pwd1: 'secret2' }, '请输入手机号'],
  ])('checks %o first: %s', async (change, text) => {
    await fill({ ...full, ...change })
    await app.tap('[data-test=findpwd]')
    // Comparing the whole list means exactly one toast, so checking stops at the first failure.
    expect(app.toasts()).toEqual([{ kind: 'toast', title: text, look: 'plain', duration: 2000 }])
    expect(app.server.calls).toEqual([])
  })

  it('resets by POST without the token with the number the field holds then, and goes back 1000 ms after "修改成功"', async () => {
    app.server.on('user/resetpwd', { code: 1, msg: '密码重置成功' })
    await fill({ ...full, phone: '13800000009' })
    // Overwrites the number ending in 09, so the request must read the field at the tap.
    await fill({ phone: '13800000002' })
    await app.tap('[data-test=findpwd]')
    const call = app.server.last('user/resetpwd')!
    expect(call).toMatchObject({ method: 'POST', params: { mobile: '13800000002', newpassword: 'secret1', captcha: '1234' }, query: '', headers: {} })
    expect(app.lastToast()).toMatchObject({ title: '修改成功', look: 'plain' })
    await advance(999)
    expect(app.pages().map((p) => p.route)).toEqual(['pages/public/login/login', 'pages/public/changepwd/changepwd'])
    await advance(1)
    expect(app.pages().map((p) => p.route)).toEqual(['pages/public/login/login'])
  })

  it('a refusal shows msg with the spinner icon and keeps the fields', async () => {
    app.server.on('user/resetpwd', { code: 0, msg: '验证码不正确' })
    await fill(full)
    await app.tap('[data-test=findpwd]')
    expect(app.lastToast()).toMatchObject({ title: '验证码不正确', look: 'loading' })
    expect(app.page().querySelector<HTMLInputElement>('[data-test=pwd]')!.value).toBe('secret1')
    // Twice the delay of a successful reset, so a pending step back would have run by now.
    await advance(2000)
    expect(app.pages()).toHaveLength(2)
  })

  // The first link uncovers the login page already below; the second puts the register page in
  // place of the reset page, so the depth stays two.
  it.each([
    ['account', ['pages/public/login/login']],
    ['register', ['pages/public/login/login', 'pages/public/register/register']],
  ])('the link %s leaves the stack as %j', async (link, stack) => {
    await app.tap(`[data-test=${link}]`)
    expect(app.pages().map((p) => p.route)).toEqual(stack)
  })
})

describe('the empty reset page', () => {
  it('opens with its title and nothing else, making no call', async () => {
    await app.open('/pages/public/restpassword/restpassword', 'navigateTo')
    expect(app.page().querySelector('[data-test=title]')?.textContent).toBe('重置密码')
    expect(app.page().querySelector('.page-body')!.textContent).toBe('')
    expect(app.server.calls).toEqual([])
  })
})
