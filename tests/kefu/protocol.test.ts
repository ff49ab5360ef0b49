/*
 * Drives a KefuConversation over faked HTTP, upload, sockets and storage, and checks what it asks
 * of the screen, keeps in its state and sends. setup builds the conversation with its recorders;
 * load makes the start call, and a good answer opens a socket on which the test then plays the
 * service. inSession goes that whole way and empties the sent list, so a test sees just the frames
 * it caused. Fake timers are in force for each test, which makes heartbeats and retries countable
 * to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KefuConversation, type KefuScreen } from '@/kefu/protocol'
import type { KefuSettings } from '@/kefu/settings'
import type { HttpReply, HttpRequest, PickedFile, UploadRequest } from '@/platform'
import { memoryStorage } from '../harness'
import { fakeSockets, reply, startAnswer, type FakeSocket } from './fakes'

/**
 * A loopback address, so the plain http and ws schemes stay in use; on another host the addresses
 * would be raised to TLS whatever the switch says.
 */
const LOCAL: KefuSettings = { baseURL: '127.0.0.1:8090', https_switch: false, expression: { smile: { src: '/emoji/1.svg', title: '[微笑]' } } }
const PICTURE: PickedFile = { path: 'blob:1', size: 10, name: 'a.png' }

function setup(settings: KefuSettings = LOCAL) {
  const sockets = fakeSockets()
  const requests: HttpRequest[] = []
  const uploads: UploadRequest[] = []
  // Both replies sit in variables that the fakes read at call time, so serve and uploadAnswer can
  // change them after the conversation was built.
  let httpReply: (req: HttpRequest) => HttpReply | null = () => reply(startAnswer())
  let uploadReply: HttpReply | null = reply({ code: 1, data: { url: '/up/1.png' } })
  const storage = memoryStorage()
  // satisfies checks the object against KefuScreen but keeps the mock types, so tests can still
  // read mock.calls. By default alert resolves at once, as if confirmed immediately.
  const screen = {
    toast: vi.fn(),
    alert: vi.fn(async () => {}),
    back: vi.fn(),
    showTitle: vi.fn(),
    loading: vi.fn(),
    hideLoading: vi.fn(),
    preparePrompt: vi.fn(),
    prompt: vi.fn(),
    toEnd: vi.fn(),
    olderShown: vi.fn(),
    clearInput: vi.fn(),
    uploaded: vi.fn(),
    cardChosen: vi.fn(),
  } satisfies KefuScreen
  const chooseImage = vi.fn(async (): Promise<PickedFile[]> => [PICTURE])
  const conv = new KefuConversation({
    settings,
    http: { request: async (req) => (requests.push(req), httpReply(req)) },
    upload: { upload: async (req) => (uploads.push(req), uploadReply) },
    socket: sockets.socket,
    media: { chooseImage, previewImage: vi.fn(), saveImageToAlbum: vi.fn(async () => true) },
    storage,
    timers: { setInterval: (fn, ms) => setInterval(fn, ms), clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>) },
    screen,
  })
  return {
    conv,
    s: conv.state,
    sockets,
    requests,
    uploads,
    storage,
    screen,
    chooseImage,
    // The handler sees the request, and a null result means that no reply came, unlike a reply
    // with a refusing code.
    serve: (fn: (req: HttpRequest) => HttpReply | null) => void (httpReply = fn),
    uploadAnswer: (r: HttpReply | null) => void (uploadReply = r),
  }
}

type Setup = ReturnType<typeof setup>
/**
 * Reduces the frames to their action names, for tests where the data does not matter.
 */
const sentBy = (ws: FakeSocket) => ws.sent.map((f) => f.a)

/** Started, open, and in a conversation with agent 7 in session 12. */
async function inSession(t: Setup, session: Record<string, unknown> = {}) {
  await t.conv.load({ token: 'u1', fixed_csr: '' })
  const ws = t.sockets.last()
  ws.open()
  ws.frame({ msgtype: 'user_initialize', code: 1, data: { session: { csr: 7, id: 12, nickname: '小美', user_tourists: false, ...session } } })
  // Empties the array in place, because the fake socket goes on pushing to this same one.
  ws.sent.splice(0)
  return ws
}

beforeEach(() => void vi.useFakeTimers())
// A test may end with its heartbeat still running; that interval lives in the fake clock and goes
// with it.
afterEach(() => void vi.useRealTimers())

