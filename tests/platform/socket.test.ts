/*
 * Checks the connect time-out of the browser socket with fake timers and a fake global WebSocket.
 * The socket under test builds the fake itself, and the tests reach it through the fake's static
 * field to open it or leave it hanging.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserSocket } from '../../src/platform/browser/socket'

/** A browser socket that never opens unless told to. */
class StuckSocket {
  static readonly CONNECTING = 0
  static readonly OPEN = 1
  static readonly CLOSED = 3
  /**
   * Each construction overwrites this, so it holds the socket of the latest connect.
   */
  static last: StuckSocket
  readyState = StuckSocket.CONNECTING
  onopen: (() => void) | null = null
  onclose: ((e: { code: number; reason: string }) => void) | null = null
  onmessage = null
  onerror = null
  constructor(readonly url: string) {
    StuckSocket.last = this
  }
  open() {
    this.readyState = StuckSocket.OPEN
    this.onopen?.()
  }
  close() {
    // A repeated close returns here, so onclose reports at most once per socket.
    if (this.readyState === StuckSocket.CLOSED) return
    this.readyState = StuckSocket.CLOSED
    this.onclose?.({ code: 1006, reason: '' })
  }
  send() {}
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('WebSocket', StuckSocket)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the browser socket', () => {
  it('closes a connect that has not opened within its time-out, and only then', () => {
    const onClose = vi.fn()
    browserSocket.connect('ws://h:1/', { onClose }, { timeout: 60000 })
    vi.advanceTimersByTime(59999)
    expect(onClose).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(onClose).toHaveBeenCalledWith(1006, '')
  })

  it('leaves a socket that opened in time alone', () => {
    const onClose = vi.fn()
    browserSocket.connect('ws://h:1/', { onClose }, { timeout: 60000 })
    StuckSocket.last.open()
    vi.advanceTimersByTime(120000)
    expect(onClose).not.toHaveBeenCalled()
    // Opening must cancel the time-out timer, not just make it harmless when it fires.
    expect(vi.getTimerCount()).toBe(0)
  })
})
