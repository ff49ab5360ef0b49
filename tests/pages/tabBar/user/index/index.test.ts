/*
 * Runs the user tab and the settings page inside a simulated app and checks what they request,
 * show and open. Replies go on `app.server` and any token into `app.storage` before a page opens,
 * because the page loads its data as it is shown. The assertions then read the DOM, the recorded
 * calls, the page stack and the navigations. Coming back from a page opened with `navigateTo`
 * shows the tab again, which is how the tests trigger a reload. A table of inputs also checks
 * `glyphText` directly, with no page involved.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { advance, settle } from '../../../../harness'
import { app, useTestApp } from '../../../public/login/helpers'
import { glyphText } from '../../../../../src/pages/tabBar/user/index/glyphText'

const TAB = '/pages/tabBar/user/index/index'
/**
 * The first address has its own `?` and `&`, so it would be cut at `&b=2` if it were passed on in
 * a query without encoding. The second icon is markup, which has to come out as plain characters.
 */
const links = [
  { url: 'https://example.com/help?a=1&b=2', title: '使用帮助', icon: '&#xe6a8;', icon_color: '#ff0000' },
  { url: 'https://example.com/x', title: '标记', icon: '<img src=x onerror=alert(1)>', icon_color: '#00ff00' },
]

useTestApp()

/**
 * Texts come in page order, and a row's glyph is part of its text, so expected values read glyph
 * plus label. When nothing matches, the result is an empty list and not an error.
 */
const rows = (test: string) => [...app.page().querySelectorAll(`[data-test=${test}]`)].map((r) => r.textContent!.trim())

