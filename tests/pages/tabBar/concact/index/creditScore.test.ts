/*
 * Checks the credit page, which reads a friend id from its address, asks for that friend's record
 * and draws it. Most tests set the server's answer first and then open the page over the home tab,
 * so that leaving it has somewhere to return to. The last test swaps the shared app for one
 * without a login.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { advance, setupApp, type TestApp } from '../../../../harness'
import { loggedInApp, openOverHome, stopApp } from '../helpers'

const ROUTE = '/pages/tabBar/concact/index/creditScore?uid=8'
/**
 * One picture is null so that a single record covers both a real image and a placeholder.
 */
const record = {
  mobile: '13800000002',
  jointime_text: '2024-01-02 03:04:05',
  renzheng_state: 1,
  yq: 2,
  nickname: '李四',
  idcard_image_a: 'http://x/a.png',
  idcard_image_b: null,
}

let app: TestApp
beforeEach(() => {
  app = loggedInApp()
})
afterEach(() => stopApp(app))

const text = (sel: string) => app.page().querySelector(sel)?.textContent
const src = (sel: string) => app.page().querySelector(sel)!.getAttribute('src')

describe('the credit details', () => {
  it('load the friend’s record once and show it, with the placeholder for a missing picture', async () => {
    app.server.on('user_rel/get_frinds_info', { code: 1, data: record })
    await openOverHome(app, ROUTE)
    // The uid of the address is sent as friend_id, and stays a string.
    expect(app.server.last('user_rel/get_frinds_info')).toMatchObject({ params: { friend_id: '8' }, headers: { token: 'tk' } })
    const mobile = app.page().querySelector('[data-test=mobile]') as HTMLInputElement
    expect([mobile.value, mobile.placeholder, mobile.maxLength]).toEqual(['13800000002', '请输入手机号', 11])
    expect([text('[data-test=jointime]'), text('[data-test=verified]'), text('[data-test=overdue]'), text('[data-test=name]')]).toEqual([
      '2024-01-02 03:04:05',
      '已认证',
      '2',
      '李四',
    ])
    expect(src('[data-test=card-a]')).toBe('http://x/a.png')
    expect(src('[data-test=card-b]')).toContain('idcard2')
  })

  it.each([
    [0, '未实名认证', 'credit__no'],
    [1, '已认证', 'credit__ok'],
    [3, '', ''],
    [null, '', ''],
  ])('renzheng_state %j shows %j', async (state, shown, cls) => {
    app.server.on('user_rel/get_frinds_info', { code: 1, data: { ...record, renzheng_state: state } })
    await openOverHome(app, ROUTE)
    expect(text('[data-test=verified]')).toBe(shown)
    // An unknown state such as 3 gets the same empty text and class as null, so it is not passed
    // off as unverified.
    expect(app.page().querySelector('[data-test=verified]')!.className).toBe(cls)
  })

  it('show the placeholders until a record arrives', async () => {
    app.server.on('user_rel/get_frinds_info', null)
    await openOverHome(app, ROUTE)
    expect(src('[data-test=card-a]')).toContain('idcard1')
    expect(src('[data-test=card-b]')).toContain('idcard2')
  })

  it('leave 800 ms after a refusal’s toast', async () => {
    app.server.on('user_rel/get_frinds_info', { code: 0, msg: '好友不存在' })
    await openOverHome(app, ROUTE)
    expect(app.lastToast()).toEqual({ kind: 'toast', title: '好友不存在', look: 'loading', duration: 800 })
    // One millisecond short of the toast's 800 the page must still be open; the next millisecond
    // closes it.
    await advance(799)
    expect(app.top()!.route).toBe('pages/tabBar/concact/index/creditScore')
    await advance(1)
    expect(app.top()!.route).toBe('pages/tabBar/index/index')
  })

  it('relaunch the login page without a stored token, and ask nothing', async () => {
    // The app from beforeEach is already logged in, so it is stopped before a new one replaces it.
    // Assigning to the shared variable lets afterEach stop the new one.
    app.stop()
    app = setupApp()
    await app.open(ROUTE)
    expect(app.top()!.route).toBe('pages/public/login/login')
    expect(app.server.callsTo('user_rel/get_frinds_info')).toHaveLength(0)
  })
})
