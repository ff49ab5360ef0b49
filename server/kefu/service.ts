/*
 * Serves a customer-service chat over plain HTTP calls and a WebSocket of JSON frames. A page
 * first makes the start call, which issues a token bound to an identity; the socket is then opened
 * with that token and joins the identity's conversation. Frames from the page are checked and
 * dispatched by their action name, and they read or change the store shared with the HTTP routes.
 * Simulated agent activity runs on tracked timers, so that closing or resetting can cancel it.
 * With test hooks on, extra routes switch the agent's mode, push frames, cut sockets and clear the
 * state.
 */
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { Hono, type Context } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { cors } from 'hono/cors'
import { WebSocketServer, type WebSocket } from 'ws'
import { devGuard } from '../dev'
import { jsonBody } from '../json'
import { id, int, text, v } from '../guards'
import { assets } from './assets'
import { KefuStore, type Conversation } from './store'

export type AgentMode = 'online' | 'away' | 'none'

export interface KefuServiceOptions {
  /** the socket's port, named in the start answer */
  port: number
  /** test-only hooks under /dev/test/ */
  test?: boolean
}

const MAX_PICTURE = 2 * 1024 * 1024
/**
 * Both delays count from the accepted message. With the agent online, a first message at 0 ms is
 * marked read at 400 ms and answered at 700 ms, so the read notice comes before the greeting.
 */
const READ_AFTER_MS = 400
const REPLY_AFTER_MS = 700

/**
 * One open socket. Clients with the same identity hold the same Conversation object, and
 * toConversation relies on that when it compares by reference.
 */
interface Client {
  socket: WebSocket
  kefuToken: string
  conversation: Conversation
}

type Frame = Record<string, unknown>

/**
 * Drops the frame when the socket is not open. Timers may fire after a page has gone, so callers
 * need not check first.
 */
const send = (socket: WebSocket, frame: Frame) => socket.readyState === socket.OPEN && socket.send(JSON.stringify(frame))

const StartCall = v.object({ token: text(300), kefu_tourists_token: text(100), fixed_csr: text(20) })
/**
 * The message_id is the page's own number or string. It is echoed in the answer so that the page
 * can match the result to the message it sent; the stored record gets a separate id.
 */
const SendMessage = v.object({
  message: v.pipe(v.string(), v.minLength(1), v.maxLength(5000)),
  message_type: v.picklist([0, 1, 2, 4, 5]),
  session_id: id(),
  message_id: v.union([v.number(), v.string()]),
})
const ChatRecord = v.object({ session_id: id(), page: int(1, 1_000_000) })
const ReadMessage = v.object({ record_id: id() })
const LeaveMessage = v.object({
  name: v.optional(v.pipe(v.string(), v.maxLength(50)), ''),
  contact: v.optional(v.pipe(v.string(), v.maxLength(50)), ''),
  message: v.optional(v.pipe(v.string(), v.maxLength(1000)), ''),
})

