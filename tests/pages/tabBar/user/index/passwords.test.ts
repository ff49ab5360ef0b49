/*
 * Tests the pages for setting the login password and the pay password. What they share runs once
 * for each page: the login check, the code request and its countdown. Separate suites then cover
 * the validation order and the saving. Saving is disabled until a code has been sent, so those
 * suites request one first. Time is moved by hand with `advance`, which allows checks to the
 * millisecond and a count of the timers still running.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, settle } from '../../../../harness'
import { app, fillAll as fill, useTestApp } from '../../../public/login/helpers'

const SETPASSD = '/pages/tabBar/user/index/setpassd'
const SETPAYPASS = '/pages/tabBar/user/index/setpaypass'

useTestApp()
// Runs before the `beforeEach` of the inner suites, which open a page and so need the token and
// the replies in place.
beforeEach(() => {
  app.storage.setSync('token', 'tk')
  app.server.on('user/index', { code: 1, data: { mobile: '13800000001', nickname: '张三', avatar: '' } })
  app.server.on('sms/send', { code: 1, msg: '发送成功' })
})

/**
 * With the settings page below, going back after a save or by hand has somewhere to return to.
 */
async function openOverSettings(url: string) {
  await app.open('/pages/tabBar/user/index/setting')
  await app.open(url, 'navigateTo')
}
/**
 * The button carries one of two test names, depending on whether the countdown is running; this
 * finds it in either state.
 */
const codeButton = () => app.page().querySelector('[data-test=countdown], [data-test=get-yzm]')!
const saveButton = () => app.page().querySelector<HTMLButtonElement>('[data-test=save]')!
const stack = () => app.pages().map((p) => p.route)

/** the six digits typed on the keyboard after a tap on the entry */
async function keyboard(entry: 'paypass1' | 'paypass2', digits: string) {
  await app.tap(`[data-test=${entry}]`)
  for (const d of digits) {
    // Keys are found by their exact label, so the order of the pad does not matter. The lookup is
    // repeated for each digit and does not hold on to elements from an earlier render.
    await app.tap([...app.page().querySelectorAll<HTMLElement>('.pay__key')].find((k) => k.textContent === d)!)
  }
}
const value = (name: string) => app.page().querySelector<HTMLInputElement>(`[data-test=${name}]`)!.value

