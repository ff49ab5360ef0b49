/*
 * Covers the profile page and the page for changing the mobile number, which share the header with
 * avatar, name and mobile. The shared tests run on both, including picking and uploading an avatar
 * through mocks on the simulated phone; the rest concerns the two code requests and the save.
 * Pages open over the settings page with the recorded calls and messages emptied, so exact
 * comparisons see what the page under test did. Calls, shown messages and the page stack all
 * belong to the current test's app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, settle, type TestApp } from '../../../../harness'
import type { HttpReply, PickedFile } from '../../../../../src/platform'
import { loggedInApp, pageInputs, stopApp } from '../../concact/helpers'

const EDIT = '/pages/tabBar/user/index/editziliao'
const MODIFY = '/pages/tabBar/user/index/modifyinformation'

let app: TestApp
/**
 * A function is passed and not the app itself, because `app` has no value yet at this point and is
 * replaced before each test.
 */
const { q, fill } = pageInputs(() => app)
beforeEach(() => {
  app = loggedInApp()
  app.server
    .on('user/index', { code: 1, data: { mobile: '13800000001', nickname: '张三<b>', avatar: 'http://pic.test/old.png' } })
    .on('sms/send', { code: 1, msg: '发送成功' })
    .on('webview/index', { code: 1, data: [] })
})
afterEach(() => stopApp(app))

/** opens the page over the settings, forgetting what the pages below sent and showed */
async function openOver(url: string) {
  await app.open('/pages/tabBar/user/index/setting')
  // The lists are emptied in place, after the settings page has opened and before the page under
  // test does; in another order its first calls would be lost or mixed with earlier ones.
  app.server.calls.splice(0)
  app.shown.splice(0)
  await app.open(url, 'navigateTo')
}
const text = (sel: string) => q(sel)?.textContent?.trim()
const stack = () => app.pages().map((p) => p.route)