describe('the start call', () => {
  it('sends the tokens and the agent, each also when empty, to the start address without headers', async () => {
    const t = setup()
    t.storage.setSync('kefu_tourists_token', 'held+1')
    await t.conv.load({ token: 'a+b/c==', fixed_csr: '' })
    // The tokens are percent-encoded: "a+b/c==" becomes "a%2Bb%2Fc%3D%3D". A bare "+" in a query
    // would be read as a space. toEqual also fails if a headers value is passed along.
    expect(t.requests).toEqual([
      {
        url: 'http://127.0.0.1:8090/addons/kefu/index/initialize?modulename=index&token=a%2Bb%2Fc%3D%3D&kefu_tourists_token=held%2B1&fixed_csr=',
        method: 'GET',
        timeout: 60000,
      },
    ])
  })

  it('an opening without token or agent keeps those of the earlier opening', async () => {
    const t = setup()
    await t.conv.load({ token: 't1', fixed_csr: '3' })
    await t.conv.load({})
    // The visitor token "vt|2" comes from the first start answer, which stored it; the second call
    // reads it back and encodes it as "vt%7C2".
    expect(t.requests[1].url).toContain('&token=t1&kefu_tourists_token=vt%7C2&fixed_csr=3')
  })

  it.each([
    ['no reply', null],
    ['a body that is no JSON', reply('<html>502</html>')],
  ])('%s: the dialog, "初始化失败" and no socket', async (_, answer) => {
    const t = setup()
    t.serve(() => answer)
    await t.conv.load({ token: 'u' })
    expect(t.screen.alert).toHaveBeenCalledWith('在线客服初始化失败,请重试~', '温馨提示')
    expect(t.s.errorTips).toBe('初始化失败')
    expect(t.sockets.all).toHaveLength(0)
    // A failed call leaves the user on the page, whereas a refusal by the service goes back after
    // its dialog.
    expect(t.screen.back).not.toHaveBeenCalled()
  })

  it('a refusal shows its msg in a dialog without title, and goes back once it is confirmed', async () => {
    const t = setup()
    let confirm!: () => void
    // The dialog now stays open until confirm is called, so the test can look at the time between
    // showing and closing it.
    t.screen.alert.mockImplementation(() => new Promise<void>((r) => (confirm = r)))
    t.serve(() => reply({ code: 0, msg: '客服系统维护中' }))
    // Not awaited here: load waits for the dialog, and awaiting it before confirm would hang the
    // test.
    const loading = t.conv.load({ token: 'u' })
    // Moving the clock by 0 ms runs the waiting promise callbacks, which brings load as far as the
    // dialog.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.screen.alert).toHaveBeenCalledWith('客服系统维护中')
    expect(t.screen.back).not.toHaveBeenCalled()
    confirm()
    await loading
    expect(t.screen.back).toHaveBeenCalledTimes(1)
    expect(t.sockets.all).toHaveLength(0)
  })

  it('success keeps the visitor token, the config and the tokens, prepares the sound, builds the emoji and connects', async () => {
    const t = setup()
    t.serve(() => reply(startAnswer({}, { new_msg: true })))
    await t.conv.load({ token: 'u' })
    expect(t.storage.getSync('kefu_tourists_token')).toBe('vt|2')
    expect(t.s.tokenList).toEqual({ kefu_token: 'kt|1', kefu_tourists_token: 'vt|2' })
    expect(t.s.config?.announcement).toBe('公告')
    // The ringing path "/ring.wav" is joined to the cdnurl of the upload settings, not to the
    // service host.
    expect(t.screen.preparePrompt).toHaveBeenCalledWith('http://localhost:8091/ring.wav')
    // The single sound comes from new_msg in the start answer; the socket has delivered nothing
    // yet.
    expect(t.screen.prompt).toHaveBeenCalledTimes(1)
    expect(t.s.expressionData).toEqual([{ key: 'smile', src: 'http://127.0.0.1:8090/assets/addons/kefu/img/emoji/1.svg', title: '[微笑]' }])
    expect(t.s.attachBackground).toBe('http://127.0.0.1:8090/assets/addons/kefu/img/more.png')
    // Host and port have different sources: the host is that of baseURL, while 9501 is the
    // config's websocket_port and replaces 8090.
    expect(t.sockets.all.map((s) => s.url)).toEqual(['ws://127.0.0.1:9501/?modulename=index&token=kt~1&kefu_tourists_token=vt~2'])
    expect(t.sockets.socket.connect).toHaveBeenCalledWith(expect.any(String), expect.any(Object), {
      headers: { 'content-type': 'application/json' },
      timeout: 60000,
    })
  })

  it('hides an announcement the user dismissed before, but not a changed one; an empty visitor token is not stored', async () => {
    const t = setup()
    // The dismissal is remembered as the announcement's text and compared by it, so the same text
    // is blanked and a new one shows without any reset.
    t.storage.setSync('kefu_notice', '公告')
    t.storage.setSync('kefu_tourists_token', 'old')
    t.serve(() => reply(startAnswer({}, { token_list: { kefu_token: 'k', kefu_tourists_token: '' } })))
    await t.conv.load({ token: 'u' })
    expect(t.s.config?.announcement).toBe('')
    // An answer without a visitor token must not wipe the held one, which identifies the visitor
    // at the next opening.
    expect(t.storage.getSync('kefu_tourists_token')).toBe('old')
    t.serve(() => reply(startAnswer({ announcement: '新公告' })))
    await t.conv.load({})
    expect(t.s.config?.announcement).toBe('新公告')
  })

  it('an answer that arrives after the page was left opens no socket', async () => {
    const t = setup()
    let answer!: (r: HttpReply) => void
    t.serve(() => null)
    // Bracket access reaches a member that the type hides. The new request stays pending until the
    // test calls answer, so the page can be left while the call is under way.
    t.conv['deps'].http.request = () => new Promise((r) => (answer = r))
    const loading = t.conv.load({ token: 'u' })
    // end has to come before the answer: load resumes afterwards and must notice that the page is
    // gone before it connects.
    t.conv.end()
    answer(reply(startAnswer()))
    await loading
    expect(t.sockets.all).toHaveLength(0)
  })
})

