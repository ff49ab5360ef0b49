/*
 * Tests how the browser push client turns server events into "receive" and "click" events, banners
 * or browser notifications. A fake stream takes the place of EventSource, and the test sends
 * messages through it and changes the page's visibility. What the client reports gathers in one
 * shared list, so an empty list proves that a notification was only shown and not yet reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserPush } from '../../src/platform/browser/push'
import { BANNER_MS } from '../../src/platform/browser/pushBanner'
import type { PushMessage } from '../../src/platform'

/** The push stream: the test sends it server events. */
class FakeStream {
  /**
   * The client creates the stream itself, so the constructor leaves the newest one here for the
   * test to reach.
   */
  static last: FakeStream
  private readonly listeners = new Map<string, ((e: { data: string }) => void)[]>()
  constructor(readonly url: string) {
    FakeStream.last = this
  }
  addEventListener(event: string, fn: (e: { data: string }) => void) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), fn])
  }
  /**
   * Data goes out as JSON text, as a real stream would carry it, and the listeners have run by the
   * time this returns.
   */
  send(event: string, message: unknown) {
    for (const fn of this.listeners.get(event) ?? []) fn({ data: JSON.stringify(message) })
  }
}

let visibility: DocumentVisibilityState = 'visible'
const events: [string, PushMessage][] = []
const notice = { title: '欠条通知', content: '张三向你发起了一张欠条', payload: '{"url":"/pages/tabBar/concact/index/iousinfo?id=3"}' }
/**
 * A banner on its way out may still be in the document; the class test counts it as gone.
 */
const banner = () => document.querySelector<HTMLElement>('[data-test=push-banner]:not(.push-banner--gone)')

function setVisibility(v: DocumentVisibilityState) {
  // The value changes before the event, because listeners read visibilityState while they handle
  // it.
  visibility = v
  document.dispatchEvent(new Event('visibilitychange'))
}

beforeEach(() => {
  vi.useFakeTimers()
  visibility = 'visible'
  events.length = 0
  // The stub has to be in place before the client is made, or it would look for the real
  // EventSource.
  vi.stubGlobal('EventSource', FakeStream)
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
  const push = browserPush()
  push.on('click', (m) => events.push(['click', m]))
  push.on('receive', (m) => events.push(['receive', m]))
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('the browser push client', () => {
  it('delivers a message without a title and content as "receive" at once, and a sent tap as "click"', () => {
    FakeStream.last.send('receive', { payload: '{"url":"/pages/tabBar/index/notics"}' })
    FakeStream.last.send('click', notice)
    expect(events).toEqual([
      ['receive', { payload: '{"url":"/pages/tabBar/index/notics"}' }],
      ['click', notice],
    ])
    expect(banner()).toBeNull()
  })

  it('shows a notification in front as a banner; a tap on it is "click" with the message', () => {
    FakeStream.last.send('receive', notice)
    expect(events).toEqual([])
    expect(banner()!.textContent).toBe('欠条通知张三向你发起了一张欠条')
    banner()!.click()
    expect(events).toEqual([['click', notice]])
    expect(banner()).toBeNull()
  })

  it('ends a banner after its time, or at a swipe up, without an event', () => {
    FakeStream.last.send('receive', notice)
    vi.advanceTimersByTime(BANNER_MS - 1)
    expect(banner()).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(banner()).toBeNull()

    FakeStream.last.send('receive', notice)
    const el = banner()!
    // Moves from 40 up to 10, a swipe of 30 pixels. The click that follows must not count as a
    // tap. The element is kept in el because banner() no longer finds it after the swipe.
    el.dispatchEvent(new MouseEvent('pointerdown', { clientX: 100, clientY: 40 }))
    el.dispatchEvent(new MouseEvent('pointermove', { clientX: 100, clientY: 10 }))
    el.click()
    expect(banner()).toBeNull()
    expect(events).toEqual([])
  })

  it('keeps a notification that arrives while the app is hidden for the next time it is in front', () => {
    setVisibility('hidden')
    FakeStream.last.send('receive', notice)
    expect(banner()).toBeNull()
    setVisibility('visible')
    expect(banner()!.textContent).toContain('张三向你发起了一张欠条')
  })

  it("uses the browser's notifications while hidden where they are allowed; a tap on one is \"click\"", () => {
    const shown: { title: string; body?: string; onclick: (() => void) | null; close: () => void }[] = []
    class FakeNotification {
      static permission = 'granted'
      onclick: (() => void) | null = null
      constructor(
        readonly title: string,
        opts: { body?: string },
      ) {
        // Stores the instance itself and not a copy, so the onclick that the client sets later can
        // be called through shown.
        shown.push(Object.assign(this, { body: opts.body, close: () => {} }))
      }
    }
    vi.stubGlobal('Notification', FakeNotification)
    vi.spyOn(window, 'focus').mockImplementation(() => {})
    setVisibility('hidden')
    FakeStream.last.send('receive', notice)
    expect(shown.map((n) => [n.title, n.body])).toEqual([['欠条通知', '张三向你发起了一张欠条']])
    shown[0].onclick!()
    expect(events).toEqual([['click', notice]])
    // Coming back to the front must not show the same message a second time as a banner.
    setVisibility('visible')
    expect(banner()).toBeNull()
  })

  it('draws the texts as text', () => {
    // If the title were parsed as markup, an img element would appear inside the banner.
    FakeStream.last.send('receive', { ...notice, title: '<img src=x onerror=alert(1)>' })
    expect(banner()!.querySelector('img')).toBeNull()
  })
})