describe.each([EDIT, MODIFY])('%s', (url) => {
  it('loads the profile once with the token and shows avatar, name and mobile as text', async () => {
    await openOver(url)
    // Comparing the full list proves that there is one request and that it carries the token.
    expect(app.server.calls.map((c) => [c.path, c.headers.token])).toEqual([['user/index', 'tk']])
    expect(q('[data-test=avatar]')!.getAttribute('src')).toBe('http://pic.test/old.png')
    expect((q('[data-test=nickname]') as HTMLInputElement).value).toBe('张三<b>')
    expect(text('[data-test=mobile]')).toBe('13800000001')
    // The nickname in the reply contains `<b>`; had it been inserted as markup anywhere, a `b`
    // element would exist.
    expect(app.page().querySelector('b')).toBeNull()
  })

  describe('the avatar', () => {
    const file: PickedFile = { path: 'blob:me', name: 'me.jpg', size: 2000 }
    // Replaces both the picker and the upload on the current app, so a test calls it before
    // tapping the avatar row. A null reply stands for an upload that got no answer.
    const upload = (reply: HttpReply | null) => {
      app.phone.platform.media.chooseImage = vi.fn(async () => [file])
      app.phone.platform.upload.upload = vi.fn(async () => reply)
    }

    it('uploads the picked picture with the token, says so for 800 ms and shows the avatar the server now holds', async () => {
      // The body is a JSON string, since the upload hands back raw text that the page's side still
      // has to parse.
      upload({ status: 200, body: JSON.stringify({ code: 1, msg: 'ok', data: { url: 'http://pic.test/new.png' } }) })
      await openOver(url)
      // Set after the page has opened, so the first load shows the old avatar and the reload
      // brings the new one.
      app.server.on('user/index', { code: 1, data: { mobile: '13800000001', nickname: '张三', avatar: 'http://pic.test/new.png' } })
      await app.tap('[data-test=avatar-row]')
      expect(vi.mocked(app.phone.platform.upload.upload).mock.calls[0][0]).toMatchObject({
        url: 'http://localhost:3000/api/user/update_avatar',
        file,
        field: 'file',
        headers: { token: 'tk' },
      })
      expect(app.shown).toEqual([
        { kind: 'loading', title: '头像上传中', mask: true },
        { kind: 'hideLoading' },
        { kind: 'toast', title: '头像更换成功', look: 'success', duration: 800 },
      ])
      // One load from opening the page and one after the upload.
      expect(app.server.callsTo('user/index')).toHaveLength(2)
      expect(q('[data-test=avatar]')!.getAttribute('src')).toBe('http://pic.test/new.png')
    })

    // A refusal shows the server's own `msg`. With status 500 the body is not JSON, so a fixed
    // text takes its place.
    it.each([
      ['refused', { status: 200, body: JSON.stringify({ code: 0, msg: '只能上传图片' }) }, '只能上传图片'],
      ['answered with another status', { status: 500, body: 'oops' }, '头像更换失败'],
    ])('an upload %s shows why instead of success, and reloads the profile', async (_, reply, title) => {
      upload(reply)
      await openOver(url)
      await app.tap('[data-test=avatar-row]')
      expect(app.lastToast()).toMatchObject({ title, look: 'none' })
      // Looks through all toasts, so a success message that was quickly replaced would be found
      // too.
      expect(app.toasts().some((t) => t.title === '头像更换成功')).toBe(false)
      expect(app.server.callsTo('user/index')).toHaveLength(2)
    })

    it('without a reply only hides the overlay; picking nothing uploads nothing', async () => {
      upload(null)
      await openOver(url)
      await app.tap('[data-test=avatar-row]')
      // No answer means no toast and no reload, unlike a refusal, which does both.
      expect(app.shown).toEqual([{ kind: 'loading', title: '头像上传中', mask: true }, { kind: 'hideLoading' }])
      expect(app.server.callsTo('user/index')).toHaveLength(1)
      app.phone.platform.media.chooseImage = vi.fn(async () => [])
      await app.tap('[data-test=avatar-row]')
      // The one call is from the first tap; an empty selection ends before the upload.
      expect(app.phone.platform.upload.upload).toHaveBeenCalledTimes(1)
    })
  })
})

it('the profile page has no code fields and no save button', async () => {
  await openOver(EDIT)
  // The one input is the nickname.
  expect(app.page().querySelectorAll('input')).toHaveLength(1)
  expect(q('[data-test=save]')).toBeNull()
})

