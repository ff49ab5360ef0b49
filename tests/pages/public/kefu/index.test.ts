import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, settle, setupApp, type TestApp } from '../../../harness'
import type { HttpReply, HttpRequest, PickedFile } from '../../../../src/platform'
import { fakeSockets, reply, startAnswer, type FakeSocket } from '../../../kefu/fakes'
import { sanitizeKefu } from '@/kefu/sanitize'

vi.mock('@/kefu/sanitize', async (actual) => {
  const real = await actual<typeof import('@/kefu/sanitize')>()
  return { ...real, sanitizeKefu: vi.fn(real.sanitizeKefu) }
})

const KEFU = '/pages/public/kefu/index'
let app: TestApp
let sockets: ReturnType<typeof fakeSockets>
let requests: HttpRequest[]
let answer: (req: HttpRequest) => HttpReply | null | Promise<HttpReply | null>
const sound = { play: vi.fn(), stop: vi.fn() }

beforeEach(() => {
  vi.useFakeTimers()
  app = setupApp()
  sockets = fakeSockets()
  requests = []
  answer = () => reply(startAnswer())
  sound.play.mockClear()
  sound.stop.mockClear()
  const p = app.phone.platform
  p.socket = sockets.socket
  p.http = { request: async (req) => (requests.push(req), answer(req)) }
  p.audio = { play: vi.fn(), prepare: vi.fn(() => sound) }
})
afterEach(() => {
  app.stop()
  vi.useRealTimers()
})

const q = (sel: string) => app.page().querySelector(sel) as HTMLElement | null
const all = (sel: string) => [...app.page().querySelectorAll(sel)].map((e) => e.textContent?.trim())
const title = () => app.top()?.bar.title
const frames = (ws: FakeSocket) => ws.sent.map((f) => f.a)

async function type(text: string) {
  const input = q('[data-test=input]') as HTMLTextAreaElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  await settle()
}

async function open(query = '?token=u1&fixed_csr=') {
  await app.open(KEFU + query)
  return sockets.last()
}

/** Open, with agent 7 serving in session 12. */
async function served(): Promise<FakeSocket> {
  const ws = await open()
  ws.open()
  ws.frame({ msgtype: 'user_initialize', code: 1, data: { session: { csr: 7, id: 12, nickname: '小美' } } })
  await settle()
  ws.sent.splice(0)
  return ws
}

async function records(ws: FakeSocket, data: unknown[], page = 1, next: unknown = 2) {
  ws.frame({ msgtype: 'chat_record', data: { page, next_page: next, chat_record: [{ datetime: '12-27 10:00', data }] } })
  await settle()
}

