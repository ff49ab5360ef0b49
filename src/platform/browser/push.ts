/*
 * Receives push messages from the server and passes them to the handlers registered for their
 * event. The first call of on opens the stream, and later calls share it. The client id is made on
 * first need and kept in localStorage, so the stream and getClientId give the same one, also after
 * a reload.
 */
import type { Push, PushEvent, PushMessage } from '@/platform/types'
import { serverBase } from '@/config/app'

const CID_KEY = 'platform.push.cid'

function clientId(): string {
  let cid = localStorage.getItem(CID_KEY)
  if (!cid) {
    // Sixteen random bytes as 32 hex digits; the padding keeps two digits per byte, so 5 becomes
    // 05.
    cid = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
    localStorage.setItem(CID_KEY, cid)
  }
  return cid
}

/**
 * The browser's push client: a server-sent event stream kept open to the
 * app server under this installation's client id.
 */
export function browserPush(): Push {
  const handlers: Record<PushEvent, ((msg: PushMessage) => void)[]> = { click: [], receive: [] }
  let stream: EventSource | null = null
  const open = () => {
    if (stream || typeof EventSource === 'undefined') return
    stream = new EventSource(`${serverBase()}/dev/push/stream?cid=${encodeURIComponent(clientId())}`)
    for (const event of ['click', 'receive'] as const) {
      stream.addEventListener(event, (e) => {
        let msg: PushMessage
        try {
          msg = JSON.parse((e as MessageEvent<string>).data) as PushMessage
        } catch {
          // Data that is not JSON is dropped, and the stream goes on.
          return
        }
        // The list is read on arrival, so handlers added after the stream opened are called too.
        for (const h of handlers[event]) h(msg)
      })
    }
  }
  return {
    on(event, handler) {
      handlers[event].push(handler)
      open()
    },
    getClientId: async () => clientId(),
    setBadge(n) {
      const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
      if (n > 0) void nav.setAppBadge?.(n).catch(() => {})
      else void nav.clearAppBadge?.().catch(() => {})
    },
  }
}