/** The stand-in customer-service service: start call, lists, picture upload and the socket of JSON frames. */
export function createKefuService(opts: KefuServiceOptions) {
  const store = new KefuStore()
  const clients = new Set<Client>()
  // Holds the timers that have not fired yet, so that close and the reset hook can cancel them.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  // Shared, changeable state: the mode is read anew on every frame that depends on it. Only
  // 'online' gets a session and replies; 'away' and 'none' act alike here. The id must stay 7 to
  // match the sender that the store writes into a new conversation's history.
  const agent = { id: 7, nickname: '小美', mode: 'online' as AgentMode }
  // Frames and start calls kept for the test hooks to read back. Both arrays are emptied in place
  // on reset, because the closures below hold on to them.
  const received: Frame[] = []
  const starts: Frame[] = []

  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  /** Addresses the page reaches: through the host it asked (the app server forwards this service). */
  const origin = (c: Context) => `http://${c.req.header('x-forwarded-host') ?? c.req.header('host') ?? `127.0.0.1:${opts.port}`}`

  const app = new Hono()
  app.use(cors({ origin: '*' }))
  // The 64 KiB on top leaves room for the multipart framing, making 2,162,688 bytes in all. A
  // picture slightly over 2 MiB therefore still reaches the upload route and gets its own size
  // message, while a much larger body is stopped here with status 413.
  app.use(bodyLimit({ maxSize: MAX_PICTURE + 64 * 1024, onError: (c) => c.json({ code: 0, msg: '文件过大', data: null }, 413) }))

  app.get('/addons/kefu/index/initialize', (c) => {
    const input = v.safeParse(StartCall, c.req.query())
    if (!input.success) return c.json({ code: 0, msg: '参数错误', data: null })
    const { token, kefu_tourists_token: tourist, fixed_csr: fixed } = input.output
    // Recorded before the agent check, so a start call naming an unknown agent is listed too; one
    // that fails validation is not.
    starts.push({ token, kefu_tourists_token: tourist, fixed_csr: fixed })
    // An empty fixed_csr means no particular agent is wanted. '7' passes and '8' is refused.
    if (fixed && fixed !== String(agent.id)) return c.json({ code: 0, msg: '指定的客服不存在', data: null })
    // A login token takes precedence: the visitor token is then empty and the identity is built
    // from the login. Without one, the visitor token is kept or replaced, so a returning visitor
    // finds the same conversation again.
    const visitorToken = token ? '' : store.touristToken(tourist)
    const kefuToken = store.issue(token ? `user:${token}` : `tourist:${visitorToken}`, !token)
    const base = origin(c)
    const icon = (name: string) => `${base}/assets/addons/kefu/img/${name}`
    return c.json({
      code: 1,
      msg: 'ok',
      data: {
        token_list: { kefu_token: kefuToken, kefu_tourists_token: visitorToken },
        new_msg: store.hasUnread(kefuToken),
        config: {
          announcement: '欢迎咨询 Morvenda 在线客服，工作时间 9:00-21:00',
          websocket_port: opts.port,
          wss_switch: 0,
          input_status_display: 1,
          upload: { uploadurl: `${base}/addons/kefu/index/upload`, cdnurl: base, multipart: { policy: 'kefu-standin' } },
          ringing: '/assets/addons/kefu/audio/ringing.wav',
          __CDN__: '',
          toolbar: {
            expression: { icon_image: icon('emoji.svg') },
            order: { icon_image: icon('order.svg'), title: '我的订单', data_api: '/addons/kefu/index/orders' },
            goods: { icon_image: icon('goods.svg'), title: '商品', data_api: '/addons/kefu/index/goods' },
            file: { icon_image: icon('picture.svg'), title: '图片' },
          },
        },
      },
    })
  })

  // Builds a handler for fixed rows. The logo address is added to a copy of each row per request,
  // since it depends on the host that was asked; the store's rows stay as they are.
  const list = (rows: Record<string, unknown>[], logo: string) => (c: Context) =>
    c.req.query('token')
      ? c.json({ code: 1, msg: 'ok', data: rows.map((r) => ({ ...r, logo: `${origin(c)}/assets/addons/kefu/img/${logo}` })) })
      : c.json({ code: 0, msg: '请登录后查看', data: [] })
  app.get('/addons/kefu/index/orders', list(store.orders, 'order.svg'))
  app.get('/addons/kefu/index/goods', list(store.goods, 'goods.svg'))

  // The checks run from owner to form to file, and the first failure decides the message. A body
  // that cannot be parsed becomes null and gets the same answer as a wrong policy. The policy must
  // equal the value given out by the start call and by getUploadMultipart. The returned url is a
  // path without a host.
  app.post('/addons/kefu/index/upload', async (c) => {
    const owner = store.ownerOf(c.req.query('token') ?? '')
    if (!owner || owner.tourist) return c.json({ code: 0, msg: '请登录后上传', data: null })
    const form = await c.req.parseBody().catch(() => null)
    const file = form?.file
    if (!form || form.policy !== 'kefu-standin') return c.json({ code: 0, msg: '上传参数已失效', data: null })
    if (!(file instanceof File) || !/^image\/(png|jpeg|gif|webp)$/.test(file.type)) return c.json({ code: 0, msg: '只能上传图片', data: null })
    if (file.size > MAX_PICTURE) return c.json({ code: 0, msg: '图片不能超过2M', data: null })
    const name = store.saveUpload(file.type, new Uint8Array(await file.arrayBuffer()))
    return c.json({ code: 1, msg: '上传成功', data: { url: `/assets/addons/kefu/uploads/${name}` } })
  })

  // Registered ahead of the general assets mount below, because Hono runs matching handlers in the
  // order of registration.
  app.get('/assets/addons/kefu/uploads/:name', (c) => {
    const file = store.uploads.get(c.req.param('name'))
    if (!file) return c.notFound()
    // slice copies the bytes into a buffer of exactly their length; the buffer behind a view may
    // be larger than the view. The policy header keeps a browser that opens the address directly
    // from loading or running anything.
    return c.body(file.bytes.slice().buffer, 200, { 'Content-Type': file.type, 'Content-Security-Policy': "default-src 'none'; sandbox" })
  })
  app.route('/assets/addons/kefu', assets())

  // the socket
  const userInitialize = (client: Client) => {
    const { socket, conversation } = client
    if (agent.mode !== 'online') {
      send(socket, { msgtype: 'user_initialize', code: 302, msg: '客服不在线' })
      return
    }
    conversation.csr = agent.id
    send(socket, {
      msgtype: 'user_initialize',
      code: 1,
      msg: 'ok',
      data: { session: { id: conversation.id, csr: agent.id, nickname: agent.nickname, user_tourists: conversation.tourist } },
    })
    send(socket, { msgtype: 'chat_record', data: store.recordPage(conversation, 1) })
  }

  // Reaches each open socket of the conversation, including the client passed in, so several tabs
  // of one user stay in step.
  const toConversation = (client: Client, frame: Frame) => {
    const others = [...clients].filter((c) => c.conversation === client.conversation)
    for (const c of others) send(c.socket, frame)
  }

  // Handles one frame from the page. Text that is not a JSON object, or lacks the 'Message' marker
  // or a string action, is dropped without an answer.
  function onFrame(client: Client, raw: string) {
    let frame: Frame
    try {
      const parsed: unknown = JSON.parse(raw)
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return
      frame = parsed as Frame
    } catch {
      return
    }
    if (frame.c !== 'Message' || typeof frame.a !== 'string') return
    // Kept before the payload is checked, so the test hook also sees frames that are refused
    // below.
    received.push(frame)
    const { socket, conversation } = client
    const data = frame.data
    switch (frame.a) {
      case 'userInitialize':
        return userInitialize(client)
      case 'sendMessage': {
        const input = v.safeParse(SendMessage, data)
        // Read from the raw data because the parsed output does not exist on failure; the page
        // still needs the id to mark its message as failed.
        const messageId = (data as Frame | undefined)?.message_id
        if (!input.success) return send(socket, { msgtype: 'send_message', code: 0, data: { message_id: messageId, msg: '消息格式错误' } })
        const m = input.output
        // Ids are compared as strings, so 3 and '3' match. Visitors without a login are refused
        // here whatever id they send, though they may still leave a message.
        if (String(m.session_id) !== String(conversation.id) || conversation.tourist) {
          return send(socket, { msgtype: 'send_message', code: 0, data: { message_id: m.message_id, msg: '会话无效' } })
        }
        const record = store.addRecord(conversation, 'me', m.message, m.message_type)
        send(socket, { msgtype: 'send_message', code: 1, data: { message_id: m.message_id, id: record.id } })
        // The message is stored and confirmed in any mode; only an online agent reads and answers
        // it. Since greeted stays false until then, the greeting still comes with the first
        // message sent after the agent is back.
        if (agent.mode !== 'online') return
        later(() => {
          // the agent read it: later pages of records show it read too
          record.status = 1
          toConversation(client, { msgtype: 'read_message_done', data: { session_id: conversation.id, record_id: record.id } })
        }, READ_AFTER_MS)
        if (!conversation.greeted) {
          // Set before the timer starts, not when it fires. Two messages 100 ms apart would
          // otherwise both schedule a greeting.
          conversation.greeted = true
          later(() => {
            const reply = store.addRecord(conversation, String(agent.id), '您好，我是客服小美，请问有什么可以帮您？', 0)
            toConversation(client, { msgtype: 'new_message', data: { ...reply, record_id: reply.id, session_id: conversation.id } })
          }, REPLY_AFTER_MS)
        }
        return
      }
      // Marks one agent record as read and sends no answer; an unknown id changes nothing.
      case 'readMessage': {
        const input = v.safeParse(ReadMessage, data)
        return input.success && store.markRead(conversation, input.output.record_id)
      }
      case 'chatRecord': {
        const input = v.safeParse(ChatRecord, data)
        // A malformed request or another conversation's id is ignored without an answer.
        if (!input.success || String(input.output.session_id) !== String(conversation.id)) return
        return send(socket, { msgtype: 'chat_record', data: store.recordPage(conversation, input.output.page) })
      }
      case 'leaveMessage': {
        const input = v.safeParse(LeaveMessage, data)
        if (!input.success) return send(socket, { msgtype: 'show_msg', msg: '留言内容过长' })
        // The contact is the one field that must have content; blanks alone do not count. The
        // agent's mode is not consulted.
        if (!input.output.contact.trim()) return send(socket, { msgtype: 'show_msg', msg: '联系方式不能为空' })
        store.leaveMessages.push({ ...input.output, conversation: conversation.id })
        return send(socket, { msgtype: 'leave_message', msg: '留言成功，客服上线后会尽快联系您~' })
      }
      case 'getUploadMultipart':
        return send(socket, { msgtype: 'upload_multipart', data: { upload_multipart: { policy: 'kefu-standin' } } })
      case 'clear':
        return socket.close(1000)
    }
  }

  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 })
  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer) {
    // An upgrade request carries only a path and query, so the URL parser needs a base; its host
    // is not used.
    const url = new URL(req.url ?? '/', 'http://kefu.local')
    const owner = url.pathname === '/' ? store.ownerOf(url.searchParams.get('token') ?? '') : null
    if (!owner) {
      // No response object exists during an upgrade, so the refusal is written to the raw socket
      // as HTTP text. It covers both a wrong path and an unknown token.
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n')
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const client: Client = { socket: ws, kefuToken: owner.token, conversation: store.conversationOf(owner) }
      clients.add(client)
      ws.on('message', (raw) => onFrame(client, raw.toString()))
      ws.on('close', () => clients.delete(client))
      ws.on('error', () => clients.delete(client))
      // conversationOf has already run, so the conversation exists. A fresh one reports false,
      // because its history is stored as read.
      send(ws, { msgtype: 'initialize', data: { new_msg: store.hasUnread(owner.token) } })
    })
  }

  if (opts.test) {
    const hooks = new Hono()
    hooks.use(devGuard)
    hooks.post('/agent', async (c) => {
      const { mode } = await jsonBody(c)
      if (mode !== 'online' && mode !== 'away' && mode !== 'none') return c.json({ error: 'mode is online, away or none' }, 400)
      // Changed before the notices go out, so a page that reacts at once with userInitialize meets
      // the new mode.
      agent.mode = mode
      if (mode !== 'online') for (const cl of clients) send(cl.socket, { msgtype: 'offline', user_id: agent.id })
      else for (const cl of clients) send(cl.socket, { msgtype: 'online', modulename: 'admin', user_id: agent.id })
      return c.json({ mode })
    })
    // any frame to every open socket
    hooks.post('/frame', async (c) => {
      const { frame } = await jsonBody(c)
      if (typeof frame !== 'object' || frame === null) return c.json({ error: 'frame is a record' }, 400)
      for (const cl of clients) send(cl.socket, frame as Frame)
      return c.json({ delivered: clients.size })
    })
    // closes every socket with the code, or drops them without a close frame when the code cannot travel
    hooks.post('/close', async (c) => {
      const { code } = await jsonBody(c)
      // For example, 1000 and 4001 are sent as close codes, while 1006 cannot be sent and leads to
      // terminate; a browser itself reports 1006 for such a cut connection.
      const valid = typeof code === 'number' && (code === 1000 || (code >= 3000 && code <= 4999))
      for (const cl of clients) {
        if (valid) cl.socket.close(code)
        else cl.socket.terminate()
      }
      // The sockets' close events arrive later, so the set still contains the ones just closed and
      // its size is the number addressed.
      return c.json({ closed: clients.size })
    })
    hooks.post('/received', (c) => c.json({ frames: received, starts }))
    hooks.post('/reset', (c) => {
      for (const cl of clients) cl.socket.terminate()
      clients.clear()
      // Pending timers must go before the store starts afresh: a late greeting would still call
      // addRecord and use up an id of the new numbering.
      timers.forEach(clearTimeout)
      timers.clear()
      received.splice(0)
      starts.splice(0)
      agent.mode = 'online'
      store.reset()
      return c.json({ ok: true })
    })
    app.route('/dev/test', hooks)
  }

  return {
    app,
    store,
    agent,
    /** serves the socket on the service's own HTTP server */
    attach(server: Server) {
      server.on('upgrade', upgrade)
    },
    // Cancels the timers and cuts the sockets. The HTTP server given to attach stays open and is
    // the caller's to close.
    close() {
      timers.forEach(clearTimeout)
      for (const cl of clients) cl.socket.terminate()
      wss.close()
    },
  }
}