describe('addresses', () => {
  // Starts a conversation and collects one address of each kind, so a case can compare them side
  // by side under the same settings.
  const built = async (settings: KefuSettings, config: Record<string, unknown> = {}, tokens = { kefu_token: 'k|1', kefu_tourists_token: 'v|2' }) => {
    const t = setup(settings)
    t.serve(() => reply(startAnswer(config, { token_list: tokens })))
    await t.conv.load({ token: 'u' })
    const b = (kind: Parameters<typeof t.conv.build_url>[0], path?: string) => t.conv.build_url(kind, path)
    return { ws: b('ws'), init: b('initialize'), upload: b('upload'), prompt: b('message_prompt'), res: b('res', '/img/x.png'), base: b('base') }
  }

  it('follows the switches on a local host: "|" becomes "~" in the socket address only', async () => {
    // The switches act apart: https_switch turns the service host to https, and wss_switch,
    // accepted here as the text "1", turns the socket to wss. The upload and prompt addresses come
    // with a scheme from the config and, on a local host, keep it.
    expect(await built({ ...LOCAL, https_switch: true }, { wss_switch: '1', __CDN__: 'http://localhost:8092' })).toEqual({
      ws: 'wss://127.0.0.1:9501/?modulename=index&token=k~1&kefu_tourists_token=v~2',
      init: 'https://127.0.0.1:8090/addons/kefu/index/initialize?modulename=index',
      upload: 'http://localhost:8090/addons/kefu/index/upload?modulename=index&token=k|1&kefu_tourists_token=v|2',
      prompt: 'http://localhost:8091/ring.wav',
      res: 'http://localhost:8092/assets/addons/kefu/img/x.png',
      base: 'https://127.0.0.1:8090',
    })
  })

  it('leaves out empty tokens, and without cdn addresses falls back to the service host', async () => {
    const a = await built(LOCAL, { upload: { uploadurl: 'http://localhost:1/up', cdnurl: '' } }, { kefu_token: '', kefu_tourists_token: '' })
    // Here an empty token drops its whole parameter, while the start call sends its parameters
    // even when empty.
    expect(a.ws).toBe('ws://127.0.0.1:9501/?modulename=index')
    expect(a.upload).toBe('http://localhost:1/up?modulename=index')
    expect(a.prompt).toBe('http://127.0.0.1:8090/ring.wav')
    expect(a.res).toBe('http://127.0.0.1:8090/assets/addons/kefu/img/x.png')
  })

  it('elsewhere uses TLS whatever the switches say, since the tokens travel in the address', async () => {
    const a = await built({ ...LOCAL, baseURL: 'kf.example.com', https_switch: false }, { wss_switch: 0, upload: { uploadurl: 'http://kf.test/up', cdnurl: '' } })
    expect(a.ws).toBe('wss://kf.example.com:9501/?modulename=index&token=k~1&kefu_tourists_token=v~2')
    expect(a.init).toBe('https://kf.example.com/addons/kefu/index/initialize?modulename=index')
    expect(a.upload).toBe('https://kf.test/up?modulename=index&token=k|1&kefu_tourists_token=v|2')
    expect(a.prompt).toBe('https://kf.example.com/ring.wav')
  })
})

