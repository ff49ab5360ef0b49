/**
 * The conversation with the customer-service service: start call, socket with heartbeat, queue and
 * reconnection, the frames both ways and the state they change. Free of any view framework: the socket,
 * HTTP, upload, picker, storage and timers come in, and the screen is told through `KefuScreen`.
 */
import type { Http, Media, PickedFile, Socket, SocketConnection, Storage, Upload } from '@/platform/types'
import { isRecord, numberOf, recordOf, rowsOf, textOf, type Row } from '@/common/reply'
import { cardText, formatMessage, textToMarkup, type EmojiEntry } from './markup'
import { sanitizeKefu } from './sanitize'
import { hostOf, secured, type KefuSettings } from './settings'

export const TOURIST_KEY = 'kefu_tourists_token'
export const NOTICE_KEY = 'kefu_notice'

export const HEARTBEAT_MS = 28000
export const RETRY_MS = 3000
export const SLOW_RETRY_MS = 10000
const TIMEOUT_MS = 60000

export interface ChatMessage {
  id: number | string
  sender: string
  message: string | Row
  message_type: number
  status?: number
  /** a text's markup as it is shown, sanitized once when the message came in */
  html?: string
  [field: string]: unknown
}

export interface MessageGroup {
  datetime: string
  data: ChatMessage[]
}

export type ToolKind = 'order' | 'goods' | 'file' | 'expression'

export interface ToolEntry {
  icon_image: string
  title: string
  data_api: string
}

export interface KefuConfig {
  announcement: string
  websocket_port: string
  wss_switch: unknown
  input_status_display: unknown
  upload: { uploadurl: string; cdnurl: string; multipart: Row }
  ringing: string
  __CDN__: string
  toolbar: Partial<Record<ToolKind, ToolEntry>>
}

export interface Frame {
  c: 'Message'
  a: string
  data?: Row
}

/** What the protocol asks of the screen. */
export interface KefuScreen {
  /** a toast without icon */
  toast(text: string): void
  /** a modal with only a confirming button; resolves when it is confirmed */
  alert(content: string, title?: string): Promise<void>
  back(): void
  /** shows a title on the title bar */
  showTitle(title: string): void
  loading(title: string): void
  hideLoading(): void
  /** the new-message sound is at this address from now on */
  preparePrompt(url: string): void
  /** sounds the new-message prompt */
  prompt(): void
  /** first page of records shown, a message sent, or a new message in */
  toEnd(reason: 'records' | 'sent' | 'new_message'): void
  /** older records were put in front */
  olderShown(): void
  /** the sent text leaves the input */
  clearInput(): void
  /** a picture went out: the tool panel closes and the input takes the focus */
  uploaded(): void
  /** a card was chosen: the tool panel closes */
  cardChosen(): void
}

export interface KefuDeps {
  settings: KefuSettings
  http: Http
  upload: Upload
  socket: Socket
  media: Media
  storage: Storage
  timers: { setInterval(fn: () => void, ms: number): unknown; clearInterval(handle: unknown): void }
  screen: KefuScreen
  /** wraps the state so that a view sees its changes; the identity by default */
  observe?: <T extends object>(state: T) => T
}

export function initialState() {
  return {
    token: '',
    fixed_csr: '',
    csr: '',
    sessionId: 0 as number | string,
    visitor: false,
    navigation_bar_title: '',
    errorTips: '链接中...',
    chatRecordPage: 1 as number | 'done',
    config: null as KefuConfig | null,
    tokenList: { kefu_token: '', kefu_tourists_token: '' },
    messageList: [] as MessageGroup[],
    showLeaveMessage: false,
    leaveMessage: { name: '', contact: '', message: '' },
    selectModel: '' as '' | 'goods' | 'order',
    selectModelData: [] as Row[],
    expressionData: [] as (EmojiEntry & { key: string })[],
    attachBackground: '',
  }
}

export type KefuState = ReturnType<typeof initialState>

const frame = (a: string, data?: Row): Frame => (data === undefined ? { c: 'Message', a } : { c: 'Message', a, data })

/** Ids are compared by value, number or text alike. */
const same = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && String(a) === String(b)

const isTrue = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true'