describe('the user tab', () => {
  it('asks for the profile with the token and the links without it, on every show', async () => {
    app.storage.setSync('token', 'tk')
    app.server.on('user/index', { code: 1, data: { avatar: 'http://s/a.png', nickname: '张三', mobile: '13800000001' } })
    app.server.on('webview/index', { code: 1, data: links })
    await app.open(TAB)
    expect(app.server.last('user/index')).toMatchObject({ method: 'GET', params: {}, headers: { token: 'tk' } })
    expect(app.server.last('webview/index')).toMatchObject({ method: 'GET', params: { type: '1' }, headers: {} })
    expect(app.page().querySelector('[data-test=nickname]')!.textContent).toBe('张三')
    expect(app.page().querySelector('[data-test=mobile]')!.textContent).toBe('13800000001')
    expect(app.page().querySelector('[data-test=avatar]')!.getAttribute('src')).toBe('http://s/a.png')
    expect(rows('menu-row')).toEqual(['\ue602我的资料', '\ue648我的产品库', '\ue657我接到的订单', '\ue65d我购买的订单'])
    expect(rows('web-link')).toEqual(['\ue6a8使用帮助', '<img src=x onerror=alert(1)>标记'])

    // The reply changes after the first load, so the new nickname can reach the page only through
    // a second request.
    app.server.on('user/index', { code: 1, data: { avatar: '', nickname: '新名字', mobile: '13800000001' } })
    await app.open('/pages/tabBar/user/index/setting', 'navigateTo')
    await app.tap('[data-test=back]')
    // One call comes from opening the tab and one from returning to it; the settings page in
    // between adds none.
    expect(app.server.callsTo('user/index')).toHaveLength(2)
    expect(app.server.callsTo('webview/index')).toHaveLength(2)
    expect(app.page().querySelector('[data-test=nickname]')!.textContent).toBe('新名字')
  })

  it('shows a web link icon that holds markup as text, never as markup, in the link colour', async () => {
    app.server.on('webview/index', { code: 1, data: links })
    await app.open(TAB)
    const icons = app.page().querySelectorAll<HTMLElement>('[data-test=web-link] [data-test=row-glyph]')
    // `children` counts elements and skips text nodes, so zero means the markup was inserted as
    // text. The next check covers the whole page, in case the image ended up outside the glyph.
    expect(icons[1].children).toHaveLength(0)
    expect(app.page().querySelector('img[src=x]')).toBeNull()
    // The DOM hands back a hex colour in `rgb()` form: `#ff0000` is read as `rgb(255, 0, 0)`.
    expect(icons[0].style.color).toBe('rgb(255, 0, 0)')
  })

  it('with no token and no answers: both calls still go, the header stays empty and "设置" is the only link row', async () => {
    app.server.on('user/index', { code: 401, msg: '请先登录', data: null })
    app.server.on('webview/index', null)
    await app.open(TAB)
    // `toEqual` is exact here: with nothing stored, the token header is still sent, as an empty
    // string.
    expect(app.server.last('user/index')!.headers).toEqual({ token: '' })
    expect(app.page().querySelector('[data-test=profile]')!.textContent).toBe('')
    expect(rows('web-link')).toEqual([])
    expect(app.page().querySelector('[data-test=settings]')!.textContent).toContain('设置')
    // The 401 in the reply body does not lead to the login page; the tab stays the one page on the
    // stack.
    expect(app.pages().map((p) => p.route)).toEqual(['pages/tabBar/user/index/index'])
  })

  it('shows the profile while the link list is still on its way, and the links when they come', async () => {
    app.server.on('user/index', { code: 1, data: { avatar: '', nickname: '张三', mobile: '13800000001' } })
    // `hold` keeps the reply back until `release` is called with it, so the page can be examined
    // while one request has answered and the other has not.
    const release = app.server.hold('webview/index')
    await app.open(TAB)
    expect(app.page().querySelector('[data-test=nickname]')!.textContent).toBe('张三')
    expect(rows('web-link')).toEqual([])
    release({ code: 1, data: links })
    // The released reply still has to pass through promises and a render before the rows exist.
    await settle()
    expect(rows('web-link')).toHaveLength(2)
  })

  it('an empty link list after a full one leaves "设置" alone; a reply without a list changes nothing', async () => {
    // The replies are used in turn, one for each show of the tab: two links, then a reply without
    // a list, then an empty list. The row counts go 2, 2, 0, so a missing list must be told apart
    // from an empty one.
    app.server.on('webview/index', { code: 1, data: links }, { code: 0, data: null }, { code: 1, data: [] })
    await app.open(TAB)
    await app.open('/pages/tabBar/user/index/setting', 'navigateTo')
    await app.tap('[data-test=back]')
    expect(rows('web-link')).toHaveLength(2)
    await app.open('/pages/tabBar/user/index/setting', 'navigateTo')
    await app.tap('[data-test=back]')
    expect(rows('web-link')).toEqual([])
  })

  it('links: the header and "我的资料" open editziliao; a web link opens the web view with its address and title unchanged', async () => {
    app.server.on('webview/index', { code: 1, data: links })
    await app.open(TAB)
    const targets: string[] = []
    // The elements are collected once, before the first tap, and the order of this array fixes the
    // order of the expected targets below.
    for (const el of [
      app.page().querySelector('[data-test=profile]')!,
      ...app.page().querySelectorAll('[data-test=menu-row]'),
      app.page().querySelector('[data-test=web-link]')!,
      app.page().querySelector('[data-test=settings]')!,
    ]) {
      await app.tap(el)
      // The top page has to be read before the tap on back removes it. The query is compared in
      // decoded form, so the web view's `path` must equal the original address, including `&b=2`.
      targets.push(`${app.top()!.route} ${JSON.stringify(app.top()!.query)}`)
      await app.tap('[data-test=back]')
    }
    expect(targets).toEqual([
      'pages/tabBar/user/index/editziliao {}',
      'pages/tabBar/user/index/editziliao {}',
      'pages/public/Mall/Shanghu/Index {}',
      'pages/public/Mall/Shanghu/Orders {}',
      'pages/tabBar/user/index/Order {}',
      `pages/public/webviews ${JSON.stringify({ path: 'https://example.com/help?a=1&b=2', title: '使用帮助' })}`,
      'pages/tabBar/user/index/setting {}',
    ])
    // One for the header, four for the menu rows, one for the web link and one for the settings;
    // neither opening the tab nor going back counts as `navigateTo`.
    expect(app.navigations.filter((n) => n.kind === 'navigateTo')).toHaveLength(7)
  })
})