describe('the socket', () => {
  it('holds frames while closed and sends them in order on open, then a heartbeat every 28000 ms', async () => {
    const t = setup()
    await t.conv.load({ token: 'u', fixed_csr: '5' })
    const ws = t.sockets.last()
    // The frame arrives before the socket counts as open, so the userInitialize it calls for has
    // to wait in the queue.
    ws.frame({ msgtype: 'initialize', data: {} })
    // With the form still empty this call yields no frame; of the two calls, just the one with a
    // contact appears after opening.
    t.conv.post_leave_message()
    t.s.leaveMessage.contact = 'q'
    t.conv.post_leave_message()
    expect(ws.sent).toEqual([])
    ws.open()
    expect(ws.sent).toEqual([
      { c: 'Message', a: 'userInitialize', data: { fixed_csr: '5' } },
      { c: 'Message', a: 'leaveMessage', data: { name: '', contact: 'q', message: '' } },
    ])
    expect(t.conv.queued).toHaveLength(0)
    expect(t.s.errorTips).toBe('')
    ws.sent.splice(0)
    // One millisecond short of the interval nothing may go out; the next one brings the first
    // ping, which shows that opening itself sends none.
    vi.advanceTimersByTime(27999)
    expect(ws.sent).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ws.sent).toEqual([{ c: 'Message', a: 'ping' }])
    vi.advanceTimersByTime(28000 * 2)
    expect(sentBy(ws)).toEqual(['ping', 'ping', 'ping'])
    // A single timer means that the heartbeat runs alone, with no second interval beside it.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('an error stops the heartbeats without queueing any', async () => {
    const t = setup()
    await t.conv.load({ token: 'u' })
    const ws = t.sockets.last()
    ws.open()
    ws.error()
    // Time for two heartbeats passes. If the interval were still running, its pings would either
    // be sent or pile up in the queue and go out in a burst on the next open.
    vi.advanceTimersByTime(28000 * 2)
    expect(ws.sent).toEqual([])
    expect(t.conv.queued).toEqual([])
  })

  it('after an unexpected close retries three times 3000 ms apart, then every 10000 ms until it opens', async () => {
    const t = setup()
    await t.conv.load({ token: 'u' })
    t.sockets.last().open()
    t.sockets.last().error()
    expect(t.s.errorTips).toBe('WebSocket 发生错误!')
    // The close event is what starts the retries, and the first one waits its full 3000 ms, hence
    // still a single socket below.
    t.sockets.last().close(1006)
    expect(t.s.errorTips).toBe('网络链接已断开!')
    expect(t.sockets.all).toHaveLength(1)
    // The attempts fall at 3000, 6000 and 9000 ms and bring the number of sockets to 2, 3 and 4.
    // None of them is opened or closed by the test, so each stays connecting until the next
    // begins.
    for (const n of [1, 2, 3]) {
      vi.advanceTimersByTime(3000)
      expect(t.sockets.all).toHaveLength(n + 1)
      expect(t.s.errorTips).toBe(`重连WebSocket第${n}次`)
      // an attempt still connecting gives way to the next: never two sockets
      expect(t.sockets.all.slice(0, -1).every((s) => s.closed)).toBe(true)
    }
    // The fourth step opens nothing; it just changes to the slow rhythm, and the fifth socket
    // follows 10000 ms later.
    vi.advanceTimersByTime(3000)
    expect(t.s.errorTips).toBe('每隔10秒将再次尝试重连 WebSocket')
    expect(t.sockets.all).toHaveLength(4)
    vi.advanceTimersByTime(10000)
    expect(t.sockets.all).toHaveLength(5)
    // a failed slow attempt passes through one more 3000 ms step
    t.sockets.last().close(1006)
    expect(t.s.errorTips).toBe('每隔10秒将再次尝试重连 WebSocket')
    // After a failed slow attempt the next one therefore comes 3000 + 10000 = 13000 ms later, not
    // 10000.
    vi.advanceTimersByTime(3000)
    expect(t.sockets.all).toHaveLength(5)
    vi.advanceTimersByTime(10000)
    expect(t.sockets.all).toHaveLength(6)
    t.sockets.last().open()
    expect(t.s.errorTips).toBe('')
    // Opening must clear the retry timers: the one timer left is the heartbeat.
    expect(vi.getTimerCount()).toBe(1)
    // the count starts over after an open
    t.sockets.last().close(4001)
    vi.advanceTimersByTime(3000)
    expect(t.s.errorTips).toBe('重连WebSocket第1次')
  })

  it('a socket that cannot be created counts as a failed try', async () => {
    const t = setup()
    // The first throw hits the connect in load and the second the first retry, so the socket made
    // by the second retry is the only one recorded.
    t.sockets.failNext(2)
    await t.conv.load({ token: 'u' })
    // A connect that throws gives no close event, yet it has to show the same text and start the
    // same retries.
    expect(t.s.errorTips).toBe('网络链接已断开!')
    vi.advanceTimersByTime(3000)
    expect(t.s.errorTips).toBe('重连WebSocket第1次')
    vi.advanceTimersByTime(3000)
    expect(t.sockets.all).toHaveLength(1)
    t.sockets.last().open()
    expect(t.conv.socketOpen).toBe(true)
  })

  // Two close codes end the connection for good. A clear frame does so as well, even when the
  // close after it carries 1006, which would otherwise be retried.
  it.each([
    ['code 1000', (ws: FakeSocket) => ws.close(1000)],
    ['code 10000', (ws: FakeSocket) => ws.close(10000)],
    ['a clear frame', (ws: FakeSocket) => (ws.frame({ msgtype: 'clear', msg: '会话已结束' }), ws.close(1006))],
  ])('after %s the close shows "网络链接已断开!" and is not retried', async (_, end) => {
    const t = setup()
    await t.conv.load({ token: 'u' })
    const ws = t.sockets.last()
    ws.open()
    end(ws)
    expect(t.s.errorTips).toBe('网络链接已断开!')
    // A minute is longer than the fast steps and the slow interval together, so any retry still
    // planned would show up.
    vi.advanceTimersByTime(60000)
    expect(t.sockets.all).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a clear frame shows its msg and is answered with "clear"', async () => {
    const t = setup()
    const ws = await inSession(t)
    ws.frame({ msgtype: 'clear', msg: '' })
    // An empty msg suppresses the toast but not the answer, so both frames are acknowledged below.
    expect(t.screen.toast).not.toHaveBeenCalled()
    ws.frame({ msgtype: 'clear', msg: '会话已结束' })
    expect(t.screen.toast).toHaveBeenCalledWith('会话已结束')
    expect(ws.sent).toEqual([{ c: 'Message', a: 'clear' }, { c: 'Message', a: 'clear' }])
  })

  it.each([
    ['open', (ws: FakeSocket) => ws.open()],
    ['connecting', () => {}],
    ['retrying', (ws: FakeSocket) => ws.close(1006)],
  ])('leaving the page while %s closes the socket and stops every timer', async (_, state) => {
    const t = setup()
    await t.conv.load({ token: 'u' })
    const ws = t.sockets.last()
    state(ws)
    t.conv.end()
    expect(ws.closed).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
    // The close event of a socket can arrive after the page was left; it must not be taken for a
    // lost connection and start the retries again.
    ws.close(1006)
    vi.advanceTimersByTime(60000)
    expect(t.sockets.all).toHaveLength(1)
  })

  it('ignores texts that are no JSON and frames of unknown types', async () => {
    const t = setup()
    const ws = await inSession(t)
    // The whole state is compared as text, so a change to any serialisable field would show.
    const before = JSON.stringify(t.s)
    ws.frame('not json')
    // This parses as JSON but is not a record, so a successful parse alone does not make a frame.
    ws.frame('[1,2]')
    ws.frame({ msgtype: 'something_else', data: { csr: 1 } })
    expect(JSON.stringify(t.s)).toBe(before)
  })
})

