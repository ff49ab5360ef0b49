/*
 * Drives the login page through a test app: a test scripts the server's replies, opens the page,
 * taps elements by their mark, then reads the recorded requests, messages, navigations and
 * storage. The first group covers the account and password form and the links out of the page; the
 * second covers the entries that log in with an identity from the phone. A reply must be scripted
 * before the tap that asks for it. Both groups work on the imported `app` binding, which is set
 * anew before each test, so it must not be copied at file level.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { app, el, fill, routes, useTestApp } from './helpers'
import { navigationWatchers } from '../../../../src/runtime/stack'

// pages other than the account pages stand in as empty ones
vi.mock('../../../../src/runtime/pages', async (actual) => (await import('./accountPages')).accountPagesOnly(actual))

/**
 * The leading slash belongs to the address passed to `open`; routes are reported without it, as in
 * `HOME`.
 */
const LOGIN = '/pages/public/login/login'
const HOME = 'pages/tabBar/index/index'
/**
 * The token arrives inside the user record, so a successful login is expected to store 'tk-new' by
 * itself and the whole record, token included, beside it.
 */
const USERINFO = { id: 7, mobile: '13800000009', nickname: '赵六', avatar: '', token: 'tk-new' }

// Called at file level so that its set-up runs before the nested `beforeEach` of the identity
// tests, which already needs `app`.
useTestApp()


describe('password login', () => {
  it('has no title bar, its own heading and the identity entries but no Apple entry on a phone without it', async () => {
    await app.open(LOGIN)
    expect(app.page().querySelector('[data-test=title-bar]')).toBeNull()
    expect(app.page().querySelector('[data-test=heading]')?.textContent).toBe('登录')
    expect(app.page().textContent).toContain('———— 第三方账号登陆 —————')
    expect(app.page().querySelector('[data-test=weixin]')).not.toBeNull()
    expect(app.page().querySelector('[data-test=qq]')).not.toBeNull()
    expect(app.page().querySelector('[data-test=apple]')).toBeNull()
  })

  it('sends even empty fields as a POST body without the token header, and keeps them after a refusal', async () => {
    // An older token lies in storage, otherwise the missing header checked below would prove
    // nothing.
    app.storage.setSync('token', 'old')
    app.server.on('user/login', { code: 0, msg: '账号或密码错误' })
    await app.open(LOGIN)
    await app.tap('[data-test=login]')
    expect(app.server.last('user/login')).toMatchObject({ method: 'POST', query: '', params: { account: '', password: '', ts_code: 'test-client-id' } })
    expect(app.server.last('user/login')!.headers).not.toHaveProperty('token')

    await fill('phone', '13800000001')
    await fill('password', 'wrong pass')
    // Empties the record in place, so the exact comparison below covers the second attempt alone.
    app.shown.splice(0)
    await app.tap('[data-test=login]')
    expect(app.server.last('user/login')!.params).toEqual({ account: '13800000001', password: 'wrong pass', ts_code: 'test-client-id' })
    expect(app.shown).toEqual([
      { kind: 'loading', title: '登陆中', mask: true },
      { kind: 'hideLoading' },
      { kind: 'toast', title: '账号或密码错误', look: 'none', duration: 1500 },
    ])
    expect(el('phone').value).toBe('13800000001')
    expect(el('password').value).toBe('wrong pass')
    expect(routes()).toEqual(['pages/public/login/login'])
  })

  it('stores "token" and "userinfo" before the home tab opens, with "登陆成功"', async () => {
    // Storage writes and navigations go into one list, because two separate records could not show
    // which came first.
    const order: string[] = []
    const storage = app.phone.platform.storage
    // Bound to its storage because it is called as a plain function once the replacement below has
    // taken its place.
    const setSync = storage.setSync.bind(storage)
    storage.setSync = (key, value) => {
      order.push(`store ${key}`)
      setSync(key, value)
    }
    // Kept in a variable because the set of watchers belongs to the imported module, not to the
    // app of this test: the same function has to be taken out again below.
    const watch = (n: { kind: string }) => order.push(n.kind)
    navigationWatchers.add(watch)
    app.server.on('user/login', { code: 1, msg: '登录成功', data: { userinfo: USERINFO } })
    await app.open(LOGIN)
    // Drops what opening the page may have added, leaving the steps of the login itself.
    order.splice(0)
    await app.tap('[data-test=login]')
    navigationWatchers.delete(watch)
    expect(order).toEqual(['store token', 'store userinfo', 'switchTab'])
    expect(app.storage.getSync('token')).toBe('tk-new')
    expect(app.storage.getSync('userinfo')).toEqual(USERINFO)
    expect(app.lastToast()).toEqual({ kind: 'toast', title: '登陆成功', look: 'success', duration: 1500 })
    expect(routes()).toEqual([HOME])
  })

  it('hides the overlay and shows nothing else when no reply comes', async () => {
    // A `null` reply plays the request that gets no answer. The overlay must still be taken away,
    // but no toast follows.
    app.server.on('user/login', null)
    await app.open(LOGIN)
    await app.tap('[data-test=login]')
    expect(app.shown).toEqual([{ kind: 'loading', title: '登陆中', mask: true }, { kind: 'hideLoading' }])
    // A key that was not stored reads as an empty string, so this means that no token was kept.
    expect(app.storage.getSync('token')).toBe('')
  })

  it.each([
    ['findpwd', 'navigateTo', 'pages/public/changepwd/changepwd'],
    ['mobilelogin', 'navigateTo', 'pages/public/login/mobilelogin'],
    ['register', 'navigateTo', 'pages/public/register/register'],
  ])('the link %s opens %s %s', async (link, kind, route) => {
    await app.open(LOGIN)
    await app.tap(`[data-test=${link}]`)
    // `ok: true` shows that the navigation went through, not just that it was asked for.
    expect(app.navigations.at(-1)).toMatchObject({ kind, result: { ok: true } })
    expect(routes()).toEqual(['pages/public/login/login', route])
  })
})

