// @vitest-environment node
import { createServer as createHttpServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { getRequestListener } from '@hono/node-server'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { appSessions, createKefuService, type Sessions } from '../../server/kefu/service'
import type { KefuLimits } from '../../server/limits'
import { kefuPort } from '../../server/kefu/port'
import { createServer } from '../../server/app'

type Service = ReturnType<typeof createKefuService>
type Frame = Record<string, unknown>

/**
 * These three are replaced by each serve() call and read by the helpers below at the moment they
 * run. A test that wants other limits therefore closes the running pair and calls serve again
 * before it starts a session or connects.
 */
let service: Service
let server: Server
let base: string

/** the app server's logins of these tests: token → user id */
const LOGINS: Record<string, number> = { u1: 1, u2: 2 }
/**
 * Null stands for a login the app server does not know, and the service then treats the caller as
 * a visitor; u1 becomes the identity user:1.
 */
const sessions: Sessions = async (token) => (token in LOGINS ? { id: LOGINS[token] } : null)

/**
 * Listens first and builds the service second, because the service needs the real port for its
 * config. No request can slip in before the handlers are attached, as the tests learn the address
 * from `base`, which is set last.
 */
async function serve(limits: Partial<KefuLimits> = {}) {
  server = createHttpServer()
  // Port 0 lets the system pick a free port; address() can tell it only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const port = (server.address() as AddressInfo).port
  service = createKefuService({ port, test: true, sessions, limits })
  server.on('request', getRequestListener(service.app.fetch))
  // The sockets share the port of the HTTP calls, so the service gets the server itself besides
  // the request listener above.
  service.attach(server)
  base = `127.0.0.1:${port}`
}

// The arrow keeps vitest's test context, which it passes to hooks, from arriving as `limits`.
beforeEach(() => serve())
// The service closes first: server.close calls back only when its connections have ended, so a
// socket still open would leave this hook waiting. When a test has called serve a second time,
// this closes the second pair.
afterEach(async () => {
  service.close()
  await new Promise((r) => server.close(r))
})

/**
 * Twelve bytes are enough, as the tests compare the type and the bytes served back and never draw
 * the picture.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])

/**
 * The file is named a.png whatever the blob holds or declares, so a refusal can't be due to the
 * name. fetch writes the Content-Type itself, because only it knows the form's boundary. On a
 * refusal `data` is null.
 */
async function upload(token: string, fields: Record<string, string>, file: Blob) {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append('file', file, 'a.png')
  const res = await fetch(`http://${base}/addons/kefu/index/upload?modulename=index&token=${token}`, { method: 'POST', body: form })
  return (await res.json()) as { code: number; msg: string; data: { url: string } | null }
}

/**
 * A given query replaces the default whole, so a caller that passes other fields has to repeat the
 * token. The type describes an accepted start; a refused one can come back with `data` null, and
 * the tests then look at code and msg only.
 */
async function start(query: Record<string, string> = { token: 'u1' }) {
  const res = await fetch(`http://${base}/addons/kefu/index/initialize?modulename=index&${new URLSearchParams(query)}`)
  return (await res.json()) as { code: number; msg: string; data: { token_list: { kefu_token: string; kefu_tourists_token: string }; config: Frame } }
}

/** A socket with its frames collected; `next(type)` waits for the next frame of that type. */
async function connect(kefuToken: string) {
  const ws = new WebSocket(`ws://${base}/?modulename=index&token=${kefuToken}`)
  const frames: Frame[] = []
  // Waits whose frame has not arrived yet, oldest first.
  const waiting: { type: string; resolve: (f: Frame) => void }[] = []
  // Index of the first frame that next() has not passed yet; it only moves forward.
  let seen = 0
  // Listens before the open event is awaited, so a frame sent right after the handshake is kept.
  ws.on('message', (raw) => {
    const f = JSON.parse(raw.toString()) as Frame
    frames.push(f)
    // One frame serves one wait: two pending waits for the same type get two successive frames, in
    // the order they asked.
    const i = waiting.findIndex((w) => w.type === f.msgtype)
    if (i >= 0) waiting.splice(i, 1)[0].resolve(f)
  })
  await new Promise((r, e) => (ws.once('open', r), ws.once('error', e)))
  return {
    ws,
    frames,
    send: (a: string, data?: Frame) => ws.send(JSON.stringify(data === undefined ? { c: 'Message', a } : { c: 'Message', a, data })),
    // Taking a frame also passes over everything that arrived before it. With initialize,
    // user_initialize and chat_record collected, next('chat_record') sets `seen` to 3, and a later
    // next('user_initialize') waits for a new one. Tests must therefore ask in the order of
    // arrival, which makes their sequence of waits a check of that order too.
    next(type: string): Promise<Frame> {
      const found = frames.slice(seen).find((f) => f.msgtype === type)
      if (found) {
        // indexOf compares by identity and each frame is parsed into its own object, so this finds
        // the very frame taken, even among equal ones.
        seen = frames.indexOf(found) + 1
        return Promise.resolve(found)
      }
      // The message handler pushes a frame before it looks for a wait, so frames.length already
      // counts the one being handed over. Nothing here times out; a frame that never comes ends in
      // the runner's own test timeout.
      return new Promise((resolve) => waiting.push({ type, resolve: (f) => ((seen = frames.length), resolve(f)) }))
    },
  }
}

/**
 * The callers don't look at the response, so a hook that failed shows only in the expectation
 * after it.
 */
const hook = (path: string, body: Frame = {}) =>
  fetch(`http://${base}/dev/test/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

/**
 * Walks the whole opening: start call, socket, the service's initialize frame, then userInitialize
 * and its answer. Frames that follow, such as the first chat_record, stay for the caller's next().
 * `id` is undefined when the answer carries no session.
 */
async function session() {
  const { data } = await start()
  const c = await connect(data.token_list.kefu_token)
  await c.next('initialize')
  c.send('userInitialize', { fixed_csr: '' })
  const init = await c.next('user_initialize')
  return { c, init, id: ((init.data as Frame | undefined)?.session as Frame | undefined)?.id as number }
}

describe('the stand-in customer-service service', () => {
  it('answers the start call with tokens and the config the page needs', async () => {
    const a = await start()
    expect(a.code).toBe(1)
    expect(a.data.token_list.kefu_token).toMatch(/^[0-9a-f]{32}$/)
    expect(a.data.token_list.kefu_tourists_token).toBe('')
    expect(a.data.config).toMatchObject({ websocket_port: Number(base.split(':')[1]), wss_switch: 0, upload: { cdnurl: `http://${base}` } })
    const visitor = await start({ token: '', kefu_tourists_token: '' })
    expect(visitor.data.token_list.kefu_tourists_token).toMatch(/^[0-9a-f]{32}$/)
    // Handing back the visitor token keeps the same visitor token, though the start still adds an
    // owner of its own, as the count below shows.
    const again = await start({ token: '', kefu_tourists_token: visitor.data.token_list.kefu_tourists_token })
    expect(again.data.token_list.kefu_tourists_token).toBe(visitor.data.token_list.kefu_tourists_token)
    expect(await start({ token: 'u1', fixed_csr: '99' })).toMatchObject({ code: 0, msg: '指定的客服不存在' })
    expect(await start({ token: 'x'.repeat(301) })).toMatchObject({ code: 0, msg: '参数错误', data: null })
    // Five starts but three owners: the two refused ones issue no token.
    expect(service.store.owners.size).toBe(3)
    expect([...service.store.owners.values()].map((o) => o.identity)).toEqual(['user:1', expect.stringMatching(/^tourist:/), expect.stringMatching(/^tourist:/)])
  })

  it('refuses a socket without a token it issued', async () => {
    const ws = new WebSocket(`ws://${base}/?modulename=index&token=forged`)
    // ws emits this event when the handshake is answered with a plain HTTP status, so the 401 can
    // be read; connect() would only reject.
    const status = await new Promise((r) => ws.once('unexpected-response', (_req, res) => r(res.statusCode)))
    expect(status).toBe(401)
  })

  it('assigns a conversation with its first page of records, acknowledges, reads and greets', async () => {
    const { c, init, id } = await session()
    expect(init).toMatchObject({ code: 1, data: { session: { csr: 7, nickname: '小美', user_tourists: false } } })
    const first = (await c.next('chat_record')).data as { page: number; next_page: unknown; chat_record: { data: Frame[] }[] }
    // A new conversation already holds more than one page of records. next_page is a number while
    // older ones remain and the string 'done' on the last page, as page 2 shows below.
    expect(first.page).toBe(1)
    expect(first.next_page).toBe(2)
    expect(first.chat_record.flatMap((g) => g.data)).toHaveLength(10)
    // message_id is the client's own number and comes back in the acknowledgement, next to the id
    // the service gave the record. The later frames and the store go by that record id.
    c.send('sendMessage', { message: 'hi', message_type: 0, session_id: id, modulename: 'index', message_id: 1 })
    const ack = await c.next('send_message')
    expect(ack).toMatchObject({ code: 1, data: { message_id: 1 } })
    const recordId = (ack.data as Frame).id
    // As next() never looks back, these waits pass only if acknowledgement, read notice and the
    // agent's answer arrive in this order.
    expect(await c.next('read_message_done')).toMatchObject({ data: { session_id: id, record_id: recordId } })
    // The read state is in the stored record too, not just in the frame.
    expect(service.store.conversations.get('user:1')?.records.find((r) => r.id === recordId)?.status).toBe(1)
    expect(await c.next('new_message')).toMatchObject({ data: { session_id: id, sender: '7', message_type: 0 } })
    c.send('chatRecord', { session_id: id, page: 2 })
    const older = (await c.next('chat_record')).data as { page: number; next_page: unknown; chat_record: { data: { id: number }[] }[] }
    expect(older.page).toBe(2)
    expect(older.next_page).toBe('done')
    // later pages hold each group's messages newest first
    const ids = older.chat_record[0].data.map((m) => m.id)
    // Sorts a copy: sort works in place, so sorting `ids` itself would compare the array with
    // itself and pass in any order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
  })

  it('refuses a message for another conversation or of a wrong shape, echoing its message_id', async () => {
    const { c, id } = await session()
    c.send('sendMessage', { message: 'x', message_type: 0, session_id: id + 1, message_id: 5 })
    expect(await c.next('send_message')).toMatchObject({ code: 0, data: { message_id: 5 } })
    // Empty text and an unknown type come together here, so the refusal doesn't tell which of the
    // two caused it.
    c.send('sendMessage', { message: '', message_type: 9, session_id: id, message_id: 6 })
    expect(await c.next('send_message')).toMatchObject({ code: 0, data: { message_id: 6 } })
  })

  it('without an agent answers 302; takes a left message with a contact only', async () => {
    // Set before session(), because the agent is assigned while userInitialize is answered.
    await hook('agent', { mode: 'none' })
    const { init, c } = await session()
    expect(init.code).toBe(302)
    // A contact of blanks alone counts as empty. It leaves nothing behind: the list below holds
    // the second message only.
    c.send('leaveMessage', { name: 'a', contact: ' ', message: 'm' })
    expect(await c.next('show_msg')).toMatchObject({ msg: '联系方式不能为空' })
    c.send('leaveMessage', { name: 'a', contact: '138', message: 'm' })
    expect(await c.next('leave_message')).toMatchObject({ msg: '留言成功，客服上线后会尽快联系您~' })
    expect(service.store.leaveMessages).toEqual([{ name: 'a', contact: '138', message: 'm', conversation: 1, identity: 'user:1' }])
  })

  it('uploads a picture with the form fields to the token, and serves it back', async () => {
    const { data } = await start()
    const png = new Blob([PNG], { type: 'image/png' })
    // Each of the three refused uploads has one thing wrong, first the token, then the form field,
    // then the kind of file, so each refusal has one possible cause.
    expect(await upload('forged', { policy: 'kefu-standin' }, png)).toMatchObject({ code: 0 })
    expect(await upload(data.token_list.kefu_token, {}, png)).toMatchObject({ code: 0, msg: '上传参数已失效' })
    expect(await upload(data.token_list.kefu_token, { policy: 'kefu-standin' }, new Blob(['<svg/>'], { type: 'image/svg+xml' }))).toMatchObject({ code: 0, msg: '只能上传图片' })
    const ok = await upload(data.token_list.kefu_token, { policy: 'kefu-standin' }, png)
    expect(ok.code).toBe(1)
    const back = await fetch(`http://${base}${ok.data!.url}`)
    expect(back.headers.get('content-type')).toBe('image/png')
    // nosniff keeps a browser from guessing another type than the one declared.
    expect(back.headers.get('x-content-type-options')).toBe('nosniff')
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(PNG)
  })

  it('lists orders and goods for a token only', async () => {
    const ok = await (await fetch(`http://${base}/addons/kefu/index/orders?token=u1`)).json()
    expect(ok.code).toBe(1)
    expect(ok.data[0]).toMatchObject({ subject: expect.any(String), price: expect.any(String) })
    expect(await (await fetch(`http://${base}/addons/kefu/index/goods`)).json()).toMatchObject({ code: 0 })
  })

  it('test hooks push any frame and close with any code', async () => {
    const { c } = await session()
    await hook('frame', { frame: { msgtype: 'show_msg', msg: 'hello' } })
    expect(await c.next('show_msg')).toMatchObject({ msg: 'hello' })
    // The listener is in place before the hook runs, so the close can't come unnoticed. 4001 lies
    // in the range WebSocket leaves to applications.
    const closed = new Promise((r) => c.ws.once('close', (code) => r(code)))
    await hook('close', { code: 4001 })
    expect(await closed).toBe(4001)
  })
})