describe('glyphText', () => {
  // Decimal and hexadecimal references are decoded, with `x` in either case: 59048 is 0xe6a8, so
  // the first three rows agree. Named entities and tags stay as they are, and so do references
  // that give no usable character: a lone surrogate (d800), a value above 10ffff, and 0. A missing
  // icon becomes an empty string.
  it.each([
    ['&#xe6a8;', '\ue6a8'],
    ['&#XE6A8;', '\ue6a8'],
    ['&#59048;', '\ue6a8'],
    ['a&#x41;b&#66;', 'aAbB'],
    ['&lt;b&gt;', '&lt;b&gt;'],
    ['<b>x</b>', '<b>x</b>'],
    ['&#xd800;&#x110000;&#0;', '&#xd800;&#x110000;&#0;'],
    [undefined, ''],
  ])('%j gives %j', (icon, text) => {
    expect(glyphText(icon)).toBe(text)
  })
})

describe('settings', () => {
  // The tab is opened first so that the settings page has a page below it; the logout tests rely
  // on this stack of two.
  beforeEach(async () => {
    app.storage.setSync('token', 'tk')
    app.storage.setSync('userinfo', { id: 1, token: 'tk' })
    await app.open(TAB)
    await app.open('/pages/tabBar/user/index/setting', 'navigateTo')
  })

  it('links to the password pages and to the form with the change of mobile number, and calls nobody', async () => {
    // Opening the tab has already made calls, so only those after this point are examined.
    const calls = app.server.calls.length
    expect(rows('setting-row')).toEqual(['\ue62c设置登陆密码', '\ue7f8设置支付密码', '\ue640修改资料'])
    const opened: string[] = []
    for (const row of app.page().querySelectorAll('[data-test=setting-row]')) {
      await app.tap(row)
      opened.push(app.pages().at(-1)!.route)
      await app.tap('[data-test=back]')
    }
    expect(opened).toEqual([
      'pages/tabBar/user/index/setpassd',
      'pages/tabBar/user/index/setpaypass',
      'pages/tabBar/user/index/modifyinformation',
    ])
    // The two paths are filtered out because the pages opened from the rows load the profile
    // themselves.
    expect(app.server.calls.slice(calls).filter((c) => !['user/index', 'webview/index'].includes(c.path))).toEqual([])
  })

  it('dismissing the logout sheet keeps the login', async () => {
    await app.tap('[data-test=logout]')
    expect(app.sheet()?.items).toEqual(['确认退出'])
    await app.answerSheet(null)
    // Waits past the 1000 ms after which a confirmed logout relaunches, so a relaunch started by
    // mistake would be noticed.
    await advance(2000)
    expect(app.storage.getSync('token')).toBe('tk')
    expect(app.shown).toEqual([])
    expect(app.pages()).toHaveLength(2)
  })

  it('"确认退出" shows "退出成功", removes both keys at once and relaunches the login page 1000 ms later', async () => {
    await app.tap('[data-test=logout]')
    await app.answerSheet(0)
    expect(app.shown).toEqual([{ kind: 'loading', title: '退出成功', mask: false }])
    expect(app.storage.data.has('token')).toBe(false)
    expect(app.storage.data.has('userinfo')).toBe(false)
    // One millisecond before the delay ends both pages are still there although the keys are
    // already gone. The next one hides the overlay and replaces the whole stack with the login
    // page.
    await advance(999)
    expect(app.pages().map((p) => p.route)).toEqual(['pages/tabBar/user/index/index', 'pages/tabBar/user/index/setting'])
    await advance(1)
    expect(app.shown.at(-1)).toEqual({ kind: 'hideLoading' })
    expect(app.pages().map((p) => p.route)).toEqual(['pages/public/login/login'])
    expect(app.navigations.at(-1)).toMatchObject({ kind: 'reLaunch', url: '/pages/public/login/login' })
  })
})
