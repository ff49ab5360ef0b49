/*
 * Plays the service's side for the conversation tests: a websocket service moved by hand, and
 * builders for HTTP replies. A test takes a recorded socket and calls open, frame, close or error,
 * which run the handlers given to connect, and reads the parsed outgoing frames from sent. A
 * socket stays connecting until the test opens it.
 */
import { vi } from 'vitest'
import type { HttpReply, Socket, SocketHandlers } from '@/platform'

export interface FakeSocket {
  url: string
  handlers: SocketHandlers
  /** frames sent, parsed */
  sent: Record<string, unknown>[]
  closed: boolean
  open(): void
  /** delivers a frame: a record is sent as JSON, a text as it is */
  frame(f: Record<string, unknown> | string): void
  close(code?: number): void
  error(): void
}

/** A websocket service: every connect is recorded; `failNext` makes the next connects throw. */
export function fakeSockets() {
  const all: FakeSocket[] = []
  let failing = 0
  const socket: Socket = {
    connect: vi.fn((url: string, handlers: SocketHandlers) => {
      // A throwing connect leaves no entry in all: after failNext(2) the third connect is the
      // first one recorded.
      if (failing > 0) {
        failing--
        throw new SyntaxError('cannot open')
      }
      const s: FakeSocket = {
        url,
        handlers,
        sent: [],
        closed: false,
        open: () => handlers.onOpen?.(),
        frame: (f) => handlers.onMessage?.(typeof f === 'string' ? f : JSON.stringify(f)),
        // 1006 is the code for a connection lost without a close frame, so a bare close() is an
        // unexpected drop.
        close: (code = 1006) => {
          s.closed = true
          handlers.onClose?.(code, '')
        },
        error: () => handlers.onError?.(),
      }
      all.push(s)
      return {
        send: (data: string) => void s.sent.push(JSON.parse(data)),
        // Closing from the client's side sets the flag without running onClose; a test delivers
        // that event itself.
        close: () => {
          s.closed = true
        },
      }
    }),
  }
  return {
    socket,
    all,
    last: () => all.at(-1)!,
    failNext(n = 1) {
      failing = n
    },
  }
}

export const reply = (body: unknown): HttpReply => ({ status: 200, body: typeof body === 'string' ? body : JSON.stringify(body) })

/** A start answer of the service, with the given config fields over a full config. */
export function startAnswer(config: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  // The spreads replace whole fields: a config with its own upload loses the default multipart
  // unless it repeats it.
  return {
    code: 1,
    msg: 'ok',
    data: {
      token_list: { kefu_token: 'kt|1', kefu_tourists_token: 'vt|2' },
      new_msg: false,
      config: {
        announcement: '公告',
        websocket_port: 9501,
        wss_switch: 0,
        input_status_display: 1,
        upload: { uploadurl: 'http://localhost:8090/addons/kefu/index/upload', cdnurl: 'http://localhost:8091', multipart: { policy: 'p1' } },
        ringing: '/ring.wav',
        __CDN__: '',
        toolbar: {
          expression: { icon_image: 'http://kf.test/e.svg' },
          order: { icon_image: 'http://kf.test/o.svg', title: '我的订单', data_api: '/addons/kefu/index/orders' },
          goods: { icon_image: 'http://kf.test/g.svg', title: '商品', data_api: 'HTTPS://shop.test/goods?x=1' },
          file: { icon_image: 'http://kf.test/f.svg', title: '图片' },
        },
        ...config,
      },
      ...extra,
    },
  }
}
