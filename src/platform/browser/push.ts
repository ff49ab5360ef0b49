import type { Push, PushEvent, PushMessage } from '@/platform/types'
import { serverBase } from '@/config/app'
import { showBanner } from './pushBanner'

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

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** A message with a title and a content line is a notification: the phone draws it, and a tap on it is "click". */
export const isNotification = (msg: PushMessage) => text(msg.title) !== '' && text(msg.content) !== ''

/**
 * The browser's push client: a server-sent event stream kept open to the app server under this
 * installation's client id. A notification that arrives while the app is in front shows as a banner;
 * while it is hidden, as a system notification where the browser allows them, else as a banner once
 * the app is back in front. A message without a title and content is "receive" at once.
 */
export function browserPush(): Push {
  const handlers: Record<PushEvent, ((msg: PushMessage) => void)[]> = { click: [], receive: [] }
  const deliver = (event: PushEvent, msg: PushMessage) => handlers[event].forEach((h) => h(msg))
  const waiting: PushMessage[] = []
  let stream: EventSource | null = null

  const banner = (msg: PushMessage) => showBanner(text(msg.title), text(msg.content), () => deliver('click', msg))

  function notify(msg: PushMessage) {
    if (document.visibilityState !== 'hidden') return banner(msg)
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      const shown = new Notification(text(msg.title), { body: text(msg.content) })
      shown.onclick = () => {
        window.focus()
        shown.close()
        deliver('click', msg)
      }
      return
    }
    waiting.push(msg)
  }

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') waiting.splice(0).forEach(banner)
  })

  const open = () => {
    if (stream || typeof EventSource === 'undefined') return
    stream = new EventSource(`${serverBase()}/dev/push/stream?cid=${encodeURIComponent(clientId())}`)
    for (const event of ['click', 'receive'] as const) {
      stream.addEventListener(event, (e) => {
        let msg: PushMessage
        try {
          msg = JSON.parse((e as MessageEvent<string>).data) as PushMessage
        } catch {
          return
        }
        if (!msg || typeof msg !== 'object') return
        if (event === 'receive' && isNotification(msg)) notify(msg)
        else deliver(event, msg)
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
