import type { Socket } from '@/platform/types'

export const browserSocket: Socket = {
  connect(url, handlers) {
    const ws = new WebSocket(url)
    ws.onopen = () => handlers.onOpen?.()
    ws.onmessage = (e) => handlers.onMessage?.(typeof e.data === 'string' ? e.data : '')
    ws.onclose = (e) => handlers.onClose?.(e.code, e.reason)
    ws.onerror = () => handlers.onError?.()
    return {
      send: (data) => ws.readyState === WebSocket.OPEN && ws.send(data),
      close: () => ws.close(),
    }
  },
}
