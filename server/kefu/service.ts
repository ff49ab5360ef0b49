/*
 * Runs a small customer-service chat over HTTP and a WebSocket, with one built-in agent that
 * answers on timers. The start call resolves a login through `Sessions`, issues a service token
 * and closes the sockets of tokens the store reports as ended; that token then opens the socket,
 * whose JSON frames `onFrame` answers. One `KefuStore` holds the conversations and pictures, while
 * the open clients, pending timers and agent mode are closures shared by routes, socket and test
 * hooks. The socket is served only after `attach` gets the HTTP server.
 */
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { Hono, type Context } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { cors } from 'hono/cors'
import { WebSocketServer, type WebSocket } from 'ws'
import { clientAddress, devGuard } from '../dev'
import { jsonBody } from '../json'
import { BAD_CHARACTERS, id, int, plainText, text, v } from '../guards'
import { KEFU_LIMITS, RateLimiter, type KefuLimits } from '../limits'
import { pictureType } from '../modules/upload'
import { assets } from './assets'
import { KefuStore, type Conversation } from './store'

/**
 * Only `online` lets a session start and a message be read and greeted; `away` and `none` are
 * handled alike here.
 */
export type AgentMode = 'online' | 'away' | 'none'

/** The app server's user of a token, or null when the token is no login of it. */
export type Sessions = (token: string) => Promise<{ id: number } | null>

export interface KefuServiceOptions {
  /** the socket's port, named in the start answer */
  port: number
  /** test-only hooks under /dev/test/ */
  test?: boolean
  /** asks the app server whose login a token is; without it every token chats as a visitor */
  sessions?: Sessions
  /**
   * Overrides laid over `KEFU_LIMITS`, so a limit left out keeps its default.
   */
  limits?: Partial<KefuLimits>
  /** the clock of the rate limits, in ms */
  now?: () => number
}