describe('frames from the service', () => {
  it('user_initialize 1 assigns the conversation; visitor mode when the service says so', async () => {
    const t = setup()
    // The form is opened beforehand to show that being given an agent closes it.
    t.s.showLeaveMessage = true
    await inSession(t, { user_tourists: true })
    // The agent's id is kept as text ("7" from 7) while the session id stays as it came; frames
    // may carry either form, so comparisons must allow for both.
    expect(t.s).toMatchObject({ csr: '7', sessionId: 12, visitor: true, showLeaveMessage: false, navigation_bar_title: '客服 小美 为您服务' })
    expect(t.screen.showTitle).toHaveBeenLastCalledWith('客服 小美 为您服务')
  })

  it('user_initialize 302 shows the form the first time, and only the toast after that', async () => {
    const t = setup()
    await t.conv.load({ token: 'u' })
    const ws = t.sockets.last()
    // The first 302 opens the form quietly. The second finds csr already at "none" and toasts, so
    // a user who closed the form is not forced back into it.
    ws.frame({ msgtype: 'user_initialize', code: 302 })
    expect(t.s).toMatchObject({ csr: 'none', showLeaveMessage: true, navigation_bar_title: '当前无客服在线哦~' })
    expect(t.screen.toast).not.toHaveBeenCalled()
    ws.frame({ msgtype: 'user_initialize', code: 302 })
    expect(t.screen.toast).toHaveBeenCalledWith('当前客服暂时离开,您可以直接发送离线消息~')
    // A code that is not handled leaves the previous outcome in place.
    ws.frame({ msgtype: 'user_initialize', code: 500 })
    expect(t.s.csr).toBe('none')
  })

  it('initialize sounds the prompt for waiting messages and asks for a conversation with the agent', async () => {
    const t = setup()
    await t.conv.load({ token: 'u', fixed_csr: '9' })
    const ws = t.sockets.last()
    ws.open()
    // Both initialize frames ask for a conversation, but just the one with new_msg set makes a
    // sound.
    ws.frame({ msgtype: 'initialize', data: { new_msg: false } })
    expect(t.screen.prompt).not.toHaveBeenCalled()
    ws.frame({ msgtype: 'initialize', data: { new_msg: true } })
    expect(t.screen.prompt).toHaveBeenCalledTimes(1)
    expect(ws.sent).toEqual([
      { c: 'Message', a: 'userInitialize', data: { fixed_csr: '9' } },
      { c: 'Message', a: 'userInitialize', data: { fixed_csr: '9' } },
    ])
  })

  it('show_msg and leave_message toast; leave_message empties the form', async () => {
    const t = setup()
    const ws = await inSession(t)
    t.s.leaveMessage = { name: 'a', contact: 'b', message: 'c' }
    ws.frame({ msgtype: 'show_msg', msg: '请稍候' })
    ws.frame({ msgtype: 'leave_message', msg: '留言成功' })
    expect(t.screen.toast.mock.calls).toEqual([['请稍候'], ['留言成功']])
    expect(t.s.leaveMessage).toEqual({ name: '', contact: '', message: '' })
  })

  it('offline, online and status changes of the own agent change the status line, others do not', async () => {
    const t = setup()
    const ws = await inSession(t)
    ws.frame({ msgtype: 'offline', user_id: 8 })
    expect(t.s.errorTips).toBe('')
    // The id comes as the text "7" and still matches the agent; 8 above belongs to another one and
    // changes nothing.
    ws.frame({ msgtype: 'offline', user_id: '7' })
    expect(t.s.errorTips).toBe('客服离线~')
    // Visitors of the "index" module can carry the same number as the agent, so an online frame
    // must name "admin" to clear the line.
    ws.frame({ msgtype: 'online', modulename: 'index', user_id: 7 })
    expect(t.s.errorTips).toBe('客服离线~')
    ws.frame({ msgtype: 'online', modulename: 'admin', user_id: 7 })
    expect(t.s.errorTips).toBe('')
    // The status is read as a whole number: the text "1" counts as 1, and 2.7 is cut to 2,
    // "客服离开~". Both 5 and "x" fall to the unknown text, and 3 clears the line.
    const words: [unknown, string][] = [[0, '客服离线~'], ['1', '客服繁忙~'], [2.7, '客服离开~'], [99, '客服断链~'], [5, '客服未知~'], ['x', '客服未知~'], [3, '']]
    for (const [status, tips] of words) {
      ws.frame({ msgtype: 'csr_change_status', data: { csr: 7, csr_status: status } })
      expect(t.s.errorTips).toBe(tips)
    }
    ws.frame({ msgtype: 'csr_change_status', data: { csr: 8, csr_status: 0 } })
    expect(t.s.errorTips).toBe('')
    expect(ws.sent).toEqual([])
  })

  it('an admin coming online while no agent serves asks for a conversation again, without data', async () => {
    const t = setup()
    await t.conv.load({ token: 'u' })
    const ws = t.sockets.last()
    ws.open()
    ws.frame({ msgtype: 'user_initialize', code: 302 })
    ws.frame({ msgtype: 'online', modulename: 'admin', user_id: 3 })
    // This request carries no data at all, unlike the one that answers an initialize frame, which
    // names the wanted agent.
    expect(ws.sent).toEqual([{ c: 'Message', a: 'userInitialize' }])
  })

  it('transfer_done changes the agent and the kept title', async () => {
    const t = setup()
    const ws = await inSession(t)
    ws.frame({ msgtype: 'transfer_done', data: { csr: 9, nickname: '阿强' } })
    expect(t.s.csr).toBe('9')
    expect(t.s.navigation_bar_title).toBe('客服 阿强 为您服务')
  })

  it('new_message of this conversation joins the "刚刚" group, with its card read and a read receipt', async () => {
    const t = setup()
    const ws = await inSession(t)
    ws.frame({ msgtype: 'message_input', data: { type: 'input' } })
    // session_id is the text "12" against the number 12 in the state and must match. The next
    // message belongs to session 13: it sounds the prompt, hence two calls, but is neither listed
    // nor acknowledged as read.
    ws.frame({ msgtype: 'new_message', data: { record_id: 40, session_id: '12', sender: '7', message: 'subject=红糖#price=9.9#', message_type: 4 } })
    ws.frame({ msgtype: 'new_message', data: { record_id: 41, session_id: 13, sender: '7', message: 'x', message_type: 0 } })
    expect(t.screen.prompt).toHaveBeenCalledTimes(2)
    expect(t.s.messageList).toEqual([{ datetime: '刚刚', data: [expect.objectContaining({ id: 40, message: { subject: '红糖', price: '9.9' }, message_type: 4 })] }])
    expect(ws.sent).toEqual([{ c: 'Message', a: 'readMessage', data: { record_id: 40, session_id: 12 } }])
    // The typing title set by the earlier frame gives way to the kept title as soon as the message
    // arrives.
    expect(t.screen.showTitle.mock.calls.slice(-2)).toEqual([['客服正在输入...'], ['客服 小美 为您服务']])
    expect(t.screen.toEnd).toHaveBeenCalledWith('new_message')
  })

  it('chat_record page 1 replaces the list; later pages go in front with each group reversed', async () => {
    const t = setup()
    const ws = await inSession(t)
    const m = (id: number, extra = {}) => ({ id, sender: 'me', message: `m${id}`, message_type: 0, status: 1, ...extra })
    ws.frame({ msgtype: 'chat_record', data: { page: 1, next_page: 2, chat_record: [{ datetime: 'd3', data: [m(5), m(6, { message: 'logo=a.png#subject=s#', message_type: 5 })] }] } })
    expect(t.s.chatRecordPage).toBe(2)
    expect(t.screen.toEnd).toHaveBeenLastCalledWith('records')
    // Within a group the older page comes newest first, so [2, 1] is shown as [1, 2], while the
    // groups keep their order and go before d3. Page 1 above is taken as it stands, and the null
    // group is skipped.
    ws.frame({ msgtype: 'chat_record', data: { page: 2, next_page: 'done', chat_record: [{ datetime: 'd1', data: [m(2), m(1)] }, { datetime: 'd2', data: [m(4), m(3)] }, null] } })
    expect(t.s.chatRecordPage).toBe('done')
    expect(t.s.messageList.map((g) => [g.datetime, g.data.map((x) => x.id)])).toEqual([['d1', [1, 2]], ['d2', [3, 4]], ['d3', [5, 6]]])
    expect(t.s.messageList[2].data[1].message).toEqual({ logo: 'a.png', subject: 's' })
    // A first page scrolls to the end; an older page reports olderShown instead, so that the view
    // can be handled differently.
    expect(t.screen.olderShown).toHaveBeenCalledTimes(1)
    // Without data the frame must not touch the list or reset the page marker.
    ws.frame({ msgtype: 'chat_record', data: null })
    expect(t.s.chatRecordPage).toBe('done')
    expect(t.s.messageList).toHaveLength(3)
  })

  it('a sent message takes the last message\'s id + 1; send_message acknowledges only the own copy on its way', async () => {
    const t = setup()
    const ws = await inSession(t)
    t.s.messageList = [{ datetime: '刚刚', data: [{ id: 41, sender: '7', message: 'hi', message_type: 0 }] }]
    t.conv.send_message('a', 0)
    t.conv.send_message('b', 0)
    // The last id is 41, so the first message gets 42; its copy joins the list at once, which
    // makes the second one 43.
    expect(ws.sent.map((f) => (f.data as { message_id: number }).message_id)).toEqual([42, 43])
    // Id 41 exists but was sent by the agent, so its id must not become 99.
    ws.frame({ msgtype: 'send_message', code: 1, data: { message_id: 41, id: 99 } })
    // Success swaps the temporary 42 for the service's id 90 and sets status 0; the refusal below
    // keeps 43 and sets status 3.
    ws.frame({ msgtype: 'send_message', code: 1, data: { message_id: 42, id: 90 } })
    ws.frame({ msgtype: 'send_message', code: 0, data: { message_id: 43, msg: '发送失败' } })
    expect(t.s.messageList[0].data.map((x) => [x.sender, x.id, x.status])).toEqual([['7', 41, undefined], ['me', 90, 0], ['me', 43, 3]])
    expect(t.screen.toast).toHaveBeenCalledWith('发送失败')
    // Message 90 is the user's own but no longer waiting, so a second acknowledgement leaves it
    // alone.
    ws.frame({ msgtype: 'send_message', code: 1, data: { message_id: 90, id: 5 } })
    expect(t.s.messageList[0].data[1].id).toBe(90)
    t.conv.send_message('c', 0)
    // Counting goes by the last message, not the highest id: the list ends in 43, so the next is
    // 44 rather than 91.
    expect((ws.sent.at(-1)?.data as { message_id: number }).message_id).toBe(44)
  })

  // An id that is no number cannot be counted on, so numbering starts at 1, as for an empty list;
  // "17" is read as a number first, giving 18 instead of "171".
  it.each([
    ['an empty list', [], 1],
    ['a last id that is text', [{ datetime: 'd', data: [{ id: 'r9', sender: '7', message: 'x', message_type: 0 }] }], 1],
    ['a last id in digits', [{ datetime: 'd', data: [{ id: '17', sender: '7', message: 'x', message_type: 0 }] }], 18],
  ])('with %s the sent message_id is %s', async (_, list, id) => {
    const t = setup()
    const ws = await inSession(t)
    t.s.messageList = list
    t.conv.send_message('a', 0)
    expect((ws.sent[0].data as { message_id: number }).message_id).toBe(id)
  })

  it('a send_message frame for an empty list changes nothing', async () => {
    const t = setup()
    const ws = await inSession(t)
    ws.frame({ msgtype: 'send_message', code: 1, data: { message_id: 1, id: 3 } })
    expect(t.s.messageList).toEqual([])
  })

  it('read_message_done marks one message or all of them, in this conversation only', async () => {
    const t = setup()
    const ws = await inSession(t)
    t.s.messageList = [
      { datetime: 'd', data: [{ id: 3, sender: 'me', message: 'a', message_type: 0, status: 0 }, { id: 4, sender: 'me', message: 'b', message_type: 0, status: 0 }] },
      { datetime: '刚刚', data: [{ id: 5, sender: 'me', message: 'c', message_type: 0, status: 3 }] },
    ]
    // Session 13 is not this one, so even "all" has no effect.
    ws.frame({ msgtype: 'read_message_done', data: { session_id: 13, record_id: 'all' } })
    ws.frame({ msgtype: 'read_message_done', data: { session_id: 12, record_id: '4' } })
    expect(t.s.messageList.flatMap((g) => g.data.map((x) => x.status))).toEqual([0, 1, 3])
    // Adds a copy that is still on its way, with id 6, so that "all" meets the states 0, 1, 3 and
    // 2 together and turns them all into 1.
    t.conv.send_message('d', 0)
    ws.frame({ msgtype: 'read_message_done', data: { session_id: 12, record_id: 'all' } })
    expect(t.s.messageList.flatMap((g) => g.data.map((x) => x.status))).toEqual([1, 1, 1, 1])
    ws.frame({ msgtype: 'send_message', code: 1, data: { message_id: 6, id: 60 } })
    // The acknowledgement arrives after the read mark: it may still replace the id, but must not
    // set the status back from 1 to 0.
    expect(t.s.messageList[1].data[1]).toMatchObject({ id: 60, status: 1 })
  })

  // The columns are the setting, whether the user's typing is sent, and whether the agent's typing
  // is shown. 2 splits the two, and a config without the setting behaves like 1.
  it.each([
    [0, false, false],
    [2, true, false],
    [1, true, true],
    [undefined, true, true],
  ])('input_status_display %s: sends typing %s, shows the agent typing %s', async (display, sends, shows) => {
    const t = setup()
    t.serve(() => reply(startAnswer({ input_status_display: display })))
    const ws = await inSession(t)
    // Starting the session has already set titles; clearing them leaves just those caused by the
    // typing frame.
    t.screen.showTitle.mockClear()
    t.conv.input_status('input')
    t.conv.input_status('blur')
    ws.frame({ msgtype: 'message_input', data: { type: 'input' } })
    expect(ws.sent).toEqual(
      sends
        ? [
            { c: 'Message', a: 'messageInput', data: { session_id: 12, session_user: '7', type: 'input' } },
            { c: 'Message', a: 'messageInput', data: { session_id: 12, session_user: '7', type: 'blur' } },
          ]
        : [],
    )
    expect(t.screen.showTitle.mock.calls).toEqual(shows ? [['客服正在输入...']] : [])
  })

  it('upload_multipart renews the form fields of the next upload', async () => {
    const t = setup()
    const ws = await inSession(t)
    // A frame without new fields keeps the old ones, so the next upload still has something to
    // send.
    ws.frame({ msgtype: 'upload_multipart', data: {} })
    expect(t.s.config?.upload.multipart).toEqual({ policy: 'p1' })
    ws.frame({ msgtype: 'upload_multipart', data: { upload_multipart: { policy: 'p2', n: 3 } } })
    await t.conv.upload_file()
    // Form fields travel as text, so the number 3 goes out as "3".
    expect(t.uploads[0].formData).toEqual({ policy: 'p2', n: '3' })
  })
})