describe('identity login', () => {
  // Both ids are present, so the code that is sent tells which one the page chose.
  const identity = { openid: 'open-1', unionid: 'union-1', nickname: 'x' }
  // The phone's services are replaced before the page opens, because the page asks for them when
  // it is shown.
  beforeEach(() => {
    app.phone.platform.oauth.services = vi.fn(async () => [{ id: 'weixin' }, { id: 'qq' }, { id: 'apple' }])
    app.phone.platform.oauth.login = vi.fn(async () => true)
    app.phone.platform.oauth.getUserInfo = vi.fn(async () => identity)
  })

  // With the identity above, weixin has to send the `unionid` 'union-1', while qq and apple send
  // the `openid` 'open-1'.
  it.each([
    ['weixin', 'union-1'],
    ['qq', 'open-1'],
    ['apple', 'open-1'],
  ])('%s sends %s as code, without the token header', async (provider, code) => {
    app.storage.setSync('token', 'old')
    app.server.on('user/third_login', { code: 0, msg: '登录失败' })
    await app.open(LOGIN)
    await app.tap(`[data-test=${provider}]`)
    expect(app.phone.platform.oauth.login).toHaveBeenCalledWith(provider)
    expect(app.phone.platform.oauth.getUserInfo).toHaveBeenCalledWith(provider)
    const call = app.server.last('user/third_login')!
    expect(call).toMatchObject({ method: 'GET', params: { platform: provider, code, ts_code: 'test-client-id' } })
    expect(call.headers).not.toHaveProperty('token')
    expect(app.shown).toEqual([
      { kind: 'loading', title: '登陆中', mask: true },
      { kind: 'hideLoading' },
      { kind: 'toast', title: '登录失败', look: 'loading', duration: 1500 },
    ])
  })

  it('the Apple entry shows only when the phone offers the service, worked out on every show', async () => {
    app.phone.platform.oauth.services = vi.fn(async () => [{ id: 'weixin' }, { id: 'qq' }])
    await app.open(LOGIN)
    expect(app.page().querySelector('[data-test=apple]')).toBeNull()
    // The offer changes while the login page is open. Going to the SMS page and back shows the
    // login page a second time, and that show has to pick up the new list.
    app.phone.platform.oauth.services = vi.fn(async () => [{ id: 'apple' }])
    await app.open('/pages/public/login/mobilelogin', 'navigateTo')
    await app.tap('[data-test=account]')
    expect(app.page().querySelector('[data-test=apple]')?.textContent).toContain('通过Apple登陆')
  })

  it('an identity without an account (4001) opens the binding page with p and code, under the spinner toast of msg', async () => {
    // The id holds characters with a meaning in a query. Put into the address unencoded, '&x=2 é'
    // would split off as a parameter of its own, so getting the same text back proves the
    // encoding.
    app.phone.platform.oauth.getUserInfo = vi.fn(async () => ({ openid: 'o+1&x=2 é' }))
    app.server.on('user/third_login', { code: 4001, msg: '请先绑定手机号' })
    await app.open(LOGIN)
    await app.tap('[data-test=qq]')
    expect(routes()).toEqual(['pages/public/login/login', 'pages/public/register/bindmobile'])
    expect(app.top()!.query).toEqual({ p: 'qq', code: 'o+1&x=2 é' })
    expect(app.lastToast()).toEqual({ kind: 'toast', title: '请先绑定手机号', look: 'loading', duration: 1500 })
  })

  it('a known identity logs in without a toast', async () => {
    app.server.on('user/third_login', { code: 1, data: { userinfo: USERINFO } })
    await app.open(LOGIN)
    await app.tap('[data-test=weixin]')
    expect(app.storage.getSync('token')).toBe('tk-new')
    expect(app.storage.getSync('userinfo')).toEqual(USERINFO)
    // This looks at toasts alone; the loading overlay may still have come and gone.
    expect(app.toasts()).toEqual([])
    expect(routes()).toEqual([HOME])
  })

  it('stops without a message when the phone gives no identity', async () => {
    app.phone.platform.oauth.getUserInfo = vi.fn(async () => null)
    await app.open(LOGIN)
    await app.tap('[data-test=weixin]')
    expect(app.server.callsTo('user/third_login')).toEqual([])
    // Nothing at all was shown, so the page gives up before it raises the loading overlay.
    expect(app.shown).toEqual([])
  })

  it('asks for the information also when the login step fails, and uses what it gives', async () => {
    // The login step reports failure by resolving to `false`, not by throwing. The identity is
    // still read, and its 'open-1' goes out as the code.
    app.phone.platform.oauth.login = vi.fn(async () => false)
    app.server.on('user/third_login', { code: 1, data: { userinfo: USERINFO } })
    await app.open(LOGIN)
    await app.tap('[data-test=qq]')
    expect(app.server.last('user/third_login')!.params).toMatchObject({ platform: 'qq', code: 'open-1' })
    expect(routes()).toEqual([HOME])
  })
})