/** Asks the app server at `origin` whose login a token is. */
export function appSessions(origin: string): Sessions {
  // The returned function does not reject: each failure becomes null, which the start call treats
  // as a visitor.
  return async (token) => {
    try {
      // The start call waits for this answer, so a silent app server may hold it for 5 seconds at
      // most.
      const res = await fetch(`${origin}/api/user/index`, { headers: { token }, signal: AbortSignal.timeout(5000) })
      const reply = (await res.json()) as { code?: unknown; data?: { id?: unknown } }
      // Both conditions count: a reply with code 1 but without a numeric id is no login either.
      return reply.code === 1 && typeof reply.data?.id === 'number' ? { id: reply.data.id } : null
    } catch {
      // Reached on a refused connection, the timeout or a reply that is not JSON.
      return null
    }
  }
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
/** the close code and reason of a socket beyond the bound */
const TOO_MANY_SOCKETS = { code: 1008, reason: 'too many connections' }
/**
 * A code in the 4000 range is free for applications, so a client can tell an ended token from an
 * ordinary close.
 */
const ENDED = { code: 4000, reason: 'token ended' }
/**
 * Shorter than the reply delay, so the page sees its first message marked read before the greeting
 * arrives.
 */
const READ_AFTER_MS = 400
const REPLY_AFTER_MS = 700

/**
 * One open socket. Several clients may share a token, and so a conversation, when a user has more
 * than one page open.
 */
interface Client {
  socket: WebSocket
  kefuToken: string
  /**
   * Compared by identity when frames are handed out, so clients of one conversation must hold the
   * same object.
   */
  conversation: Conversation
  /** the client's network address */
  address: string
}

type Frame = Record<string, unknown>

/**
 * Drops the frame when the socket is not open: a closing socket stays among the clients until its
 * close event, and loops over them still meet it.
 */
const send = (socket: WebSocket, frame: Frame) => socket.readyState === socket.OPEN && socket.send(JSON.stringify(frame))

/**
 * Fields that are not sent are read as '', so a bare start call is valid and starts a visitor.
 */
const StartCall = v.object({ token: text(300), kefu_tourists_token: text(100), fixed_csr: text(20) })
/**
 * `page` has no default here: a frame without it fails the schema and gets no answer.
 */
const ChatRecord = v.object({ session_id: id(), page: int(1, 1_000_000) })
const ReadMessage = v.object({ record_id: id() })
/** A text of the frames: a string up to `max` characters without control characters. */
const frameText = (max: number, tooLong: string, lines = false) =>
  v.pipe(v.string(), v.maxLength(max, tooLong), v.check((s) => plainText(s, { lines }), BAD_CHARACTERS))
/**
 * Missing fields become '' and pass; that a contact is needed is checked later, with its own
 * message. Only `message` may hold line breaks.
 */
const LeaveMessage = v.object({
  name: v.optional(frameText(50, '留言内容过长'), ''),
  contact: v.optional(frameText(50, '留言内容过长'), ''),
  message: v.optional(frameText(1000, '留言内容过长', true), ''),
})

/** The forwarded client's address when the app server forwards the call, else the connection's. */
const callerAddress = (c: Context) => {
  const own = clientAddress(c)
  const forwarded = c.req.header('x-forwarded-for')
  // The header counts only when the connection itself comes from loopback, as the forwarding app
  // server's does. A caller connecting from elsewhere is known by its own address whatever header
  // it sends, so it cannot choose its rate-limit key.
  return forwarded && /^(127\.|::1$|::ffff:127\.)/.test(own) ? forwarded : own
}

/** The stand-in customer-service service: start call, lists, picture upload and the socket of JSON frames. */
export function createKefuService(opts: KefuServiceOptions) {
  const limits: KefuLimits = { ...KEFU_LIMITS, ...opts.limits }
  const store = new KefuStore(limits)
  const limiter = new RateLimiter(opts.now ?? Date.now)
  // Without a session lookup each token resolves to null, so the start call needs no special case.
  const sessions = opts.sessions ?? (async () => null)
  // Built per service, unlike the schemas above, because the message length comes from this
  // service's limits.
  const SendMessage = v.object({
    message: v.pipe(frameText(limits.messageLength, '消息过长', true), v.minLength(1)),
    message_type: v.picklist([0, 1, 2, 4, 5]),
    session_id: id(),
    message_id: v.union([v.number(), v.string()]),
  })
  const clients = new Set<Client>()
  // Holds the timers still pending, so that reset and close can cancel them.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  // The cast keeps `mode` typed as the three modes; without it the property would be inferred as a
  // plain string.
  const agent = { id: 7, nickname: '小美', mode: 'online' as AgentMode }
  // what the test hooks show of the frames and start calls received: the newest, in test runs only
  const received: Frame[] = []
  const starts: Frame[] = []
  const record = (list: Frame[], item: Frame) => {
    if (!opts.test) return
    list.push(item)
    // Drops the oldest entries in place: with a bound of 3, a fourth item makes the length 4 and
    // one is removed from the front.
    if (list.length > limits.recordedFrames) list.splice(0, list.length - limits.recordedFrames)
  }

  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      // A fired timer leaves the set before its work runs, so the set does not grow with finished
      // ones.
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  /** Addresses the page reaches: through the host it asked (the app server forwards this service). */
  const origin = (c: Context) => `http://${c.req.header('x-forwarded-host') ?? c.req.header('host') ?? `127.0.0.1:${opts.port}`}`

  const refusal = (msg: string) => ({ code: 0, msg, data: null })
  // Whole megabytes for the refusal text: 5242880 bytes gives 5.
  const pictureMb = Math.round(limits.pictureBytes / 1024 / 1024)

  const app = new Hono()
  app.use(cors({ origin: '*' }))
  // The header is set after `next`, so it lands on the finished response, whichever route made it.
  app.use(async (c, next) => {
    await next()
    c.header('X-Content-Type-Options', 'nosniff')
  })
  // Leaves room for the multipart framing around the picture; otherwise a picture of exactly the
  // allowed size would be refused here before the upload route could measure it.
  app.use(bodyLimit({ maxSize: limits.pictureBytes + limits.uploadFramingBytes, onError: (c) => c.json(refusal('文件过大'), 413) }))

  /** Ends service tokens: their sockets close. */
  const endTokens = (tokens: string[]) => {
    const ended = new Set(tokens)
    // Clients are not removed here; each one's close event does that.
    for (const cl of clients) if (ended.has(cl.kefuToken)) cl.socket.close(ENDED.code, ENDED.reason)
  }

  // a token the app server knows chats as its user; any other, or none, as a visitor
  app.get('/addons/kefu/index/initialize', async (c) => {
    const input = v.safeParse(StartCall, c.req.query())
    if (!input.success) return c.json(refusal('参数错误'))
    const startKey = `start:${callerAddress(c)}`
    // Checked before the hit is recorded, so refused calls do not prolong the wait. With a limit
    // of 3, the fourth call within the minute is refused.
    if (limiter.count(startKey, MINUTE) >= limits.startsPerAddressPerMinute) return c.json(refusal('请求过于频繁，请稍后再试'))
    limiter.hit(startKey)
    const { token, kefu_tourists_token: tourist, fixed_csr: fixed } = input.output
    record(starts, { token, kefu_tourists_token: tourist, fixed_csr: fixed })
    // An empty choice means any agent. This comes after the hit, so asking for an unknown agent
    // still uses up one start.
    if (fixed && fixed !== String(agent.id)) return c.json(refusal('指定的客服不存在'))
    const user = token ? await sessions(token) : null
    // Only visitors get a visitor token; a logged-in user is answered with ''.
    const visitorToken = user ? '' : store.touristToken(tourist)
    // The key names the owner, as in "user:12", and its prefix keeps user ids and visitor tokens
    // apart. The second argument marks a visitor.
    const issued = store.issue(user ? `user:${user.id}` : `tourist:${visitorToken}`, !user)
    endTokens(issued.ended)
    const kefuToken = issued.token
    // Picture and upload addresses are built on the host the page asked for, so they also work
    // through the forwarding app server.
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

  // Builds one handler for both lists. The logo address is made per request, since it depends on
  // the host asked for.
  const list = (rows: Record<string, unknown>[], logo: string) => (c: Context) =>
    c.req.query('token')
      ? c.json({ code: 1, msg: 'ok', data: rows.map((r) => ({ ...r, logo: `${origin(c)}/assets/addons/kefu/img/${logo}` })) })
      : c.json({ code: 0, msg: '请登录后查看', data: [] })
  app.get('/addons/kefu/index/orders', list(store.orders, 'order.svg'))
  app.get('/addons/kefu/index/goods', list(store.goods, 'goods.svg'))

  // the picture's type is the one its bytes show, whatever the sender declares
  app.post('/addons/kefu/index/upload', async (c) => {
    const owner = store.ownerOf(c.req.query('token') ?? '')
    // An unknown token and a visitor's get the same refusal, before the body is parsed.
    if (!owner || owner.tourist) return c.json(refusal('请登录后上传'))
    // A body that cannot be parsed becomes null and is refused below as having stale upload
    // parameters.
    const form = await c.req.parseBody().catch(() => null)
    const file = form?.file
    // The policy text is the one handed out by the start call and by `getUploadMultipart`; the
    // three must stay equal.
    if (!form || form.policy !== 'kefu-standin') return c.json(refusal('上传参数已失效'))
    if (!(file instanceof File)) return c.json(refusal('只能上传图片'))
    if (file.size > limits.pictureBytes) return c.json(refusal(`图片不能超过${pictureMb}M`))
    // An early check that saves reading the bytes when there is no space.
    if (!store.hasRoom(file.size)) return c.json(refusal('图片空间已满，请稍后再试'))
    const bytes = new Uint8Array(await file.arrayBuffer())
    const picture = pictureType(bytes)
    if (!picture) return c.json(refusal('只能上传图片'))
    const name = store.saveUpload(picture.type, picture.ext, bytes)
    // The space may have gone to another upload while this one awaited its bytes, so saving can
    // still fail after the check above.
    if (!name) return c.json(refusal('图片空间已满，请稍后再试'))
    return c.json({ code: 1, msg: '上传成功', data: { url: `/assets/addons/kefu/uploads/${name}` } })
  })

  app.get('/assets/addons/kefu/uploads/:name', (c) => {
    const file = store.uploads.get(c.req.param('name'))
    if (!file) return c.notFound()
    // `slice` copies just the picture's bytes; the buffer behind a view could be larger than the
    // view. The policy keeps the content from running anything when opened as a page.
    return c.body(file.bytes.slice().buffer, 200, { 'Content-Type': file.type, 'Content-Security-Policy': "default-src 'none'; sandbox" })
  })
  app.route('/assets/addons/kefu', assets())

  // the socket
  const userInitialize = (client: Client) => {
    const { socket, conversation } = client
    // Away from online, the client gets code 302 and neither a session nor records.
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
    // Sent after the session frame, so the page knows its session id before the first page of
    // records comes.
    send(socket, { msgtype: 'chat_record', data: store.recordPage(conversation, 1) })
  }

  const toConversation = (client: Client, frame: Frame) => {
    // The sender's own socket is included, so all pages open on the conversation stay in step.
    const others = [...clients].filter((c) => c.conversation === client.conversation)
    for (const c of others) send(c.socket, frame)
  }

  function onFrame(client: Client, raw: string) {
    let frame: Frame
    try {
      const parsed: unknown = JSON.parse(raw)
      // Anything but a JSON record is dropped without an answer, and so is broken JSON.
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return
      frame = parsed as Frame
    } catch {
      return
    }
    if (frame.c !== 'Message' || typeof frame.a !== 'string') return
    // Recorded before the switch, so the test hooks also show frames whose action is not handled.
    record(received, frame)
    const { socket, conversation } = client
    const data = frame.data
    switch (frame.a) {
      case 'userInitialize':
        return userInitialize(client)
      case 'sendMessage': {
        const input = v.safeParse(SendMessage, data)
        // Taken from the unchecked data, because a refused message must still name its id for the
        // page to match the answer to it.
        const messageId = (data as Frame | undefined)?.message_id
        if (!input.success) {
          // Recognised by its text, so the wording must match the one in the `SendMessage` schema;
          // other failures share one general message.
          const msg = input.issues[0]?.message === '消息过长' ? '消息过长' : '消息格式错误'
          return send(socket, { msgtype: 'send_message', code: 0, data: { message_id: messageId, msg } })
        }
        const m = input.output
        // Compared as text, so a number and its digits count as the same session. Visitors are
        // refused here: they can only leave a message.
        if (String(m.session_id) !== String(conversation.id) || conversation.tourist) {
          return send(socket, { msgtype: 'send_message', code: 0, data: { message_id: m.message_id, msg: '会话无效' } })
        }
        // Inside this case the name hides the outer `record` function. The stored row is kept, as
        // the read timer changes it later.
        const record = store.addRecord(conversation, 'me', m.message, m.message_type)
        send(socket, { msgtype: 'send_message', code: 1, data: { message_id: m.message_id, id: record.id } })
        // The message is stored and acknowledged in any mode; only the read mark and greeting need
        // an agent online. The mode is not looked at again when the timers fire.
        if (agent.mode !== 'online') return
        later(() => {
          // the agent read it: later pages of records show it read too
          record.status = 1
          toConversation(client, { msgtype: 'read_message_done', data: { session_id: conversation.id, record_id: record.id } })
        }, READ_AFTER_MS)
        if (!conversation.greeted) {
          // Set before the timer starts, so a second message within the 700 ms does not schedule a
          // second greeting.
          conversation.greeted = true
          later(() => {
            const reply = store.addRecord(conversation, String(agent.id), '您好，我是客服小美，请问有什么可以帮您？', 0)
            toConversation(client, { msgtype: 'new_message', data: { ...reply, record_id: reply.id, session_id: conversation.id } })
          }, REPLY_AFTER_MS)
        }
        return
      }
      case 'readMessage': {
        const input = v.safeParse(ReadMessage, data)
        // No frame answers this one; the returned value is ignored by the socket listener.
        return input.success && store.markRead(conversation, input.output.record_id)
      }
      case 'chatRecord': {
        const input = v.safeParse(ChatRecord, data)
        if (!input.success || String(input.output.session_id) !== String(conversation.id)) return
        return send(socket, { msgtype: 'chat_record', data: store.recordPage(conversation, input.output.page) })
      }
      case 'leaveMessage': {
        const input = v.safeParse(LeaveMessage, data)
        if (!input.success) return send(socket, { msgtype: 'show_msg', msg: input.issues[0]?.message === BAD_CHARACTERS ? '留言含有非法字符' : '留言内容过长' })
        // Checked before the count, so a form without a contact does not use up one of the hour's
        // messages.
        if (!input.output.contact.trim()) return send(socket, { msgtype: 'show_msg', msg: '联系方式不能为空' })
        const leaveKey = `leave:${client.address}`
        if (limiter.count(leaveKey, HOUR) >= limits.leftMessagesPerAddressPerHour) return send(socket, { msgtype: 'show_msg', msg: '留言次数过多，请稍后再试' })
        limiter.hit(leaveKey)
        store.leave({ ...input.output, conversation: conversation.id, identity: conversation.owner })
        return send(socket, { msgtype: 'leave_message', msg: '留言成功，客服上线后会尽快联系您~' })
      }
      case 'getUploadMultipart':
        return send(socket, { msgtype: 'upload_multipart', data: { upload_multipart: { policy: 'kefu-standin' } } })
      case 'clear':
        return socket.close(1000)
    }
  }

  // Does not listen by itself: upgrades reach it only through `upgrade`, and larger frames than
  // the limit are refused by the library.
  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.frameBytes })
  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer) {
    // The request line holds only a path, so a base is needed to parse it; its host is never used.
    const url = new URL(req.url ?? '/', 'http://kefu.local')
    const owner = url.pathname === '/' ? store.ownerOf(url.searchParams.get('token') ?? '') : null
    if (!owner) {
      // Written by hand, as an upgrade event brings a bare socket and no response object.
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n')
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      // Counting and adding run in one synchronous callback, so two sockets opening together
      // cannot both take the last place.
      const open = [...clients].filter((cl) => cl.kefuToken === owner.token).length
      if (open >= limits.socketsPerToken || clients.size >= limits.sockets) {
        // Closed after the handshake, so the client can read the code and reason. It never joins
        // `clients` and gets no frames.
        ws.close(TOO_MANY_SOCKETS.code, TOO_MANY_SOCKETS.reason)
        return
      }
      const address = req.socket.remoteAddress ?? ''
      const client: Client = { socket: ws, kefuToken: owner.token, conversation: store.conversationOf(owner), address }
      clients.add(client)
      ws.on('message', (raw) => onFrame(client, raw.toString()))
      ws.on('close', () => clients.delete(client))
      // An error is usually followed by a close; the second delete does nothing. Without this
      // listener a socket error would be thrown as an uncaught exception.
      ws.on('error', () => clients.delete(client))
      send(ws, { msgtype: 'initialize', data: { new_msg: store.hasUnread(owner.token) } })
    })
  }

  if (opts.test) {
    const hooks = new Hono()
    // Must come before the routes, as Hono runs handlers in the order they are registered.
    hooks.use(devGuard)
    hooks.post('/agent', async (c) => {
      const { mode } = await jsonBody(c)
      if (mode !== 'online' && mode !== 'away' && mode !== 'none') return c.json({ error: 'mode is online, away or none' }, 400)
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
      // These are the codes an application may send in a close frame: 4000 is sent as it is, while
      // 1006 fails the test and drops the connection, which the client then reports as 1006.
      const valid = typeof code === 'number' && (code === 1000 || (code >= 3000 && code <= 4999))
      for (const cl of clients) {
        if (valid) cl.socket.close(code)
        else cl.socket.terminate()
      }
      return c.json({ closed: clients.size })
    })
    hooks.post('/received', (c) => c.json({ frames: received, starts }))
    hooks.post('/reset', (c) => {
      for (const cl of clients) cl.socket.terminate()
      // Emptied at once rather than on the close events, which come later and then find nothing to
      // delete.
      clients.clear()
      // Cancelled before the store is reset, so no late greeting is written for a conversation
      // from before it.
      timers.forEach(clearTimeout)
      timers.clear()
      // Emptied in place, because `record` and the `received` hook keep using the same arrays.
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
    close() {
      timers.forEach(clearTimeout)
      // Closing the WebSocket server does not end sockets already open, so they are dropped one by
      // one. The HTTP server given to `attach` stays open; closing it is the caller's part.
      for (const cl of clients) cl.socket.terminate()
      wss.close()
    },
  }
}