describe('sending', () => {
  it('checks in order: empty text, no open socket, no conversation', async () => {
    const t = setup()
    t.conv.send_message('', 0)
    t.conv.send_message('hi', 0)
    await t.conv.load({ token: 'u' })
    t.sockets.last().open()
    t.conv.send_message('hi', 0)
    // One toast for each call shows the order: the empty text is refused although there is no
    // socket either, and the missing conversation is reported last.
    expect(t.screen.toast.mock.calls).toEqual([['请输入消息内容'], ['网络链接异常，请稍后重试~'], ['初始化未完成(会话获取失败)~']])
    expect(t.sockets.last().sent).toEqual([])
    // Chat messages are refused while no socket is open, not held like the leave-message form, so
    // nothing is sent late.
    expect(t.conv.queued).toEqual([])
  })

  it('in visitor mode nothing is sent, not even a picture that uploaded', async () => {
    const t = setup()
    // The flag comes as the number 1 here and counts like true.
    const ws = await inSession(t, { user_tourists: 1 })
    t.conv.send_message('hi', 0)
    await t.conv.upload_file()
    // The picture is uploaded before the check: visitor mode stops the message, not the upload, so
    // the two toasts belong to the text and to the picture.
    expect(t.uploads).toHaveLength(1)
    expect(sentBy(ws)).toEqual(['getUploadMultipart'])
    expect(t.screen.toast.mock.calls).toEqual([['为保护您的隐私请,请登录后发送消息~'], ['为保护您的隐私请,请登录后发送消息~']])
    expect(t.s.messageList).toEqual([])
  })

  it('a text goes out as escaped markup with links and emoji, and its copy waits in the "刚刚" group', async () => {
    const t = setup()
    const ws = await inSession(t)
    // The last group is "昨天", so the copy needs a new "刚刚" group, and its last id is no number, so
    // the message gets id 1.
    t.s.messageList = [{ datetime: '昨天', data: [{ id: 'r9', sender: '7', message: 'x', message_type: 0 }] }]
    t.conv.send_message('<b>[微笑]</b> http://a.cn?q=1', 0)
    // The typed tags become entities, while the picture and the link are real tags; the emoji
    // address is the full one built at the start.
    const markup = '&lt;b&gt;<img class="emoji" src="http://127.0.0.1:8090/assets/addons/kefu/img/emoji/1.svg">&lt;/b&gt; ' +
      '<a target="_blank" class="link" title="http://a.cn?q=1" href="http://a.cn?q=1">http://a.cn?q=1</a>'
    expect(ws.sent).toEqual([{ c: 'Message', a: 'sendMessage', data: { message: markup, message_type: 0, session_id: 12, modulename: 'index', message_id: 1 } }])
    expect(t.s.messageList.at(-1)).toEqual({ datetime: '刚刚', data: [{ id: 1, status: 2, sender: 'me', message: markup, message_type: 0, html: expect.any(String) }] })
    expect(t.screen.clearInput).toHaveBeenCalled()
    expect(t.screen.toEnd).toHaveBeenCalledWith('sent')
  })

  it('asks for older records only with a conversation and a page left', async () => {
    const t = setup()
    expect(t.conv.chat_record()).toBe(false)
    const ws = await inSession(t)
    expect(t.conv.chat_record()).toBe(true)
    ws.frame({ msgtype: 'chat_record', data: { page: 1, next_page: 'done', chat_record: [] } })
    expect(t.conv.chat_record()).toBe(false)
    // Three calls led to one frame: the first had no conversation yet, and the last came after
    // "done".
    expect(ws.sent).toEqual([{ c: 'Message', a: 'chatRecord', data: { session_id: 12, page: 1 } }])
  })
})

