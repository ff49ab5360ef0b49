// @vitest-environment node
import { createServer as createHttpServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { getRequestListener } from '@hono/node-server'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { createKefuService } from '../../server/kefu/service'
import { kefuPort } from '../../server/kefu/port'
import { createServer } from '../../server/app'

type Service = ReturnType<typeof createKefuService>
type Frame = Record<string, unknown>

/**
 * Each test gets its own service on its own port, and the helpers below read these variables at
 * call time. A helper must therefore not be called before the hook has run.
 */
let service: Service
let server: Server
let base: string

beforeEach(async () => {
  // The HTTP server is started without a handler because the service has to be told its port, and
  // with port 0 the system picks a free one that is known only after listening. The request
  // handler and the sockets are attached afterwards.
  server = createHttpServer()
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const port = (server.address() as AddressInfo).port
  service = createKefuService({ port, test: true })
  server.on('request', getRequestListener(service.app.fetch))
  service.attach(server)
  base = `127.0.0.1:${port}`
})
afterEach(async () => {
  // `server.close` calls back once the open connections have ended, and the tests leave their
  // sockets open. The service is closed first so that this wait can finish.
  service.close()
  await new Promise((r) => server.close(r))
})

/**
 * The argument replaces the default query as a whole, so a call that passes other fields must name
 * `token` itself. An empty token asks for a visitor's start.
 */
async function start(query: Record<string, string> = { token: 'u1' }) {
  const res = await fetch(`http://${base}/addons/kefu/index/initialize?modulename=index&${new URLSearchParams(query)}`)
  return (await res.json()) as { code: number; msg: string; data: { token_list: { kefu_token: string; kefu_tourists_token: string }; config: Frame } }
}

/** A socket with its frames collected; `next(type)` waits for the next frame of that type. */
async function connect(kefuToken: string) {
  const ws = new WebSocket(`ws://${base}/?modulename=index&token=${kefuToken}`)
  const frames: Frame[] = []
  const waiting: { type: string; resolve: (f: Frame) => void }[] = []
  // Index of the first frame not yet handed out. Frames before it are passed over for good, also
  // those of other types: with frames A, B, C, `next('B')` moves it to 2, and a later `next('A')`
  // waits for a new A.
  let seen = 0
  // Attached before the socket opens, so a frame the server sends straight after the handshake is
  // still collected.
  ws.on('message', (raw) => {
    const f = JSON.parse(raw.toString()) as Frame
    frames.push(f)
    // One frame settles at most one waiter, the one that has waited longest for this type.
    const i = waiting.findIndex((w) => w.type === f.msgtype)
    if (i >= 0) waiting.splice(i, 1)[0].resolve(f)
  })
  // The error listener turns a failed handshake into a rejected promise instead of a wait without
  // end.
  await new Promise((r, e) => (ws.once('open', r), ws.once('error', e)))
  return {
    ws,
    frames,
    send: (a: string, data?: Frame) => ws.send(JSON.stringify(data === undefined ? { c: 'Message', a } : { c: 'Message', a, data })),
    next(type: string): Promise<Frame> {
      const found = frames.slice(seen).find((f) => f.msgtype === type)
      if (found) {
        seen = frames.indexOf(found) + 1
        return Promise.resolve(found)
      }
      // The message handler pushes the frame before it resolves the waiter, so `frames.length` is
      // the position just after that frame. There is no timeout here: a frame that doesn't come
      // ends in the test's own timeout.
      return new Promise((resolve) => waiting.push({ type, resolve: (f) => ((seen = frames.length), resolve(f)) }))
    },
  }
}

/**
 * Drives the service from outside through its test paths: the agent mode, a frame to push, or a
 * close code.
 */
const hook = (path: string, body: Frame = {}) =>
  fetch(`http://${base}/dev/test/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

/**
 * Brings a logged-in user to the state in which messages can be sent: start call, socket,
 * `initialize` frame, then `userInitialize`. The conversation id comes from the last reply; the
 * optional chaining leaves it undefined when that reply carries no session.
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
    // A logged-in user gets no visitor token; the visitor below gets one because the user token is
    // empty.
    expect(a.data.token_list.kefu_tourists_token).toBe('')
    expect(a.data.config).toMatchObject({ websocket_port: Number(base.split(':')[1]), wss_switch: 0, upload: { cdnurl: `http://${base}` } })
    const visitor = await start({ token: '', kefu_tourists_token: '' })
    expect(visitor.data.token_list.kefu_tourists_token).toMatch(/^[0-9a-f]{32}$/)
    // Sending the visitor token back must return the same one, so that a visitor who comes again
    // stays the same person to the service.
    const again = await start({ token: '', kefu_tourists_token: visitor.data.token_list.kefu_tourists_token })
    expect(again.data.token_list.kefu_tourists_token).toBe(visitor.data.token_list.kefu_tourists_token)
    expect(await start({ token: 'u', fixed_csr: '99' })).toMatchObject({ code: 0, msg: '指定的客服不存在' })
    expect(await start({ token: 'x'.repeat(301) })).toMatchObject({ code: 0, msg: '参数错误', data: null })
    // Five start calls leave three entries, so at least two of them added none.
    expect(service.store.owners.size).toBe(3)
  })

  it('refuses a socket without a token it issued', async () => {
    const ws = new WebSocket(`ws://${base}/?modulename=index&token=forged`)
    // The ws client emits this event when the handshake is answered with an ordinary HTTP reply.
    // Listening for it gives the test the status code, where otherwise there would be an error
    // event.
    const status = await new Promise((r) => ws.once('unexpected-response', (_req, res) => r(res.statusCode)))
    expect(status).toBe(401)
  })

  it('assigns a conversation with its first page of records, acknowledges, reads and greets', async () => {
    const { c, init, id } = await session()
    expect(init).toMatchObject({ code: 1, data: { session: { csr: 7, nickname: '小美', user_tourists: false } } })
    const first = (await c.next('chat_record')).data as { page: number; next_page: unknown; chat_record: { data: Frame[] }[] }
    expect(first.page).toBe(1)
    // `next_page` holds the number of the page to ask for next, or the text 'done' after the last
    // one, as page 2 shows below.
    expect(first.next_page).toBe(2)
    // The records come in groups, so the page size of 10 shows only after the groups are
    // flattened.
    expect(first.chat_record.flatMap((g) => g.data)).toHaveLength(10)
    // The client picks `message_id` and gets it back in the acknowledgement, which also brings the
    // record id given by the server. The read receipt and the store are then checked by that
    // record id.
    c.send('sendMessage', { message: 'hi', message_type: 0, session_id: id, modulename: 'index', message_id: 1 })
    const ack = await c.next('send_message')
    expect(ack).toMatchObject({ code: 1, data: { message_id: 1 } })
    const recordId = (ack.data as Frame).id
    // `next` doesn't look back, so these waits also fix the order: acknowledgement, then read
    // receipt, then the greeting. In another order a wait would not settle.
    expect(await c.next('read_message_done')).toMatchObject({ data: { session_id: id, record_id: recordId } })
    expect(service.store.conversations.get('user:u1')?.records.find((r) => r.id === recordId)?.status).toBe(1)
    expect(await c.next('new_message')).toMatchObject({ data: { session_id: id, sender: '7', message_type: 0 } })
    c.send('chatRecord', { session_id: id, page: 2 })
    const older = (await c.next('chat_record')).data as { page: number; next_page: unknown; chat_record: { data: { id: number }[] }[] }
    expect(older.page).toBe(2)
    expect(older.next_page).toBe('done')
    // later pages hold each group's messages newest first
    const ids = older.chat_record[0].data.map((m) => m.id)
    // The copy matters: `sort` works in place, so sorting `ids` itself would compare the array
    // with itself and pass for any order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
  })

  it('refuses a message for another conversation or of a wrong shape, echoing its message_id', async () => {
    const { c, id } = await session()
    // Text and type are valid here, so the wrong conversation number is the reason for the
    // refusal. The ids 5 and 6 differ so that each reply can be matched to its own request.
    c.send('sendMessage', { message: 'x', message_type: 0, session_id: id + 1, message_id: 5 })
    expect(await c.next('send_message')).toMatchObject({ code: 0, data: { message_id: 5 } })
    c.send('sendMessage', { message: '', message_type: 9, session_id: id, message_id: 6 })
    expect(await c.next('send_message')).toMatchObject({ code: 0, data: { message_id: 6 } })
  })

  it('without an agent answers 302; takes a left message with a contact only', async () => {
    // Has to come before `session()`, because the answer about an agent is given during
    // `userInitialize`.
    await hook('agent', { mode: 'none' })
    const { init, c } = await session()
    expect(init.code).toBe(302)
    // A contact of one blank counts as empty. The store holds a single entry at the end, so this
    // message was not kept.
    c.send('leaveMessage', { name: 'a', contact: ' ', message: 'm' })
    expect(await c.next('show_msg')).toMatchObject({ msg: '联系方式不能为空' })
    c.send('leaveMessage', { name: 'a', contact: '138', message: 'm' })
    expect(await c.next('leave_message')).toMatchObject({ msg: '留言成功，客服上线后会尽快联系您~' })
    // The message is tied to conversation 1 although the reply was 302, so a conversation number
    // exists without an agent.
    expect(service.store.leaveMessages).toEqual([{ name: 'a', contact: '138', message: 'm', conversation: 1 }])
  })

  it('uploads a picture with the form fields to the token, and serves it back', async () => {
    const { data } = await start()
    // The form fields are appended before the file, so they also come first in the body. No
    // Content-Type is set, since fetch has to write it itself with the boundary that separates the
    // parts.
    const upload = async (token: string, fields: Record<string, string>, file: Blob) => {
      const form = new FormData()
      for (const [k, v] of Object.entries(fields)) form.append(k, v)
      form.append('file', file, 'a.png')
      const res = await fetch(`http://${base}/addons/kefu/index/upload?modulename=index&token=${token}`, { method: 'POST', body: form })
      return (await res.json()) as { code: number; msg: string; data: { url: string } | null }
    }
    const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })
    // The three refusals break one condition at a time: an unknown token, then a missing `policy`
    // field, then a type that is not accepted. SVG is refused although its type begins with
    // `image/`.
    expect(await upload('forged', { policy: 'kefu-standin' }, png)).toMatchObject({ code: 0 })
    expect(await upload(data.token_list.kefu_token, {}, png)).toMatchObject({ code: 0, msg: '上传参数已失效' })
    expect(await upload(data.token_list.kefu_token, { policy: 'kefu-standin' }, new Blob(['<svg/>'], { type: 'image/svg+xml' }))).toMatchObject({ code: 0, msg: '只能上传图片' })
    const ok = await upload(data.token_list.kefu_token, { policy: 'kefu-standin' }, png)
    expect(ok.code).toBe(1)
    // The returned `url` is a path without a host, so the caller puts the origin in front of it.
    const back = await fetch(`http://${base}${ok.data!.url}`)
    expect(back.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]))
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
    // The listener is set before the hook is called; set afterwards it could miss the event, and
    // the promise would stay open.
    const closed = new Promise((r) => c.ws.once('close', (code) => r(code)))
    await hook('close', { code: 4001 })
    // The WebSocket standard leaves codes 4000 to 4999 to applications, so 4001 reaches the client
    // unchanged.
    expect(await closed).toBe(4001)
  })
})