describe('opening', () => {
  it('before the start answer: "链接中...", no announcement or tool buttons, and "发送" refuses', async () => {
    answer = () => new Promise(() => {})
    await app.open(KEFU + '?token=a%2Bb')
    expect(title()).toBe('客服')
    expect(q('[data-test=status]')?.textContent).toBe('链接中...')
    expect(q('[data-test=announcement]')).toBeNull()
    expect(q('[data-test=emoji-button]')).toBeNull()
    expect(q('[data-test=attach-button]')).toBeNull()
    expect(requests[0].url).toContain('&token=a%2Bb&kefu_tourists_token=&fixed_csr=')
    await type('你好')
    await app.tap('[data-test=send]')
    expect(app.lastToast()).toMatchObject({ title: '网络链接异常，请稍后重试~', look: 'none' })
  })

  it('an opening without token or agent keeps those of the earlier opening', async () => {
    await open('?token=t%2B1&fixed_csr=3')
    await app.open('/pages/tabBar/index/index')
    await open('')
    expect(requests.at(-1)?.url).toContain('&token=t%2B1&kefu_tourists_token=vt%7C2&fixed_csr=3')
    await app.open('/pages/tabBar/index/index')
    await open('?fixed_csr=')
    expect(requests.at(-1)?.url).toContain('&token=t%2B1&kefu_tourists_token=vt%7C2&fixed_csr=')
  })

  it('a refused start shows the msg and goes back once confirmed', async () => {
    answer = () => reply({ code: 0, msg: '客服已关闭' })
    await app.open('/pages/tabBar/index/index')
    await app.open(KEFU, 'navigateTo')
    expect(app.dialogs()[0].options).toMatchObject({ content: '客服已关闭', showCancel: false })
    expect(app.dialogs()[0].options.title).toBeUndefined()
    await app.answerDialog(true)
    expect(app.top()?.route).toBe('pages/tabBar/index/index')
  })

  it('no start reply: the "温馨提示" dialog and "初始化失败" on the status line', async () => {
    answer = () => null
    await open()
    expect(app.dialogs()[0].options).toMatchObject({ title: '温馨提示', content: '在线客服初始化失败,请重试~', showCancel: false })
    expect(q('[data-test=status]')?.textContent).toBe('初始化失败')
    expect(sockets.all).toHaveLength(0)
  })

  it('once served: the kept title, no status line, the announcement that "不再显示" hides for good', async () => {
    await served()
    expect(title()).toBe('客服 小美 为您服务')
    expect(q('[data-test=status]')).toBeNull()
    expect(q('[data-test=announcement]')?.textContent).toContain('公告')
    await app.tap('[data-test=dismiss]')
    expect(q('[data-test=announcement]')).toBeNull()
    expect(app.storage.getSync('kefu_notice')).toBe('公告')
  })

  it('the announcement gives way to the status line and comes back when it clears', async () => {
    const ws = await served()
    ws.frame({ msgtype: 'offline', user_id: 7 })
    await settle()
    expect(q('[data-test=status]')?.textContent).toBe('客服离线~')
    expect(q('[data-test=announcement]')).toBeNull()
    ws.frame({ msgtype: 'online', modulename: 'admin', user_id: 7 })
    await settle()
    expect(q('[data-test=announcement]')).not.toBeNull()
  })

  it('the agent typing shows a title for the moment only', async () => {
    const ws = await served()
    ws.frame({ msgtype: 'message_input', data: { type: 'input' } })
    await settle()
    expect(title()).toBe('客服正在输入...')
    ws.frame({ msgtype: 'message_input', data: { type: 'blur' } })
    await settle()
    expect(title()).toBe('客服 小美 为您服务')
  })
})

describe('the leave-message form', () => {
  it('replaces the chat while no agent is online, checks the contact and sends the three fields', async () => {
    const ws = await open()
    ws.open()
    ws.frame({ msgtype: 'user_initialize', code: 302 })
    await settle()
    expect(title()).toBe('当前无客服在线哦~')
    expect(q('[data-test=leave-form]')).not.toBeNull()
    expect(q('[data-test=list]')).toBeNull()
    expect(q('[data-test=bar]')).toBeNull()
    expect([...app.page().querySelectorAll('.van-field__label')].map((l) => l.textContent)).toEqual(['姓名', '联系方式', '留言内容'])
    await app.tap('[data-test=leave-submit]')
    expect(app.lastToast()).toMatchObject({ title: '联系方式不能为空哦~', look: 'none' })
    const fill = async (sel: string, value: string) => {
      const el = q(`${sel} input, ${sel} textarea`) as HTMLInputElement
      el.value = value
      el.dispatchEvent(new Event('input'))
      await settle()
    }
    await fill('[data-test=leave-contact]', '13800000001')
    await fill('[data-test=leave-message]', '想咨询开店')
    await app.tap('[data-test=leave-submit]')
    expect(ws.sent.at(-1)).toEqual({ c: 'Message', a: 'leaveMessage', data: { name: '', contact: '13800000001', message: '想咨询开店' } })
    ws.frame({ msgtype: 'leave_message', msg: '留言成功' })
    await settle()
    expect(app.lastToast()?.title).toBe('留言成功')
    expect((q('[data-test=leave-contact] input') as HTMLInputElement).value).toBe('')
  })
})