describe('pictures and cards', () => {
  it('uploads the first picked picture with the form fields and sends its address; the copy shows it from the cdn', async () => {
    const t = setup()
    const ws = await inSession(t)
    // Two files come back although one was asked for, so the code must pick the first itself.
    t.chooseImage.mockResolvedValueOnce([PICTURE, { ...PICTURE, path: 'blob:2' }])
    await t.conv.upload_file()
    expect(t.chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: ['album', 'camera'] })
    // The "|" of the tokens stays as it is here; just the socket address turns it into "~".
    expect(t.uploads).toEqual([
      { url: 'http://localhost:8090/addons/kefu/index/upload?modulename=index&token=kt|1&kefu_tourists_token=vt|2', file: PICTURE, field: 'file', formData: { policy: 'p1' }, timeout: 60000 },
    ])
    expect(t.screen.loading).toHaveBeenCalledWith('正在上传...')
    expect(t.screen.hideLoading).toHaveBeenCalled()
    // The service gets the short address it returned, while the local copy below holds the cdn
    // address so that the picture can be drawn. New form fields are asked for with each upload,
    // ahead of the message.
    expect(ws.sent.map((f) => [f.a, (f.data as { message?: string } | undefined)?.message])).toEqual([['getUploadMultipart', undefined], ['sendMessage', '/up/1.png']])
    expect(t.s.messageList[0].data[0]).toMatchObject({ message: 'http://localhost:8091/up/1.png', message_type: 1, status: 2 })
    expect(t.screen.uploaded).toHaveBeenCalled()
  })

  it.each([
    ['a refusal', reply({ code: 0, msg: '文件过大' }), '文件过大'],
    ['a body that is no JSON', reply('oops'), '上传失败'],
  ])('%s shows its msg in a "温馨提示" dialog', async (_, answer, text) => {
    const t = setup()
    await inSession(t)
    t.uploadAnswer(answer)
    await t.conv.upload_file()
    expect(t.screen.alert).toHaveBeenCalledWith(text, '温馨提示')
    expect(t.screen.uploaded).not.toHaveBeenCalled()
  })

  it('no upload reply only hides the overlay; cancelling the picker uploads nothing', async () => {
    const t = setup()
    await inSession(t)
    t.uploadAnswer(null)
    await t.conv.upload_file()
    expect(t.screen.hideLoading).toHaveBeenCalledTimes(1)
    expect(t.screen.alert).not.toHaveBeenCalled()
    t.chooseImage.mockResolvedValueOnce([])
    await t.conv.upload_file()
    expect(t.uploads).toHaveLength(1)
    // Still one call after two rounds: the overlay appears once a picture is picked, so cancelling
    // the picker never shows it.
    expect(t.screen.loading).toHaveBeenCalledTimes(1)
  })

  it('loads a list from its data_api with the token, on the service host unless the address is whole', async () => {
    const t = setup()
    await inSession(t)
    t.serve(() => reply({ code: 1, data: [{ subject: 'a' }, null] }))
    await t.conv.show_select_model('order')
    await t.conv.show_select_model('goods')
    expect(t.requests.slice(-2).map((r) => r.url)).toEqual(['http://127.0.0.1:8090/addons/kefu/index/orders?token=u1', 'HTTPS://shop.test/goods?x=1&token=u1'])
    expect(t.screen.loading.mock.calls).toEqual([['请稍后...'], ['请稍后...']])
    expect(t.s.selectModel).toBe('goods')
    // The null row is dropped, so the index given to select_done refers to this filtered list.
    expect(t.s.selectModelData).toEqual([{ subject: 'a' }])
    await t.conv.show_select_model(false)
    expect(t.s.selectModel).toBe('')
  })

  it.each([
    ['a refusal', reply({ code: 0, msg: '请登录' }), '请登录'],
    ['no reply', null, '网络请求失败，请重试！'],
  ])('%s of a list shows a "温馨提示" dialog and hides the overlay', async (_, answer, text) => {
    const t = setup()
    await inSession(t)
    t.serve(() => answer)
    await t.conv.show_select_model('order')
    expect(t.screen.alert).toHaveBeenCalledWith(text, '温馨提示')
    expect(t.screen.hideLoading).toHaveBeenCalled()
    // After a failure the list is empty, so no rows of another panel can be chosen.
    expect(t.s.selectModelData).toEqual([])
  })

  it('a chosen row goes out as card text, type 4 for goods and 5 for orders, and the panels close', async () => {
    const t = setup()
    const ws = await inSession(t)
    t.serve(() => reply({ code: 1, data: [{ logo: 'l.png', subject: '红糖', note: '', price: '9.9', number: 2 }] }))
    await t.conv.show_select_model('goods')
    t.conv.select_done(0)
    // The service gets the row as one text with its fields in row order; the own copy is read back
    // from that text, which is why number is "2" there and not 2.
    expect(ws.sent[0].data).toMatchObject({ message: 'logo=l.png#subject=红糖#note=#price=9.9#number=2#', message_type: 4 })
    expect(t.s.messageList[0].data[0].message).toEqual({ logo: 'l.png', subject: '红糖', note: '', price: '9.9', number: '2' })
    expect(t.s.selectModel).toBe('')
    expect(t.screen.cardChosen).toHaveBeenCalled()
    // Choosing closed the panel, so the list has to be loaded again. The type follows the open
    // panel: the same row now goes out as 5.
    await t.conv.show_select_model('order')
    t.conv.select_done(0)
    expect(ws.sent[1].data).toMatchObject({ message_type: 5 })
  })
})