// The pages differ here in the `event` sent with the code request, which has to match the kind of
// password being set.
describe.each([
  [SETPASSD, 'resetpwd'],
  [SETPAYPASS, 'resetpaypwd'],
])('%s', (url, event) => {
  it('without a stored token relaunches the login page', async () => {
    app.storage.removeSync('token')
    await app.open(url)
    expect(stack()).toEqual(['pages/public/login/login'])
    expect(app.server.calls).toEqual([])
  })

  it('shows the mobile from "user/index" and asks for the code without the token and without an overlay', async () => {
    await openOverSettings(url)
    expect(app.server.last('user/index')).toMatchObject({ method: 'GET', params: {}, headers: { token: 'tk' } })
    expect(app.page().querySelector('[data-test=mobile]')!.textContent).toBe('13800000001')
    // Saving stays locked until a code request has succeeded; the last line of this test sees it
    // unlocked.
    expect(saveButton().disabled).toBe(true)
    await app.tap('[data-test=get-yzm]')
    expect(app.server.last('sms/send')).toMatchObject({ method: 'GET', params: { mobile: '13800000001', event }, headers: {} })
    expect(app.shown).toEqual([{ kind: 'toast', title: '验证码已发送', look: 'success', duration: 1500 }])
    expect(saveButton().disabled).toBe(false)
  })

  // The text starts at 60 at once and drops by one each second, so 0 shows after 60 seconds and
  // the button returns one tick later, after 61.
  it('counts down from 60 for 61 ticks, and a second request counts from 60 again', async () => {
    await openOverSettings(url)
    await app.tap('[data-test=get-yzm]')
    expect(codeButton().textContent).toBe('60秒后重试')
    expect(codeButton().hasAttribute('disabled')).toBe(true)
    await advance(1000)
    expect(codeButton().textContent).toBe('59秒后重试')
    await advance(59000)
    expect(codeButton().textContent).toBe('0秒后重试')
    await advance(1000)
    expect(codeButton().textContent).toBe('获取验证码')
    // Nothing is left running: the countdown has cleared itself and the toast's time is long over.
    expect(vi.getTimerCount()).toBe(0)

    await app.tap('[data-test=get-yzm]')
    expect(codeButton().textContent).toBe('60秒后重试')
    await advance(60000)
    expect(codeButton().textContent).toBe('0秒后重试')
    await advance(1000)
    expect(codeButton().textContent).toBe('获取验证码')
    expect(app.server.callsTo('sms/send')).toHaveLength(2)
  })

  it('a double tap while the code request runs sends one request and starts one timer', async () => {
    await openOverSettings(url)
    const release = app.server.hold('sms/send')
    // The element is clicked directly, without awaiting between the clicks, so the second lands
    // while the first request is still held back.
    const button = app.page().querySelector<HTMLElement>('[data-test=get-yzm]')!
    button.click()
    button.click()
    release({ code: 1 })
    await settle()
    expect(app.server.callsTo('sms/send')).toHaveLength(1)
    // A second countdown would make this 3.
    expect(vi.getTimerCount()).toBe(2) // the countdown and the toast's own timer
  })

  it('a refused code request shows msg without icon and starts no countdown', async () => {
    app.server.on('sms/send', { code: 0, msg: '该手机号未注册' })
    await openOverSettings(url)
    await app.tap('[data-test=get-yzm]')
    expect(app.lastToast()).toMatchObject({ title: '该手机号未注册', look: 'none' })
    expect(codeButton().textContent).toBe('获取验证码')
    // Without a code having been sent, saving remains locked.
    expect(saveButton().disabled).toBe(true)
  })

  it('closing the page during the countdown stops its timer', async () => {
    await openOverSettings(url)
    await app.tap('[data-test=get-yzm]')
    await advance(3000)
    await app.tap('[data-test=back]')
    expect(stack()).toEqual(['pages/tabBar/user/index/setting'])
    // The page was left with 57 seconds to go. A countdown that outlived it would still count as a
    // running timer here.
    await advance(2000)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('set login password', () => {
  beforeEach(async () => {
    await openOverSettings(SETPASSD)
    // The code is requested first because the save button cannot be used before that.
    await app.tap('[data-test=get-yzm]')
  })

  // Each row spoils an otherwise valid form. The checks run in the order code, password,
  // confirmation, equality, and the first failure is the one reported. An empty confirmation also
  // differs from `secret1`, yet it is reported as missing; the last row has two faults and names
  // the code.
  it.each([
    [{ yzm: '' }, '请输入验证码'],
    [{ pass1: '' }, '请输入密码'],
    [{ pass2: '' }, '请再次确认密码'],
    [{ pass2: 'other12' }, '两次输入的密码不一致'],
    [{ yzm: '', pass2: 'other12' }, '请输入验证码'],
  ])('checks %o first: %s', async (change, text) => {
    await fill({ yzm: '1234', pass1: 'secret1', pass2: 'secret1', ...change })
    await app.tap('[data-test=save]')
    expect(app.lastToast()).toMatchObject({ title: text, look: 'plain' })
    expect(app.server.callsTo('user/resetpwd')).toEqual([])
  })

  it('saves by POST with the token; on success the button stays disabled and the page goes back 1000 ms later', async () => {
    app.server.on('user/resetpwd', { code: 1, msg: 'ok' })
    await fill({ yzm: '1234', pass1: 'secret1', pass2: 'secret1' })
    await app.tap('[data-test=save]')
    // An empty `query` together with the filled `params` shows that the password travels in the
    // body and not in the address.
    expect(app.server.last('user/resetpwd')).toMatchObject({
      method: 'POST',
      query: '',
      params: { mobile: '13800000001', newpassword: 'secret1', captcha: '1234' },
      headers: { token: 'tk' },
    })
    // Only the last three entries are taken, as the toast for the code request is recorded before
    // them.
    expect(app.shown.slice(-3)).toEqual([
      { kind: 'loading', title: '请求中', mask: true },
      { kind: 'hideLoading' },
      { kind: 'toast', title: '密码重置成功', look: 'plain', duration: 2000 },
    ])
    // The button stays locked during the second before the page closes, so a further tap cannot
    // save again.
    expect(saveButton().disabled).toBe(true)
    await advance(999)
    expect(stack()).toHaveLength(2)
    await advance(1)
    expect(stack()).toEqual(['pages/tabBar/user/index/setting'])
  })

  // With no reply there is no new toast, so the one from the code request is still the last; the
  // undefined text stands for that.
  it.each([
    ['a refusal', { code: 0, msg: '验证码不正确' }, '验证码不正确'],
    ['no reply', null, undefined],
  ])('after %s the fields stay and the button is enabled again', async (_, reply, text) => {
    app.server.on('user/resetpwd', reply)
    await fill({ yzm: '1234', pass1: 'secret1', pass2: 'secret1' })
    await app.tap('[data-test=save]')
    expect(app.lastToast()).toMatchObject({ title: text ?? '验证码已发送' })
    expect(saveButton().disabled).toBe(false)
    expect(value('pass1')).toBe('secret1')
    // The last entry must not be an overlay, or the page would stay covered after the failed save.
    expect(app.shown.at(-1)?.kind).not.toBe('loading')
  })
})

describe('set pay password', () => {
  beforeEach(async () => {
    await openOverSettings(SETPAYPASS)
    await app.tap('[data-test=get-yzm]')
    // Only the code is typed into a field; the pay passwords come from the on-screen keyboard.
    await fill({ yzm: '1234' })
  })

  it('fills both entries from the keyboard and saves the pay password by POST with the token', async () => {
    app.server.on('user/set_paypassword', { code: 1 })
    await keyboard('paypass1', '135790')
    // The keyboard closes by itself on the sixth digit, without a confirming tap.
    expect(app.page().querySelector('[data-test=pay]')).toBeNull()
    await keyboard('paypass2', '135790')
    expect([value('paypass1'), value('paypass2')]).toEqual(['135790', '135790'])
    await app.tap('[data-test=save]')
    expect(app.server.last('user/set_paypassword')).toMatchObject({
      method: 'POST',
      params: { paypassword: '135790', captcha: '1234' },
      headers: { token: 'tk' },
    })
    expect(app.lastToast()).toMatchObject({ title: '支付密码设置成功', look: 'plain' })
    expect(saveButton().disabled).toBe(true)
    await advance(1000)
    expect(stack()).toEqual(['pages/tabBar/user/index/setting'])
  })

  it('a differing confirmation shows "两次输入的密码不一致", closes the keyboard and leaves "确认密码:" as it was', async () => {
    await keyboard('paypass1', '111111')
    await keyboard('paypass2', '222222')
    // The comparison is made as soon as the sixth digit of the confirmation is typed, before any
    // save.
    expect(app.lastToast()).toMatchObject({ title: '两次输入的密码不一致', look: 'plain' })
    expect(app.page().querySelector('[data-test=pay]')).toBeNull()
    expect(value('paypass2')).toBe('')
  })

  it('a new first entry clears the confirmation, so an unconfirmed password is never saved', async () => {
    await keyboard('paypass1', '111111')
    await keyboard('paypass2', '111111')
    await keyboard('paypass1', '333333')
    // Both entries held 111111. Changing the first to 333333 empties the second, so the old
    // confirmation cannot stand for the new password.
    expect([value('paypass1'), value('paypass2')]).toEqual(['333333', ''])
    await app.tap('[data-test=save]')
    expect(app.lastToast()).toMatchObject({ title: '请确认支付密码' })
    expect(app.server.callsTo('user/set_paypassword')).toEqual([])
  })

  // In the first row the code and both passwords are missing and the code is reported, as it is
  // checked first. An empty change leaves the 1234 typed in `beforeEach`.
  it.each([
    [{ yzm: '' }, [], '请输入验证码'],
    [{}, [], '请输入支付密码'],
    [{}, ['paypass1'], '请确认支付密码'],
  ])('checks in order: %o with %j typed gives %s', async (change, typed, text) => {
    await fill(change)
    for (const entry of typed) await keyboard(entry as 'paypass1', '123456')
    await app.tap('[data-test=save]')
    expect(app.lastToast()).toMatchObject({ title: text, look: 'plain' })
    expect(app.server.callsTo('user/set_paypassword')).toEqual([])
  })

  it('a refused save shows msg and enables the button again', async () => {
    app.server.on('user/set_paypassword', { code: 0, msg: '验证码不正确' })
    await keyboard('paypass1', '123456')
    await keyboard('paypass2', '123456')
    await app.tap('[data-test=save]')
    expect(app.lastToast()).toMatchObject({ title: '验证码不正确', look: 'plain' })
    // A refusal keeps the entries and unlocks the button, so the user can correct the code and
    // save again.
    expect(saveButton().disabled).toBe(false)
    expect(value('paypass1')).toBe('123456')
  })
})