describe('the messages', () => {
  it('draws each type, with markup cut down to safe links and pictures', async () => {
    const ws = await served()
    await records(ws, [
      { id: 1, sender: '7', message: '<b>你好</b><img src=x onerror="alert(1)"><a href="javascript:alert(1)">点</a>', message_type: 0 },
      { id: 2, sender: '7', message: 'http://kf.test/p.png', message_type: 1 },
      { id: 3, sender: '7', message: 'http://kf.test/f.pdf', message_type: 2 },
      { id: 4, sender: 'system', message: '客服小美为您服务', message_type: 3 },
      { id: 5, sender: 'me', message: 'logo=http://kf.test/l.png#subject=红糖#note=#price=9.9#number=2#', message_type: 4, status: 0 },
      { id: 6, sender: '7', message: 'javascript:alert(1)', message_type: 2 },
      { id: 7, sender: '7', message: { odd: 1 }, message_type: 0 },
    ])
    expect(all('[data-test=group-time]')).toEqual(['12-27 10:00'])
    const bubbles = app.page().querySelectorAll('[data-test=message] .kefu__bubble')
    expect(bubbles[0].innerHTML).not.toMatch(/onerror|javascript/)
    expect(bubbles[0].textContent).toBe('你好点')
    expect(bubbles[1].querySelector('img')?.getAttribute('src')).toBe('http://kf.test/p.png')
    expect(bubbles[2].querySelector('a')?.getAttribute('href')).toBe('http://kf.test/f.pdf')
    expect(q('[data-test=system]')?.textContent).toBe('客服小美为您服务')
    expect(q('[data-test=card]')?.textContent?.replace(/\s+/g, '')).toBe('红糖￥9.9x2')
    expect(bubbles[4].querySelector('a')).toBeNull()
    expect(bubbles[4].textContent).toBe('javascript:alert(1)')
    // a text message of another shape shows nothing rather than "[object Object]"
    expect(bubbles[5].textContent).toBe('')
    await app.tap('[data-test=picture]')
    expect(app.phone.record.previews).toEqual([{ urls: ['http://kf.test/p.png'], current: 0 }])
  })

  it('service markup keeps no class, id or style, and its pictures are drawn 60 by 60', async () => {
    const ws = await served()
    await records(ws, [
      { id: 1, sender: '7', message: '<span class="app-loading-mask" id="x" style="position:fixed;inset:0"></span>请看这里<img src="http://kf.test/big.png" width="600" height="320">', message_type: 0 },
    ])
    const markup = q('[data-test=markup]')!
    expect(markup.textContent).toBe('请看这里')
    expect(markup.querySelector('[class],[id],[style]')).toBeNull()
    expect(markup.querySelector('img')?.getAttribute('width')).toBe('60')
    expect(markup.querySelector('img')?.getAttribute('height')).toBe('60')
  })

  it('sanitizes each message once, when it comes in, and never again while the user types', async () => {
    const ws = await served()
    const sanitize = vi.mocked(sanitizeKefu)
    sanitize.mockClear()
    await records(ws, [1, 2, 3].map((id) => ({ id, sender: '7', message: `<b>m${id}</b>`, message_type: 0 })))
    expect(sanitize).toHaveBeenCalledTimes(3)
    for (const text of ['a', 'ab', 'abc', 'ab']) await type(text)
    await app.tap('[data-test=emoji-button]')
    await app.tap('[data-test=emoji]')
    expect(sanitize).toHaveBeenCalledTimes(3)
    ws.frame({ msgtype: 'new_message', data: { record_id: 4, session_id: 12, sender: '7', message: 'm4', message_type: 0 } })
    await settle()
    expect(sanitize).toHaveBeenCalledTimes(4)
    expect(all('[data-test=message]')).toEqual(['m1', 'm2', 'm3', 'm4'])
  })

  it('own messages read "未读", "已读", "失败", and nothing while being sent', async () => {
    const ws = await served()
    await records(ws, [
      { id: 1, sender: 'me', message: 'a', message_type: 0, status: 0 },
      { id: 2, sender: 'me', message: 'b', message_type: 0, status: 1 },
      { id: 3, sender: 'me', message: 'c', message_type: 0, status: 3 },
      { id: 4, sender: '7', message: 'd', message_type: 0, status: 0 },
    ])
    expect(all('[data-test=mark]')).toEqual(['未读', '已读', '失败'])
    expect(q('.kefu__mark--red')?.textContent).toBe('失败')
    await type('e')
    await app.tap('[data-test=send]')
    expect(all('[data-test=mark]')).toHaveLength(3)
    expect(ws.sent.find((f) => f.a === 'sendMessage')?.data).toMatchObject({ message_id: 5 })
    ws.frame({ msgtype: 'send_message', code: 1, data: { message_id: 5, id: 9 } })
    await settle()
    expect(all('[data-test=mark]')).toEqual(['未读', '已读', '失败', '未读'])
    ws.frame({ msgtype: 'read_message_done', data: { session_id: 12, record_id: 9 } })
    await settle()
    expect(all('[data-test=mark]').at(-1)).toBe('已读')
  })

  it('"发送" takes the place of the attach button while there is text, and sending empties the input', async () => {
    const ws = await served()
    expect(q('[data-test=attach-button]')).not.toBeNull()
    await type('hi')
    expect(q('[data-test=attach-button]')).toBeNull()
    expect(ws.sent).toEqual([{ c: 'Message', a: 'messageInput', data: { session_id: 12, session_user: '7', type: 'input' } }])
    await app.tap('[data-test=send]')
    expect(frames(ws)).toEqual(['messageInput', 'sendMessage', 'messageInput'])
    expect((q('[data-test=input]') as HTMLTextAreaElement).value).toBe('')
    expect(q('[data-test=send]')).toBeNull()
    expect(q('[data-test=attach-button]')).not.toBeNull()
    await advance(200)
    expect(q('[data-test=list]')?.dataset.scrollTop).toBe('99992')
    await type('again')
    await app.tap('[data-test=send]')
    await advance(200)
    expect(q('[data-test=list]')?.dataset.scrollTop).toBe('100192')
  })

  it('a new message sounds the prompt for 1000 ms and is read back', async () => {
    const ws = await served()
    ws.frame({ msgtype: 'new_message', data: { record_id: 30, session_id: 12, sender: '7', message: '在的', message_type: 0 } })
    await settle()
    expect(all('[data-test=message]')).toEqual(['在的'])
    expect(sound.play).toHaveBeenCalledTimes(1)
    await advance(999)
    expect(sound.stop).not.toHaveBeenCalled()
    await advance(1)
    expect(sound.stop).toHaveBeenCalledTimes(1)
    expect(frames(ws)).toEqual(['readMessage'])
  })

  it('reaching the top asks for older records, and asks nothing once they are done', async () => {
    const ws = await served()
    await records(ws, [{ id: 5, sender: '7', message: 'x', message_type: 0 }])
    const list = q('[data-test=list]')!
    const scrollTo = async (top: number) => {
      list.scrollTop = top
      list.dispatchEvent(new Event('scroll'))
      await settle()
    }
    await scrollTo(50)
    await scrollTo(0)
    expect(ws.sent).toEqual([{ c: 'Message', a: 'chatRecord', data: { session_id: 12, page: 2 } }])
    expect(list.classList.contains('kefu__list--smooth')).toBe(false)
    await records(ws, [{ id: 4, sender: '7', message: 'older', message_type: 0 }], 2, 'done')
    await advance(200)
    expect(list.classList.contains('kefu__list--smooth')).toBe(true)
    expect(all('[data-test=message]')).toEqual(['older', 'x'])
    await scrollTo(50)
    await scrollTo(0)
    expect(ws.sent).toHaveLength(1)
  })
})