const query = (params: Record<string, string>): string =>
  Object.entries(params)
    .map(([k, v]) => `&${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('')

function parseJson(text: string | undefined): Row | null {
  if (text === undefined) return null
  try {
    const v: unknown = JSON.parse(text)
    return isRecord(v) ? v : null
  } catch {
    return null
  }
}

/** A stored text; missing or unreadable gives "". */
function readStored(storage: Storage, key: string): string {
  try {
    return textOf(storage.getSync(key))
  } catch {
    return ''
  }
}

function readConfig(raw: unknown): KefuConfig {
  const c = recordOf(raw)
  const upload = recordOf(c.upload)
  const toolbar: KefuConfig['toolbar'] = {}
  for (const [kind, entry] of Object.entries(recordOf(c.toolbar))) {
    if (!isRecord(entry)) continue
    toolbar[kind as ToolKind] = { icon_image: textOf(entry.icon_image), title: textOf(entry.title), data_api: textOf(entry.data_api) }
  }
  return {
    announcement: textOf(c.announcement),
    websocket_port: textOf(c.websocket_port),
    wss_switch: c.wss_switch,
    input_status_display: c.input_status_display,
    upload: { uploadurl: textOf(upload.uploadurl), cdnurl: textOf(upload.cdnurl), multipart: recordOf(upload.multipart) },
    ringing: textOf(c.ringing),
    __CDN__: textOf(c.__CDN__),
    toolbar,
  }
}

/** A message ready to show: a text's markup is sanitized here, once. */
function shown(msg: ChatMessage): ChatMessage {
  if (msg.message_type === 0) msg.html = sanitizeKefu(textOf(msg.message))
  return msg
}

function readMessage(raw: Row): ChatMessage {
  return shown(formatMessage({
    ...raw,
    id: typeof raw.id === 'number' || typeof raw.id === 'string' ? raw.id : '',
    sender: textOf(raw.sender),
    message: isRecord(raw.message) ? raw.message : textOf(raw.message),
    message_type: numberOf(raw.message_type),
    ...(raw.status === undefined ? {} : { status: numberOf(raw.status) }),
  }))
}

const readGroups = (raw: unknown): MessageGroup[] =>
  rowsOf(raw).map((g) => ({ datetime: textOf(g.datetime), data: rowsOf(g.data).map(readMessage) }))

/** The status word of an agent's status code. */
export function get_csr_status(status: unknown): string {
  const words: Record<number, string> = { 0: '离线', 1: '繁忙', 2: '离开', 3: '在线', 99: '断链' }
  return words[parseInt(String(status), 10)] ?? '未知'
}

export type UrlKind = 'ws' | 'initialize' | 'upload' | 'message_prompt' | 'res' | 'base'

export class KefuConversation {
  readonly state: KefuState
  private readonly ws = {
    SocketTask: null as SocketConnection | null,
    Timer: null as unknown,
    ErrorMsg: [] as Frame[],
    MaxRetryCount: 3,
    CurrentRetryCount: 0,
    socketOpen: false,
    unloadCloseWs: false,
  }
  /** the attempt whose socket events still count; events of a dropped socket are ignored */
  private attempt: object | null = null
  private ended = false
  /** own copies still waiting for their acknowledgement */
  private readonly unacknowledged = new Set<ChatMessage>()

  constructor(private readonly deps: KefuDeps) {
    this.state = (deps.observe ?? ((s) => s))(initialState())
  }

  get socketOpen(): boolean {
    return this.ws.socketOpen
  }

  get queued(): readonly Frame[] {
    return this.ws.ErrorMsg
  }

  /** 0 turns typing indication off both ways; 2 sends the user's but shows none of the agent's */
  private get inputStatus(): number {
    return numberOf(this.state.config?.input_status_display, 1)
  }

  private get hasSession(): boolean {
    return !!this.state.sessionId && String(this.state.sessionId) !== '0'
  }

  private scheme(): string {
    return this.deps.settings.https_switch ? 'https://' : 'http://'
  }

  build_url(kind: UrlKind = 'ws', path = ''): string {
    const { baseURL } = this.deps.settings
    const config = this.state.config
    const { kefu_token, kefu_tourists_token } = this.state.tokenList
    const tokens = (kefu_token ? `&token=${kefu_token}` : '') + (kefu_tourists_token ? `&kefu_tourists_token=${kefu_tourists_token}` : '')
    switch (kind) {
      case 'ws': {
        const scheme = numberOf(config?.wss_switch) === 1 ? 'wss://' : 'ws://'
        // the socket has a port of its own: one that comes with baseURL is for HTTP
        const host = hostOf(baseURL)
        return secured(`${scheme}${host}:${config?.websocket_port ?? ''}/?modulename=index${tokens}`.replace(/\|/g, '~'))
      }
      case 'initialize':
        return secured(`${this.scheme()}${baseURL}/addons/kefu/index/initialize?modulename=index`)
      case 'upload':
        return secured(`${config?.upload.uploadurl ?? ''}?modulename=index${tokens}`)
      case 'message_prompt': {
        const cdn = config?.upload.cdnurl ?? ''
        return secured(cdn ? cdn + (config?.ringing ?? '') : `${this.scheme()}${baseURL}${config?.ringing ?? ''}`)
      }
      case 'res': {
        const cdn = config?.__CDN__ ?? ''
        return secured(`${cdn || this.scheme() + baseURL}/assets/addons/kefu${path}`)
      }
      default:
        return secured(this.scheme() + baseURL)
    }
  }

  /** The start call, once per opening of the page. */
  async load(opts: { token?: string; fixed_csr?: string } = {}) {
    const s = this.state
    if (opts.token !== undefined) s.token = opts.token
    if (opts.fixed_csr !== undefined) s.fixed_csr = opts.fixed_csr
    const { storage, http, screen, settings } = this.deps
    const visitorToken = readStored(storage, TOURIST_KEY)
    const reply = await http.request({
      url: this.build_url('initialize') + query({ token: s.token, kefu_tourists_token: visitorToken, fixed_csr: s.fixed_csr }),
      method: 'GET',
      timeout: TIMEOUT_MS,
    })
    if (this.ended) return
    const body = parseJson(reply?.body)
    if (!body) {
      s.errorTips = '初始化失败'
      await screen.alert('在线客服初始化失败,请重试~', '温馨提示')
      return
    }
    if (numberOf(body.code) !== 1) {
      await screen.alert(textOf(body.msg))
      if (!this.ended) screen.back()
      return
    }
    const data = recordOf(body.data)
    const tokens = recordOf(data.token_list)
    const touristToken = textOf(tokens.kefu_tourists_token)
    if (touristToken) storage.setSync(TOURIST_KEY, touristToken)
    const config = readConfig(data.config)
    if (readStored(storage, NOTICE_KEY) === config.announcement) config.announcement = ''
    s.config = config
    s.tokenList = { kefu_token: textOf(tokens.kefu_token), kefu_tourists_token: touristToken }
    screen.preparePrompt(this.build_url('message_prompt'))
    if (isTrue(data.new_msg)) screen.prompt()
    s.expressionData = Object.entries(settings.expression).map(([key, e]) => ({
      key,
      src: secured(`${this.scheme()}${settings.baseURL}/assets/addons/kefu/img${e.src}`),
      title: e.title,
    }))
    s.attachBackground = this.build_url('res', '/img/more.png')
    this.connect_socket()
  }

  private startTimer(fn: () => void, ms: number) {
    this.stopTimer()
    this.ws.Timer = this.deps.timers.setInterval(fn, ms)
  }

  private stopTimer() {
    if (this.ws.Timer !== null) this.deps.timers.clearInterval(this.ws.Timer)
    this.ws.Timer = null
  }

  /** Forgets the current socket, closing it whatever its state. */
  private dropSocket() {
    const task = this.ws.SocketTask
    this.attempt = null
    this.ws.SocketTask = null
    this.ws.socketOpen = false
    try {
      task?.close()
    } catch {
      // a socket that cannot close is gone already
    }
  }

  connect_socket() {
    const ws = this.ws
    if (this.ended || (ws.SocketTask && ws.socketOpen)) return
    // never two sockets: one still connecting gives way to the new attempt
    this.dropSocket()
    const attempt = {}
    this.attempt = attempt
    const mine = () => this.attempt === attempt
    try {
      ws.SocketTask = this.deps.socket.connect(
        this.build_url('ws'),
        {
          onOpen: () => mine() && this.opened(),
          onMessage: (text) => {
            if (mine()) this.domsg(parseJson(text))
          },
          onError: () => {
            if (!mine()) return
            ws.socketOpen = false
            this.state.errorTips = 'WebSocket 发生错误!'
          },
          onClose: (code) => mine() && this.closed(code),
        },
        { headers: { 'content-type': 'application/json' }, timeout: TIMEOUT_MS },
      )
    } catch {
      // a socket that cannot be created is a failed try
      if (mine()) this.closed(1006)
    }
  }

  private opened() {
    const ws = this.ws
    ws.socketOpen = true
    ws.CurrentRetryCount = 0
    const queued = ws.ErrorMsg.splice(0)
    for (const f of queued) ws.SocketTask?.send(JSON.stringify(f))
    this.state.errorTips = ''
    // no heartbeat is held back: between an error and its close the socket is not open
    this.startTimer(() => ws.socketOpen && this.ws_send(), HEARTBEAT_MS)
  }

  private closed(code: number) {
    const ws = this.ws
    this.attempt = null
    ws.SocketTask = null
    ws.socketOpen = false
    this.stopTimer()
    if (!this.state.errorTips.includes('重连')) this.state.errorTips = '网络链接已断开!'
    if (code === 1000 || code === 10000 || ws.unloadCloseWs) return
    this.startTimer(() => this.retry_websocket(), RETRY_MS)
  }

  retry_websocket() {
    const ws = this.ws
    if (ws.CurrentRetryCount < ws.MaxRetryCount) {
      ws.CurrentRetryCount++
      const count = ws.CurrentRetryCount
      this.connect_socket()
      if (!ws.socketOpen) this.state.errorTips = `重连WebSocket第${count}次`
      return
    }
    this.stopTimer()
    this.state.errorTips = '每隔10秒将再次尝试重连 WebSocket'
    this.startTimer(() => this.connect_socket(), SLOW_RETRY_MS)
  }

  /** Sends a frame, or holds it until the next open; without a frame, a heartbeat. */
  ws_send(f: Frame = frame('ping')) {
    const ws = this.ws
    if (ws.SocketTask && ws.socketOpen) ws.SocketTask.send(JSON.stringify(f))
    else ws.ErrorMsg.push(f)
  }

  /** The last shown message's id as a whole number, plus 1; 1 while the list holds no message. */
  private nextMessageId(): number {
    const last = this.state.messageList.at(-1)?.data.at(-1)
    const n = parseInt(String(last?.id ?? ''), 10)
    return (Number.isFinite(n) ? n : 0) + 1
  }

  private addMessage(msg: ChatMessage) {
    const list = this.state.messageList
    const last = list.at(-1)
    if (last && last.datetime === '刚刚') last.data.push(msg)
    else list.push({ datetime: '刚刚', data: [msg] })
  }

  /** The one way the user sends: a text (type 0), a picture address (1), a file address (2) or a card text (4, 5). */
  send_message(message: string, message_type: number) {
    const s = this.state
    const { screen } = this.deps
    if (s.visitor) return screen.toast('为保护您的隐私请,请登录后发送消息~')
    if (message === '') return screen.toast('请输入消息内容')
    if (!this.ws.socketOpen) return screen.toast('网络链接异常，请稍后重试~')
    if (!this.hasSession) return screen.toast('初始化未完成(会话获取失败)~')
    const sent = message_type === 0 ? textToMarkup(message, s.expressionData) : message
    const id = this.nextMessageId()
    this.ws_send(frame('sendMessage', { message: sent, message_type, session_id: s.sessionId, modulename: 'index', message_id: id }))
    const content = message_type === 1 || message_type === 2 ? (s.config?.upload.cdnurl ?? '') + sent : sent
    const copy = shown(formatMessage({ id, status: 2, sender: 'me', message: content, message_type }))
    this.addMessage(copy)
    // the list may hand out a reactive view of the copy: it is found again by position
    this.unacknowledged.add(this.state.messageList.at(-1)!.data.at(-1)!)
    screen.clearInput()
    screen.toEnd('sent')
  }

  /** The typing state, unless typing indication is off. */
  input_status(type: 'input' | 'blur') {
    if (this.inputStatus === 0) return
    const s = this.state
    const csr = s.csr === 'none' ? '' : s.csr
    this.ws_send(frame('messageInput', { session_id: s.sessionId, session_user: csr, type }))
  }

  /** Asks for the next page of older records; false when there is none to ask for. */
  chat_record(): boolean {
    const s = this.state
    if (!this.hasSession || s.chatRecordPage === 'done') return false
    this.ws_send(frame('chatRecord', { session_id: s.sessionId, page: s.chatRecordPage }))
    return true
  }

  post_leave_message() {
    const { name, contact, message } = this.state.leaveMessage
    if (contact === '') return this.deps.screen.toast('联系方式不能为空哦~')
    this.ws_send(frame('leaveMessage', { name, contact, message }))
  }

  private keepTitle(title: string) {
    this.state.navigation_bar_title = title
    this.deps.screen.showTitle(title)
  }

  /** Handles one incoming frame by its `msgtype`; anything else is ignored. */
  domsg(msg: Row | null) {
    if (!msg) return
    const s = this.state
    const { screen } = this.deps
    const data = recordOf(msg.data)
    switch (msg.msgtype) {
      case 'initialize':
        if (isTrue(data.new_msg)) screen.prompt()
        this.ws_send(frame('userInitialize', { fixed_csr: s.fixed_csr }))
        break
      case 'user_initialize': {
        const code = numberOf(msg.code)
        if (code === 1) {
          const session = recordOf(data.session)
          if (isTrue(session.user_tourists)) s.visitor = true
          s.csr = textOf(session.csr)
          s.sessionId = typeof session.id === 'number' || typeof session.id === 'string' ? session.id : 0
          s.showLeaveMessage = false
          this.keepTitle(`客服 ${textOf(session.nickname)} 为您服务`)
        } else if (code === 302) {
          if (s.csr !== '') screen.toast('当前客服暂时离开,您可以直接发送离线消息~')
          else {
            s.csr = 'none'
            s.showLeaveMessage = true
            this.keepTitle('当前无客服在线哦~')
          }
        }
        break
      }
      case 'show_msg':
        screen.toast(textOf(msg.msg))
        break
      case 'leave_message':
        screen.toast(textOf(msg.msg))
        s.leaveMessage = { name: '', contact: '', message: '' }
        break
      case 'clear':
        if (textOf(msg.msg)) screen.toast(textOf(msg.msg))
        this.ws_send(frame('clear'))
        this.ws.unloadCloseWs = true
        break
      case 'offline':
        if (same(msg.user_id, s.csr)) s.errorTips = '客服离线~'
        break
      case 'online':
        if (msg.modulename !== 'admin') break
        if (same(msg.user_id, s.csr)) s.errorTips = ''
        else if (s.csr === 'none') this.ws_send(frame('userInitialize'))
        break
      case 'csr_change_status':
        if (!same(data.csr, s.csr)) break
        s.errorTips = parseInt(String(data.csr_status), 10) === 3 ? '' : `客服${get_csr_status(data.csr_status)}~`
        break
      case 'transfer_done':
        s.csr = textOf(data.csr)
        this.keepTitle(`客服 ${textOf(data.nickname)} 为您服务`)
        break
      case 'new_message':
        screen.prompt()
        if (!same(data.session_id, s.sessionId)) break
        screen.showTitle(s.navigation_bar_title)
        this.addMessage(readMessage({ ...data, id: data.record_id }))
        this.ws_send(frame('readMessage', { record_id: data.record_id, session_id: s.sessionId }))
        screen.toEnd('new_message')
        break
      case 'chat_record': {
        const next = data.next_page
        // a frame without a next page leaves the paging where it was
        s.chatRecordPage = next === 'done' ? 'done' : numberOf(next, NaN) > 0 ? numberOf(next) : s.chatRecordPage
        const groups = readGroups(data.chat_record)
        if (numberOf(data.page) === 1) {
          s.messageList = groups
          screen.toEnd('records')
        } else {
          for (const g of groups) g.data.reverse()
          s.messageList = [...groups, ...s.messageList]
          screen.olderShown()
        }
        break
      }
      case 'send_message': {
        if (data.message_id === undefined || data.message_id === null || data.message_id === '') break
        const ok = numberOf(msg.code) === 1
        for (const m of s.messageList.at(-1)?.data ?? []) {
          // only our own copies still on their way: an agent's message never takes the acknowledgement
          if (!this.unacknowledged.has(m) || !same(m.id, data.message_id)) continue
          this.unacknowledged.delete(m)
          // a copy that was read meanwhile stays read
          m.status = ok ? (m.status === 1 ? 1 : 0) : 3
          if (typeof data.id === 'number' || typeof data.id === 'string') m.id = data.id
        }
        if (numberOf(msg.code, -1) === 0) screen.toast(textOf(data.msg))
        break
      }
      case 'read_message_done': {
        if (!same(data.session_id, s.sessionId)) break
        const all = data.record_id === 'all'
        for (const g of s.messageList) {
          for (const m of g.data) {
            if (all) m.status = 1
            else if (m.status !== 2 && m.status !== 3 && same(m.id, data.record_id)) m.status = 1
          }
        }
        break
      }
      case 'message_input': {
        const display = this.inputStatus
        if (display === 0 || display === 2) break
        screen.showTitle(data.type === 'input' ? '客服正在输入...' : s.navigation_bar_title)
        break
      }
      case 'upload_multipart':
        if (isRecord(data.upload_multipart) && s.config) s.config.upload.multipart = data.upload_multipart
        break
    }
  }

  /** Picks one picture, uploads it to the service and sends its address. */
  async upload_file() {
    const { media, upload, screen } = this.deps
    this.ws_send(frame('getUploadMultipart'))
    const picked: PickedFile[] = await media.chooseImage({ count: 1, sourceType: ['album', 'camera'] }).catch(() => [])
    const file = picked[0]
    if (!file || this.ended) return
    screen.loading('正在上传...')
    const formData: Record<string, string> = {}
    for (const [k, v] of Object.entries(this.state.config?.upload.multipart ?? {})) {
      formData[k] = typeof v === 'string' ? v : JSON.stringify(v)
    }
    const reply = await upload.upload({ url: this.build_url('upload'), file, field: 'file', formData, timeout: TIMEOUT_MS })
    screen.hideLoading()
    if (!reply) return
    const body = parseJson(reply.body)
    if (body && numberOf(body.code) === 1) {
      this.send_message(textOf(recordOf(body.data).url), 1)
      screen.uploaded()
      return
    }
    await screen.alert(textOf(body?.msg) || '上传失败', '温馨提示')
  }

  /** Opens the selection panel of a kind and loads its rows; with none, closes it. */
  async show_select_model(kind: 'goods' | 'order' | false) {
    const s = this.state
    const { http, screen } = this.deps
    if (!kind) {
      s.selectModel = ''
      return
    }
    s.selectModel = kind
    screen.loading('请稍后...')
    s.selectModelData = []
    const api = s.config?.toolbar[kind]?.data_api ?? ''
    const address = /^https?:\/\//i.test(api) ? api : this.scheme() + this.deps.settings.baseURL + api
    const reply = await http.request({
      url: secured(address) + (address.includes('?') ? '&' : '?') + query({ token: s.token }).slice(1),
      method: 'GET',
      timeout: TIMEOUT_MS,
    })
    screen.hideLoading()
    if (!reply) return screen.alert('网络请求失败，请重试！', '温馨提示')
    const body = parseJson(reply.body)
    if (body && numberOf(body.code) === 1) {
      if (s.selectModel === kind) s.selectModelData = rowsOf(body.data)
      return
    }
    return screen.alert(textOf(body?.msg), '温馨提示')
  }

  /** Sends the chosen row of the selection panel as a card. */
  select_done(n: number) {
    const s = this.state
    const row = s.selectModelData[n]
    if (!row) return
    this.send_message(cardText(row), s.selectModel === 'goods' ? 4 : 5)
    s.selectModel = ''
    this.deps.screen.cardChosen()
  }

  /** The page is gone: the socket closes in any state and no timer runs any more. */
  end() {
    this.ended = true
    this.ws.unloadCloseWs = true
    this.stopTimer()
    this.dropSocket()
  }
}