describe('changing the mobile number', () => {
  const button = (n: 1 | 2) => q(`[data-test=code${n}]`) as HTMLButtonElement

  it('asks for the first code at the number shown and the second at the number typed, each with its own countdown', async () => {
    await openOver(MODIFY)
    await fill('[data-test=new-mobile]', '13900000009')
    await app.tap(button(2))
    expect(app.server.last('sms/send')).toMatchObject({ params: { mobile: '13900000009', event: 'changemobile' }, headers: {} })
    expect(app.lastToast()).toMatchObject({ title: '验证码已发送', look: 'success' })
    expect([button(1).textContent, button(2).textContent]).toEqual(['获取验证码', '60秒后重试'])
    expect(button(2).disabled).toBe(true)
    await advance(5000)
    await app.tap(button(1))
    expect(app.server.last('sms/send')).toMatchObject({ params: { mobile: '13800000001', event: 'mobilecheck' } })
    expect([button(1).textContent, button(2).textContent]).toEqual(['60秒后重试', '55秒后重试'])
    // At this point 61 seconds have passed since the second code was sent and 56 since the first.
    // The second button is therefore free again, while the first shows 60 - 56 = 4.
    await advance(56000)
    expect([button(1).textContent, button(2).textContent]).toEqual(['4秒后重试', '获取验证码'])
    await app.tap(button(2))
    expect(button(2).textContent).toBe('60秒后重试')
    // Long enough for both: the first countdown needs 5 more seconds and the restarted second one
    // the full 61.
    await advance(61000)
    expect([button(1).textContent, button(2).textContent]).toEqual(['获取验证码', '获取验证码'])
    expect(app.shown.filter((s) => s.kind === 'loading')).toEqual([])
  })

  it('a refused code request shows msg without icon and starts no countdown; a double tap asks once', async () => {
    await openOver(MODIFY)
    app.server.on('sms/send', { code: 0, msg: '该手机号已被注册' })
    await app.tap(button(2))
    expect(app.lastToast()).toMatchObject({ title: '该手机号已被注册', look: 'none' })
    expect(button(2).textContent).toBe('获取验证码')

    // Takes the place of the refusal above, and holds the answer back so that both clicks fall
    // within one running request.
    const release = app.server.hold('sms/send')
    button(1).click()
    button(1).click()
    release({ code: 1 })
    await settle()
    // One call is the refused request for the second code, the other is what remains of the double
    // tap.
    expect(app.server.callsTo('sms/send')).toHaveLength(2)
  })

  it('saves the number with both codes and the edited name, then goes back 800 ms later', async () => {
    app.server.on('user/changemobile', { code: 1, msg: '修改成功' })
    await openOver(MODIFY)
    await fill('[data-test=nickname]', '张三丰')
    await fill('[data-test=yzm1]', '1234')
    await fill('[data-test=new-mobile]', '13900000009')
    await fill('[data-test=yzm2]', '5678')
    await app.tap('[data-test=save]')
    // `mobile` is the newly typed number, not the one shown in the header; `captcha1` belongs to
    // the current number and `captcha2` to the new one.
    expect(app.server.last('user/changemobile')).toMatchObject({
      method: 'GET',
      params: { mobile: '13900000009', captcha1: '1234', captcha2: '5678', nickname: '张三丰' },
      headers: { token: 'tk' },
    })
    expect(app.shown).toEqual([
      { kind: 'loading', title: '提交中', mask: true },
      { kind: 'hideLoading' },
      { kind: 'toast', title: '修改成功', look: 'success', duration: 1500 },
    ])
    // The page closes 800 ms after the reply, before the toast's 1500 ms are over.
    await advance(799)
    expect(stack().at(-1)).toBe('pages/tabBar/user/index/modifyinformation')
    await advance(1)
    expect(stack()).toEqual(['pages/tabBar/user/index/setting'])
  })

  it('sends even with nothing typed, shows a refusal with the spinner and keeps every field', async () => {
    app.server.on('user/changemobile', { code: 0, msg: '原手机号验证码不正确' })
    await openOver(MODIFY)
    await app.tap('[data-test=save]')
    // The page does not check the fields itself: empty values go out as they are, with the loaded
    // nickname beside them, and the server's answer decides.
    expect(app.server.last('user/changemobile')!.params).toEqual({ mobile: '', captcha1: '', captcha2: '', nickname: '张三<b>' })
    expect(app.lastToast()).toMatchObject({ title: '原手机号验证码不正确', look: 'loading' })
    await fill('[data-test=yzm1]', '1111')
    await app.tap('[data-test=save]')
    expect((q('[data-test=yzm1]') as HTMLInputElement).value).toBe('1111')
    expect(app.server.callsTo('user/changemobile')).toHaveLength(2)
    // Waits well past the 800 ms of a successful save to show that a refusal does not close the
    // page.
    await advance(2000)
    expect(stack().at(-1)).toBe('pages/tabBar/user/index/modifyinformation')
  })

  it('without a reply only hides the overlay', async () => {
    app.server.on('user/changemobile', null)
    await openOver(MODIFY)
    await app.tap('[data-test=save]')
    expect(app.shown).toEqual([{ kind: 'loading', title: '提交中', mask: true }, { kind: 'hideLoading' }])
  })
})