describe('the tool panels', () => {
  it('a second tap closes the open panel, the other button switches, and a tap on the list closes', async () => {
    await served()
    const chat = () => q('.kefu__chat')!.style.paddingBottom
    await app.tap('[data-test=emoji-button]')
    expect(q('[data-test=emoji-panel]')).not.toBeNull()
    expect(chat()).toBe('170px')
    await app.tap('[data-test=emoji-button]')
    expect(q('[data-test=tool-panel]')).toBeNull()
    expect(chat()).toBe('0px')
    await app.tap('[data-test=emoji-button]')
    await app.tap('[data-test=attach-button]')
    expect(q('[data-test=more-panel]')).not.toBeNull()
    expect(all('[data-test=more-panel] span')).toEqual(['我的订单', '商品', '图片'])
    await app.tap('[data-test=list]')
    expect(q('[data-test=tool-panel]')).toBeNull()
  })

  it('an emoji adds its token to the text; focus closes the panel', async () => {
    await served()
    await type('好')
    await app.tap('[data-test=emoji-button]')
    const ws = sockets.last()
    ws.sent.splice(0)
    await app.tap('[data-test=emoji]')
    expect((q('[data-test=input]') as HTMLTextAreaElement).value).toBe('好[微笑]')
    expect(ws.sent).toEqual([{ c: 'Message', a: 'messageInput', data: { session_id: 12, session_user: '7', type: 'input' } }])
    expect(q('[data-test=send]')).not.toBeNull()
    q('[data-test=input]')!.dispatchEvent(new Event('focus'))
    await settle()
    expect(q('[data-test=tool-panel]')).toBeNull()
    expect(q('[data-test=list]')?.dataset.scrollTop).toBe('99993')
  })

  it('only the toolbar entries the service gives are shown', async () => {
    answer = () => reply(startAnswer({ toolbar: { file: { icon_image: 'http://kf.test/f.svg', title: '图片' } } }))
    await served()
    expect(q('[data-test=emoji-button]')).toBeNull()
    await app.tap('[data-test=attach-button]')
    expect(all('[data-test=more-panel] span')).toEqual(['图片'])
  })

  it('a picture goes out from the tools panel, which then closes and focuses the input', async () => {
    const ws = await served()
    const picked: PickedFile = { path: 'blob:1', size: 5, name: 'a.png' }
    vi.mocked(app.phone.platform.media.chooseImage).mockResolvedValueOnce([picked])
    app.phone.platform.upload.upload = vi.fn(async () => reply({ code: 1, data: { url: '/up/a.png' } }))
    await app.tap('[data-test=attach-button]')
    await app.tap('[data-test=tool-file]')
    expect(app.shown.filter((s) => s.kind !== 'toast')).toEqual([{ kind: 'loading', title: '正在上传...', mask: true }, { kind: 'hideLoading' }])
    expect(frames(ws)).toEqual(['getUploadMultipart', 'sendMessage', 'messageInput'])
    expect(q('[data-test=tool-panel]')).toBeNull()
    expect(document.activeElement).toBe(q('[data-test=input]'))
    expect(q('[data-test=picture]')?.getAttribute('src')).toBe('http://localhost:8091/up/a.png')
  })

  it('the order list shows its rows as cards; choosing one sends it and closes both panels', async () => {
    const ws = await served()
    await app.tap('[data-test=attach-button]')
    answer = () => reply({ code: 1, data: [{ subject: '订单1', note: '已发货', price: '12', number: 1 }, { subject: '订单2', note: '', price: '', number: '' }] })
    await app.tap('[data-test=tool-order]')
    expect(requests.at(-1)?.url).toMatch(/\/addons\/kefu\/index\/orders\?token=u1$/)
    expect(app.shown.filter((s) => s.kind !== 'toast')).toEqual([{ kind: 'loading', title: '请稍后...', mask: true }, { kind: 'hideLoading' }])
    expect(all('[data-test=select-row]').map((t) => t?.replace(/\s+/g, ''))).toEqual(['订单1已发货￥12x1', '订单2'])
    const radio = app.page().querySelectorAll('[data-test=select-row] input')[1] as HTMLInputElement
    radio.checked = true
    radio.dispatchEvent(new Event('change'))
    await settle()
    expect(ws.sent.find((f) => f.a === 'sendMessage')?.data).toMatchObject({ message: 'subject=订单2#note=#price=#number=#', message_type: 5 })
    expect(q('[data-test=select-panel]')).toBeNull()
    expect(q('[data-test=tool-panel]')).toBeNull()
  })

  it('an empty list says so, and "关闭" closes the panel', async () => {
    await served()
    await app.tap('[data-test=attach-button]')
    answer = () => reply({ code: 1, data: [] })
    await app.tap('[data-test=tool-goods]')
    expect(q('[data-test=select-panel]')?.textContent).toContain('没有更多记录了...')
    await app.tap('[data-test=select-close]')
    expect(q('[data-test=select-panel]')).toBeNull()
    expect(q('[data-test=tool-panel]')).not.toBeNull()
  })
})

describe('leaving', () => {
  it('closes the socket and stops the heartbeat and retries', async () => {
    const ws = await served()
    await app.open('/pages/tabBar/index/index')
    expect(ws.closed).toBe(true)
    ws.close(1006)
    await advance(60000)
    expect(sockets.all).toHaveLength(1)
    expect(ws.sent).toEqual([])
  })

  it('typing and leaving the input send the typing states', async () => {
    const ws = await served()
    await type('x')
    q('[data-test=input]')!.dispatchEvent(new Event('blur'))
    await settle()
    expect(ws.sent.map((f) => (f.data as { type: string }).type)).toEqual(['input', 'blur'])
  })
})
