/*
 * Adapts the browser's WebSocket to the app's optional handler callbacks; the connection starts
 * inside `connect`, and the returned object can only send and close.
 */
import type { Socket } from '@/platform/types'

export const browserSocket: Socket = {
  connect(url, handlers, opts) {
    const ws = new WebSocket(url)
    // a connect that hangs ends like any failed one: with a close
    const timer = opts?.timeout
      ? setTimeout(() => ws.readyState === WebSocket.CONNECTING && ws.close(), opts.timeout)
      : undefined
    ws.onopen = () => {
      clearTimeout(timer)
      handlers.onOpen?.()
    }
    ws.onmessage = (e) => handlers.onMessage?.(typeof e.data === 'string' ? e.data : '')
    ws.onclose = (e) => {
      clearTimeout(timer)
      handlers.onClose?.(e.code, e.reason)
    }
    ws.onerror = () => handlers.onError?.()
    return {
      // Data given before the socket opens, or once it is closing, is dropped without an error.
      send: (data) => ws.readyState === WebSocket.OPEN && ws.send(data),
      close: () => ws.close(),
    }
  },
}
