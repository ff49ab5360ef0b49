/*
 * Checks what the app does when it starts, comes to the front or gets a push message: the notice
 * and splash, the token check with its refresh, the network check and the opening of pushed
 * routes. Every test begins on the home tab with fake timers and a fresh app, so a move to the
 * login page shows up as a changed route stack. Server replies and stored values have to be in
 * place before the launch function is called; the outcome is then read from the stack, the storage
 * and the calls recorded by the fake phone and server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupApp, advance, settle, type TestApp } from './harness'
import { firstPage, handlePush, launchTokenCheck, onAppShow, onLaunch } from '../src/launch'
import { setFrameScheduler } from '../src/runtime/frame'
import { getCurrentPages } from '../src/runtime/stack'
import { useAppStore } from '../src/store'
import type { PushMessage } from '../src/platform'

let app: TestApp
const routes = () => getCurrentPages().map((p) => p.route)
const LOGIN = 'pages/public/login/login'
const HOME = 'pages/tabBar/index/index'

// The timers are faked before the app exists, so timers started during set-up already obey
// advance().
beforeEach(async () => {
  vi.useFakeTimers()
  app = setupApp()
  await app.open('/' + HOME)
})
// The app is stopped while the clock it was built under is still in place.
afterEach(() => {
  app.stop()
  vi.useRealTimers()
})

describe('launch', () => {
  it('on a first launch without a token: badge 0, the notice over the splash, the login page beneath', async () => {
    expect(firstPage()).toBe('/' + LOGIN)
    await app.open(firstPage())
    // A relaunch of the login page would leave the same route list, so only the number of
    // navigations can show that none was asked for.
    const before = app.navigations.length
    onLaunch()
    await settle()
    expect(app.phone.record.badge).toEqual([0])
    expect(routes()).toEqual([LOGIN])
    // the login page is not opened a second time
    expect(app.navigations.length).toBe(before)
    const [notice] = app.phone.record.richAlerts
    expect(notice.options).toMatchObject({ title: '用户须知', position: 'bottom', align: 'left', buttons: ['同意协议', '不同意并退出'] })
    // The notice mixes plain parts with link parts; joining their texts checks the sentence
    // without depending on where it is split.
    const text = notice.options.content.map((p) => ('text' in p ? p.text : p.link.text)).join('')
    expect(text).toBe(
      '感谢您信任并使用MorvendaAPP,我们深知个人隐私的重要性,您在使用我们的产品与服务时所提供的个人信息将只用于《隐私政策》中规定的用途.为了更好的使用本APP,请您在使用前仔细阅读《隐私政策》、《用户协议》,了解我们对您个人信息的处理规则以及申请权限目的',
    )
    // A later launch closes the splash after 1000 ms. Still open after 5000, it is waiting for the
    // answer and not for a timer. With no token stored there is also nothing to check on the
    // server.
    await advance(5000)
    expect(app.phone.record.splashClosed).toBe(0)
    expect(app.server.callsTo('token/check1')).toEqual([])

    notice.link('privacy')
    notice.link('agreement')
    expect(app.phone.record.opened).toEqual(['http://localhost:3000/cms/p/agreement', 'http://localhost:3000/cms/p/agreement'])
    // Accepting stores the flag as the text 'true', which later launches look for, and closes the
    // splash without any further time passing.
    notice.button(0)
    expect(app.storage.getSync('launchFlag')).toBe('true')
    expect(app.phone.record.splashClosed).toBe(1)
  })

  it('on a first launch with a token: the notice and the token check side by side, the home tab stays', async () => {
    app.storage.setSync('token', 'tk')
    expect(firstPage()).toBe('/' + HOME)
    // 90000 is above the refresh limit of 86400, so the check leaves both the token and the page
    // alone.
    app.server.on('token/check1', { code: 1, data: { expires_in: 90000 } })
    onLaunch()
    await settle()
    expect(app.phone.record.richAlerts).toHaveLength(1)
    expect(app.server.callsTo('token/check1')).toHaveLength(1)
    expect(routes()).toEqual([HOME])
    expect(app.phone.record.splashClosed).toBe(0)
  })

  it('refusing the notice quits the app and stores nothing', async () => {
    // The alert is read without awaiting anything, so onLaunch has to show the notice
    // synchronously.
    onLaunch()
    app.phone.record.richAlerts[0].button(1)
    expect(app.phone.record.quit).toBe(1)
    expect(app.storage.getSync('launchFlag')).toBe('')
  })

  it('on later launches closes the splash after 1000 ms without a notice', async () => {
    app.storage.setSync('launchFlag', 'true')
    app.storage.setSync('token', 'tk')
    app.server.on('token/check1', { code: 1, data: { expires_in: 90000 } })
    onLaunch()
    // 999 and then 1 pin the delay: a shorter one fails the first expectation, a longer one the
    // second.
    await advance(999)
    expect(app.phone.record.splashClosed).toBe(0)
    await advance(1)
    expect(app.phone.record.splashClosed).toBe(1)
    expect(app.phone.record.richAlerts).toEqual([])
    expect(routes()).toEqual([HOME])
  })
})

describe('work after the first frame', () => {
  it('starts the token check only once the first frame is on screen', async () => {
    const queued: (() => void)[] = []
    // Frame callbacks are held in a queue, so the test decides when the first frame happens.
    setFrameScheduler((fn) => void queued.push(fn))
    try {
      app.storage.setSync('launchFlag', 'true')
      app.storage.setSync('token', 'tk')
      app.server.on('token/check1', { code: 1, data: { expires_in: 90000 } })
      onLaunch()
      await settle()
      expect(app.server.callsTo('token/check1')).toEqual([])
      // splice(0) empties the queue before the callbacks run; one that asks for another frame is
      // queued for later and not run in this loop.
      queued.splice(0).forEach((fn) => fn())
      await settle()
      expect(app.server.callsTo('token/check1')).toHaveLength(1)
    } finally {
      // The queueing scheduler must not outlast this test, even after a failed expectation,
      // because nobody would run its queue any more.
      setFrameScheduler((fn) => fn())
    }
  })
})

describe('launchTokenCheck', () => {
  // The user record is stored beside the token so that a test can tell removing the token from
  // clearing the whole login.
  beforeEach(() => {
    app.storage.setSync('token', 'old')
    app.storage.setSync('userinfo', { id: 1 })
  })

  // A refresh is due strictly below 86400: 86400 leaves the token, 86399 replaces it. The text
  // '3600' is compared as a number. For undefined the reply carries an empty array as data, and a
  // lifetime that is not given causes no refresh.
  it.each([
    [86400, 0],
    [86399, 1],
    ['3600', 1],
    [undefined, 0],
  ])('with expires_in %j refreshes %i times', async (expires_in, refreshes) => {
    app.server.on('token/check1', { code: 1, data: expires_in === undefined ? [] : { expires_in } })
    app.server.on('token/refresh', { code: 1, data: { token: 'new' } })
    await launchTokenCheck()
    await settle()
    // toEqual also rejects extra headers: the check carries the old token and nothing else, even
    // when a refresh replaces it afterwards.
    expect(app.server.last('token/check1')!.headers).toEqual({ token: 'old' })
    expect(app.server.callsTo('token/refresh')).toHaveLength(refreshes)
    expect(app.storage.getSync('token')).toBe(refreshes ? 'new' : 'old')
    expect(routes()).toEqual([HOME])
  })

  it('on 401 shows one toast, removes the token alone and relaunches the login page', async () => {
    // A lifetime of 10 would call for a refresh by itself, so this also shows that code 401 wins
    // over expires_in.
    app.server.on('token/check1', { code: 401, msg: 'expired', data: { expires_in: 10 } })
    await launchTokenCheck()
    await settle()
    expect(app.toasts()).toEqual([{ kind: 'toast', title: '登录已过期', look: 'none', duration: 1500 }])
    expect(app.storage.getSync('token')).toBe('')
    expect(app.storage.getSync('userinfo')).toEqual({ id: 1 })
    expect(app.server.callsTo('token/refresh')).toHaveLength(0)
    expect(routes()).toEqual([LOGIN])
  })

  it('without a reply to the check keeps the token and opens the login page', async () => {
    // null makes the fake server give no reply at all. At this step the token survives, whereas a
    // refresh left unanswered removes it.
    app.server.on('token/check1', null)
    await launchTokenCheck()
    await settle()
    expect(app.storage.getSync('token')).toBe('old')
    expect(routes()).toEqual([LOGIN])
  })

  it('without a reply to the refresh removes the token and opens the login page', async () => {
    app.server.on('token/check1', { code: 1, data: { expires_in: 5 } })
    app.server.on('token/refresh', null)
    await launchTokenCheck()
    await settle()
    expect(app.storage.getSync('token')).toBe('')
    expect(routes()).toEqual([LOGIN])
  })

  it('keeps the stored token when the refresh reply carries none', async () => {
    app.server.on('token/check1', { code: 1, data: { expires_in: 5 } })
    // A refresh that is answered without a token differs from one left unanswered: 'old' stays in
    // storage and the user stays on the home tab.
    app.server.on('token/refresh', { code: 0, msg: 'error', data: null })
    await launchTokenCheck()
    await settle()
    expect(app.storage.getSync('token')).toBe('old')
    expect(routes()).toEqual([HOME])
  })

  it('a refusal without expires_in changes nothing', async () => {
    // Code 0 is not 401 and there is no lifetime to compare, so neither the redirect nor the
    // refresh applies.
    app.server.on('token/check1', { code: 0, msg: 'no', data: {} })
    await launchTokenCheck()
    await settle()
    expect(app.server.callsTo('token/refresh')).toHaveLength(0)
    expect(routes()).toEqual([HOME])
  })
})

describe('show handler', () => {
  it('without network shows the toast for 5000 ms and opens the login page, keeping the token', async () => {
    app.storage.setSync('token', 'tk')
    app.phone.record.network = 'none'
    await onAppShow()
    await settle()
    expect(app.lastToast()).toEqual({ kind: 'toast', title: '请检查网络情况', look: 'none', duration: 5000 })
    expect(routes()).toEqual([LOGIN])
    expect(app.storage.getSync('token')).toBe('tk')
  })

  it('with network does nothing', async () => {
    // The fake phone reports 'wifi' unless a test changes it.
    await onAppShow()
    await settle()
    expect(app.toasts()).toEqual([])
    expect(routes()).toEqual([HOME])
  })
})

describe('push messages', () => {
  it('opens the route of a payload on either event and records the message', async () => {
    // phone.push reaches only handlers registered so far, so the launch comes before the first
    // message.
    onLaunch()
    await settle()
    app.phone.push('receive', { title: 't', payload: JSON.stringify({ url: '/pages/tabBar/index/notics?id=3' }) })
    await settle()
    expect(routes()).toEqual([HOME, 'pages/tabBar/index/notics'])
    expect(getCurrentPages()[1].options).toEqual({ id: '3' })
    // This url has no leading slash and is accepted too. %26 is decoded after the query is split,
    // so the token arrives as a&b and does not end at the &.
    app.phone.push('click', { payload: JSON.stringify({ url: 'pages/public/kefu/index?token=a%26b&fixed_csr=2' }) })
    await settle()
    expect(getCurrentPages()[2]).toMatchObject({ route: 'pages/public/kefu/index', options: { token: 'a&b', fixed_csr: '2' } })
    // The store holds the latest message as a whole; the title of the earlier one is gone.
    expect(useAppStore().pushMessage).toEqual({ payload: JSON.stringify({ url: 'pages/public/kefu/index?token=a%26b&fixed_csr=2' }) })
  })

  it('keeps a literal "+" in the query values of a pushed route', async () => {
    onLaunch()
    await settle()
    // Form-style decoding would turn each + into a space and give 'q L/9x A=='. The trailing =
    // signs must survive as well, so a pair is split at its first = only.
    app.phone.push('click', { payload: JSON.stringify({ url: 'pages/public/kefu/index?title=C++/A+B&token=q+L/9x+A==' }) })
    await settle()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/public/kefu/index', options: { title: 'C++/A+B', token: 'q+L/9x+A==' } })
  })

  // The outside address ends in a path the app knows, so matching the path alone would wrongly
  // open the notices page. A payload that is already a record is not followed either, although its
  // url is a known route.
  it.each([
    ['no payload', { title: 'hello' }],
    ['bad JSON', { payload: '{url:' }],
    ['a record payload', { payload: { url: '/pages/tabBar/index/notics' } }],
    ['no url', { payload: '{"id":1}' }],
    ['an unknown route', { payload: '{"url":"/pages/evil/page"}' }],
    ['an outside address', { payload: '{"url":"https://evil.test/pages/tabBar/index/notics"}' }],
    ['a JSON text that is not a record', { payload: '"x"' }],
  ])('with %s opens nothing and still reaches the store', async (_, msg: PushMessage) => {
    expect(() => handlePush(msg)).not.toThrow()
    await settle()
    expect(routes()).toEqual([HOME])
    const stored = useAppStore().pushMessage
    // The message without a payload is recognised by its title, the others by their payload.
    expect(stored.title ?? stored.payload).toBeDefined()
    // The store keeps payloads as text, so a record is stored as its JSON.
    if (typeof msg.payload === 'object') expect(stored.payload).toBe(JSON.stringify(msg.payload))
  })

  it('an empty message leaves an empty record', () => {
    useAppStore().updatePushMessage(null)
    expect(useAppStore().pushMessage).toEqual({})
  })
})