describe('reaching the service', () => {
  it('the app server forwards the service paths with the page host, and says so when the service is down', async () => {
    // `app.request` calls the app without a network connection of its own, but the app then
    // reaches the running service through `kefuOrigin`.
    const { app } = createServer({ kefuOrigin: `http://${base}` })
    const res = await app.request('http://app.test/addons/kefu/index/initialize?modulename=index&token=u1')
    const body = (await res.json()) as { data: { config: { upload: { uploadurl: string } } } }
    // The address carries the host of the page, not the service's own host and port. The browser's
    // upload therefore goes through the app server again.
    expect(body.data.config.upload.uploadurl).toBe('http://app.test/addons/kefu/index/upload')
    expect((await app.request('http://app.test/assets/addons/kefu/img/more.png')).headers.get('content-type')).toBe('image/svg+xml')
    // Nothing is expected to listen on port 1, so the connection fails; the page must still get a
    // JSON reply with code 0 that it can show.
    const down = createServer({ kefuOrigin: 'http://127.0.0.1:1' }).app
    expect(await (await down.request('/addons/kefu/index/initialize')).json()).toMatchObject({ code: 0, msg: '客服服务未启动' })
  })

  // An empty setting counts as unset and gives the default 8090; a set one comes back as a number.
  it.each([
    [undefined, 8090],
    ['', 8090],
    ['8317', 8317],
  ])('KEFU_PORT %s gives %s', (setting, port) => {
    expect(kefuPort(setting)).toBe(port)
  })

  it('refuses a KEFU_PORT that is no port', () => {
    // `parseInt` would read '80a' as 80, so the whole text has to be checked. 70000 is a number
    // but lies above 65535, the highest port.
    expect(() => kefuPort('80a')).toThrow(/KEFU_PORT/)
    expect(() => kefuPort('70000')).toThrow(/KEFU_PORT/)
  })
})