describe('who chats, and the bounds of what the service keeps', () => {
  // An unknown token is no error at the start call; it yields a visitor with a working socket and
  // a session. The session id sent below is the visitor's own, so the refusal comes from who sends
  // and not from a wrong conversation.
  it('chats as a visitor, who cannot send, with a token the app server does not know', async () => {
    const a = await start({ token: 'forged' })
    expect(a.data.token_list.kefu_tourists_token).toMatch(/^[0-9a-f]{32}$/)
    const c = await connect(a.data.token_list.kefu_token)
    c.send('userInitialize', { fixed_csr: '' })
    const init = await c.next('user_initialize')
    expect(init).toMatchObject({ code: 1, data: { session: { user_tourists: true } } })
    const id = ((init.data as Frame).session as Frame).id
    c.send('sendMessage', { message: 'hi', message_type: 0, session_id: id, message_id: 1 })
    expect(await c.next('send_message')).toMatchObject({ code: 0, data: { message_id: 1, msg: '会话无效' } })
    expect(await upload(a.data.token_list.kefu_token, { policy: 'kefu-standin' }, new Blob([PNG]))).toMatchObject({ code: 0, msg: '请登录后上传' })
  })

  // The first token and five later ones make six. The sixth start ends the first, which leaves
  // five owners for user:1.
  it('lets a user hold a bounded number of tokens: a new one ends the oldest and closes its socket', async () => {
    const first = (await start()).data.token_list.kefu_token
    const c = await connect(first)
    // Listens before the loop, since the socket closes during the last of these starts.
    const closed = new Promise((r) => c.ws.once('close', (code, reason) => r([code, reason.toString()])))
    const later = []
    for (let i = 0; i < 5; i++) later.push((await start()).data.token_list.kefu_token)
    expect(await closed).toEqual([4000, 'token ended'])
    expect(service.store.ownerOf(first)).toBeNull()
    expect(later.every((t) => service.store.ownerOf(t))).toBe(true)
    // both sessions of the same user share one conversation
    expect([...service.store.owners.values()].filter((o) => o.identity === 'user:1')).toHaveLength(5)
  })

  it('takes a picture by its bytes\' signature only, within its size and the space for pictures', async () => {
    // beforeEach has already started a pair. It has to be closed here, because serve() overwrites
    // the variables and afterEach could then no longer reach it.
    service.close()
    await new Promise((r) => server.close(r))
    await serve({ pictureBytes: 100, uploadsTotalBytes: 250 })
    const token = (await start()).data.token_list.kefu_token
    const send = (bytes: Uint8Array<ArrayBuffer>, type = 'image/png') => upload(token, { policy: 'kefu-standin' }, new Blob([bytes], { type }))
    // HTML declared as image/png is refused, and further down a picture declared as text/html is
    // taken and served as image/png: the declared type decides neither way.
    expect(await send(new TextEncoder().encode('<html><script>alert(1)</script></html>'))).toMatchObject({ code: 0, msg: '只能上传图片' })
    // `size` must be at least the 12 bytes of PNG, or set() throws.
    const of = (size: number): Uint8Array<ArrayBuffer> => {
      const bytes = new Uint8Array(size)
      bytes.set(PNG)
      return bytes
    }
    // One byte over the limit of 100. The message gives the limit in M, where 100 bytes come out
    // as 0.
    expect(await send(of(101))).toMatchObject({ code: 0, msg: '图片不能超过0M' })
    const ok = await send(of(100), 'text/html')
    expect(ok.code).toBe(1)
    expect(ok.data!.url).toMatch(/\.png$/)
    expect((await fetch(`http://${base}${ok.data!.url}`)).headers.get('content-type')).toBe('image/png')
    // Two pictures of 100 bytes fit into 250; the third would make 300.
    expect((await send(of(100))).code).toBe(1)
    expect(await send(of(100))).toMatchObject({ code: 0, msg: '图片空间已满，请稍后再试' })
  })

  it('bounds a message\'s length and a conversation\'s records, dropping the oldest', async () => {
    service.close()
    await new Promise((r) => server.close(r))
    await serve({ messageLength: 20, recordsPerConversation: 15 })
    const { c, id } = await session()
    // 21 characters against a limit of 20.
    c.send('sendMessage', { message: 'x'.repeat(21), message_type: 0, session_id: id, message_id: 1 })
    expect(await c.next('send_message')).toMatchObject({ code: 0, data: { message_id: 1, msg: '消息过长' } })
    // Three characters are well within the length, so this one is refused for the text-direction
    // control character in the middle.
    c.send('sendMessage', { message: 'a\u202Eb', message_type: 0, session_id: id, message_id: 2 })
    expect(await c.next('send_message')).toMatchObject({ code: 0, data: { message_id: 2 } })
    // Waits for each acknowledgement before sending the next, so m3 to m12 are stored in order and
    // each is known to be accepted.
    for (let i = 3; i < 13; i++) {
      c.send('sendMessage', { message: `m${i}`, message_type: 0, session_id: id, message_id: i })
      expect(await c.next('send_message')).toMatchObject({ code: 1 })
    }
    const records = service.store.conversations.get('user:1')!.records
    expect(records).toHaveLength(15)
    expect(records.at(-1)?.message).toBe('m12')
    // A message from the conversation's initial records is gone while m12 is last, so the cut was
    // made at the old end.
    expect(records.some((r) => r.message === '你好，请问怎么添加好友？')).toBe(false)
  })

  it('keeps a visitor\'s newest left messages and takes a bounded number from one address', async () => {
    service.close()
    await new Promise((r) => server.close(r))
    await serve({ leftMessagesPerOwner: 2, leftMessagesPerAddressPerHour: 3 })
    await hook('agent', { mode: 'none' })
    const { c } = await session()
    // All three are accepted, which uses up the hour's count for the address, but the owner keeps
    // two, so m1 is dropped.
    for (let i = 1; i <= 3; i++) {
      c.send('leaveMessage', { name: 'a', contact: '138', message: `m${i}` })
      await c.next('leave_message')
    }
    expect(service.store.leaveMessages.map((m) => m.message)).toEqual(['m2', 'm3'])
    c.send('leaveMessage', { name: 'a', contact: '138', message: 'm4' })
    expect(await c.next('show_msg')).toMatchObject({ msg: '留言次数过多，请稍后再试' })
    // The address has no tries left by now, yet the answer is about the characters: they are
    // checked before the count.
    c.send('leaveMessage', { name: 'a\u0000', contact: '138', message: 'm5' })
    expect(await c.next('show_msg')).toMatchObject({ msg: '留言含有非法字符' })
  })

  it('takes a bounded number of start calls from one address, counting the forwarded client', async () => {
    service.close()
    await new Promise((r) => server.close(r))
    await serve({ startsPerAddressPerMinute: 2 })
    for (let i = 0; i < 2; i++) expect((await start()).code).toBe(1)
    expect(await start()).toEqual({ code: 0, msg: '请求过于频繁，请稍后再试', data: null })
    // The connection comes from the same machine as the two before, but the header names another
    // client, which has a count of its own.
    const forwarded = await fetch(`http://${base}/addons/kefu/index/initialize?token=u1`, { headers: { 'x-forwarded-for': '10.0.0.9' } })
    expect(((await forwarded.json()) as { code: number }).code).toBe(1)
  })

  it('takes a bounded number of sockets per token and closes the next with a reason', async () => {
    service.close()
    await new Promise((r) => server.close(r))
    await serve({ socketsPerToken: 2 })
    const token = (await start()).data.token_list.kefu_token
    const open = [await connect(token), await connect(token)]
    // The initialize frames show that the service has taken both sockets before the third one
    // asks.
    await Promise.all(open.map((c) => c.next('initialize')))
    // The handshake itself succeeds and the close follows with a code and a reason. A bare socket
    // lets the close listener be attached at once, without waiting for the open event as connect()
    // does.
    const extra = new WebSocket(`ws://${base}/?modulename=index&token=${token}`)
    expect(await new Promise((r) => extra.once('close', (code, reason) => r([code, reason.toString()])))).toEqual([1008, 'too many connections'])
    // Here the newcomer is turned away and the older sockets stay, unlike with tokens, where the
    // oldest one goes.
    expect(open.every((c) => c.ws.readyState === WebSocket.OPEN)).toBe(true)
  })
})

