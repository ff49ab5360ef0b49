/*
 * Tests the page that ties a third-party identity, taken from the page address, to a mobile
 * number. Requesting a code decides the form: the answer says whether the number has an account,
 * and the page then shows either the short binding form or one with name and password fields. The
 * two forms send to different endpoints, but both store the login and end on the home page. Each
 * test therefore scripts the code reply first, opens the page, and only then fills in and submits.
 */
import { describe, expect, it, vi } from 'vitest'
import { app, el, fill, useTestApp } from '../login/helpers'

// Vitest moves this call above the imports, so the factory loads its helper with a dynamic import
// instead of using a name imported at the top.
vi.mock('../../../../src/runtime/pages', async (actual) => (await import('../login/accountPages')).accountPagesOnly(actual))

/**
 * Both query values come back in the requests: p is sent as platform and code as openid. The code
 * field of those requests is the SMS code, not this one.
 */
const BIND = '/pages/public/register/bindmobile?p=weixin&code=union-9'
const USERINFO = { id: 11, mobile: '13900000011', token: 'tk-bind' }

useTestApp()


/** opens the page and has a code sent to the number; `data` says whether it has an account */
async function codeSent(data: unknown) {
  app.server.on('sms/check_send', { code: 1, msg: '发送成功', data })
  await app.open(BIND)
  await fill('phone', '13900000011')
  await app.tap('[data-test=sendsms]')
}

describe('identity binding', () => {
  it('starts as the binding form with its button disabled; a refused code request keeps it so', async () => {
    app.server.on('sms/check_send', { code: 0, msg: '手机号不正确' })
    await app.open(BIND)
    expect(app.page().querySelector('[data-test=heading]')?.textContent).toBe('绑定手机号')
    expect(el('nickname')).toBeNull()
    expect(el<HTMLButtonElement>('bind').disabled).toBe(true)
    await app.tap('[data-test=sendsms]')
    // Comparing the whole log shows that the empty number is caught on the page: no loading
    // overlay appears, so no request was started.
    expect(app.shown).toEqual([{ kind: 'toast', title: '请输入手机号', look: 'plain', duration: 2000 }])

    await fill('phone', '139')
    await app.tap('[data-test=sendsms]')
    const call = app.server.last('sms/check_send')!
    expect(call).toMatchObject({ method: 'GET', params: { mobile: '139' } })
    expect(call.headers).not.toHaveProperty('token')
    // A refusal from the server has another look and duration than the page's own check above,
    // which is plain for 2000 ms.
    expect(app.lastToast()).toEqual({ kind: 'toast', title: '手机号不正确', look: 'loading', duration: 1500 })
    expect(el<HTMLButtonElement>('bind').disabled).toBe(true)
    // The number stays editable after a refusal so that it can be corrected; it is locked only
    // once a code has been sent.
    expect(el('phone').disabled).toBe(false)
  })

  it('binds a number that has an account with the identity and the code only', async () => {
    // Two replies are used up in order: the first submit is refused, the second succeeds with the
    // same input.
    app.server.on('user/third_bind', { code: 0, msg: '验证码不正确' }, { code: 1, data: { userinfo: USERINFO } })
    await codeSent(1)
    expect(app.lastToast()).toMatchObject({ title: '验证码已发送', look: 'plain' })
    expect(el('phone').disabled).toBe(true)
    expect(el('nickname')).toBeNull()

    // Empties the log in place, so the next exact comparison sees only what this tap causes.
    app.shown.splice(0)
    await app.tap('[data-test=bind]')
    expect(app.shown).toEqual([{ kind: 'toast', title: '请输入验证码', look: 'plain', duration: 2000 }])
    expect(app.server.callsTo('user/third_bind')).toEqual([])

    await fill('yzm', '4321')
    await app.tap('[data-test=bind]')
    const call = app.server.last('user/third_bind')!
    expect(call).toMatchObject({ method: 'GET', params: { platform: 'weixin', openid: 'union-9', mobile: '13900000011', code: '4321' } })
    // The match above would let extra params pass. The sorted key list rules them out, so no name
    // or password is sent for an existing account.
    expect(Object.keys(call.params).sort()).toEqual(['code', 'mobile', 'openid', 'platform'])
    expect(call.headers).not.toHaveProperty('token')
    expect(app.lastToast()).toEqual({ kind: 'toast', title: '验证码不正确', look: 'none', duration: 1500 })
    expect(el<HTMLButtonElement>('bind').disabled).toBe(false)

    app.shown.splice(0)
    await app.tap('[data-test=bind]')
    expect(app.shown).toEqual([{ kind: 'loading', title: '请求中', mask: true }, { kind: 'hideLoading' }])
    expect(app.storage.getSync('token')).toBe('tk-bind')
    expect(app.storage.getSync('userinfo')).toEqual(USERINFO)
    // The home page is the only one left, so going back cannot return to the finished form.
    expect(app.pages().map((p) => p.route)).toEqual(['pages/tabBar/index/index'])
  })

  it('a number without an account shows the account fields, checked in order, and creates the account', async () => {
    app.server.on('user/third_reg', { code: 1, data: { userinfo: USERINFO } })
    await codeSent(0)
    // Each row holds the expected complaint, the field to fill and the value that settles it. The
    // fourth row corrects password2 from 'secret2' to 'secret1', so the mismatch is reported
    // before the missing code.
    const steps: [string, string, string][] = [
      ['请输入姓名', 'nickname', '赵六'],
      ['请输入密码', 'password1', 'secret1'],
      ['请再次确认密码', 'password2', 'secret2'],
      ['两次输入的密码不相同', 'password2', 'secret1'],
      ['请输入验证码', 'yzm', '0042'],
    ]
    for (const [text, field, value] of steps) {
      // Taps before filling, so every complaint is seen while its field is still wrong.
      await app.tap('[data-test=bind]')
      expect(app.lastToast()).toMatchObject({ title: text, look: 'plain' })
      await fill(field, value)
    }
    expect(app.server.callsTo('user/third_reg')).toEqual([])
    await app.tap('[data-test=bind]')
    expect(app.server.callsTo('user/third_bind')).toEqual([])
    const call = app.server.last('user/third_reg')!
    // The empty query shows that the params, password among them, are not put in the address.
    expect(call).toMatchObject({ method: 'POST', query: '' })
    expect(call.params).toEqual({ platform: 'weixin', openid: 'union-9', mobile: '13900000011', code: '0042', nickname: '赵六', password: 'secret1' })
    expect(call.headers).not.toHaveProperty('token')
    expect(app.storage.getSync('token')).toBe('tk-bind')
    expect(app.pages().map((p) => p.route)).toEqual(['pages/tabBar/index/index'])
  })

  it('each accepted code request sets the form from its answer', async () => {
    // The same number is first reported without an account, then with one. A second request must
    // be possible after the first was accepted, and the account fields must go away again.
    app.server.on('sms/check_send', { code: 1, data: 0 }, { code: 1, data: 1 })
    await app.open(BIND)
    await fill('phone', '13900000011')
    await app.tap('[data-test=sendsms]')
    expect(el('nickname')).not.toBeNull()
    await app.tap('[data-test=sendsms]')
    expect(el('nickname')).toBeNull()
  })

  it('"已有账户?登录" opens a new login page on top', async () => {
    await app.open(BIND)
    await app.tap('[data-test=login]')
    expect(app.pages().map((p) => p.route)).toEqual(['pages/public/register/bindmobile', 'pages/public/login/login'])
  })
})