describe('reaching the service', () => {
  it('the app server forwards the service paths with the page host, and says so when the service is down', async () => {
    const { app } = createServer({ kefuOrigin: `http://${base}` })
    // app.request needs no listening server. The upload address must carry app.test, the host the
    // page was loaded from, and not the service's own host and port.
    const res = await app.request('http://app.test/addons/kefu/index/initialize?modulename=index&token=u1')
    const body = (await res.json()) as { data: { config: { upload: { uploadurl: string } } } }
    expect(body.data.config.upload.uploadurl).toBe('http://app.test/addons/kefu/index/upload')
    expect((await app.request('http://app.test/assets/addons/kefu/img/more.png')).headers.get('content-type')).toBe('image/svg+xml')
    // The connection to port 1 fails, and the app server still answers in the usual reply shape
    // instead of throwing.
    const down = createServer({ kefuOrigin: 'http://127.0.0.1:1' }).app
    expect(await (await down.request('/addons/kefu/index/initialize')).json()).toMatchObject({ code: 0, msg: '客服服务未启动' })
  })

  it('asks the app server whose login a token is', async () => {
    const app = createServer()
    const http = createHttpServer(getRequestListener(app.app.fetch))
    await new Promise<void>((r) => http.listen(0, '127.0.0.1', r))
    const ask = appSessions(`http://127.0.0.1:${(http.address() as AddressInfo).port}`)
    const user = app.store.userByMobile('13800000002')!
    expect(await ask(app.store.issueToken(user.id))).toEqual({ id: user.id })
    expect(await ask('forged')).toBeNull()
    // With the server closed the call itself fails. That gives null as well, the same as an
    // unknown token, so a login can't be confirmed while the app server is away.
    await new Promise((r) => http.close(r))
    expect(await ask('forged'), 'the app server gone').toBeNull()
  })

  // An empty setting counts as unset.
  it.each([
    [undefined, 8090],
    ['', 8090],
    ['8317', 8317],
  ])('KEFU_PORT %s gives %s', (setting, port) => {
    expect(kefuPort(setting)).toBe(port)
  })

  it('refuses a KEFU_PORT that is no port', () => {
    // parseInt would read 80 from '80a', so the text as a whole has to be a number; 70000 is above
    // the highest port, 65535. The pattern asks that the error name the setting.
    expect(() => kefuPort('80a')).toThrow(/KEFU_PORT/)
    expect(() => kefuPort('70000')).toThrow(/KEFU_PORT/)
  })
})
