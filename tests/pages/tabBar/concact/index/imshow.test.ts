/*
 * Checks the chat page from loading the conversation to polling, sending text and pictures, and
 * previewing. Messages reach the page by three ways, the history load on show, the timed poll and
 * the reply to a send, and all of them end in one list without repeats. A cursor, sent as
 * begin_time, follows the stamps of fetched messages, and most polling tests read the list of
 * cursors sent. Time moves only when a test advances it, so call counts are exact. The chat is
 * opened over the contacts tab so that it can be covered, returned to and closed.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, settle, type TestApp } from '../../../../harness'
import type { HttpReply, PickedFile } from '../../../../../src/platform'
import { longPress } from '../../../../books/fixtures'
import { loggedInApp, stopApp } from '../helpers'

// the user is 1, the friend 7
const PAGE = '/pages/tabBar/concact/index/imshow?user_id=7'
/**
 * The receiver follows from the sender: messages from 1 go to 7, and those from anyone else go to
 * 1. Type 0 is text and type 1 is a picture whose content is its address.
 */
const msg = (id: number, from: number, content: string, createtime: number, type = 0) => ({ id, from_user_id: from, to_user_id: from === 1 ? 7 : 1, type, content, createtime })
const got = (...rows: unknown[]) => ({ code: 1, data: rows })

beforeAll(async () => {
  // Loads the upload component ahead of the tests, so that a later import of it is served from the
  // module cache.
  await import('../../../../../src/components/velpa-upimg/velpa-upbasic2.vue')
})

let app: TestApp
beforeEach(() => {
  app = loggedInApp()
  // The stored user needs id 1, because the page tells own messages from the friend's by comparing
  // ids.
  app.storage.setSync('userinfo', { id: 1, avatar: 'http://pic.test/me.png', token: 'tk' })
  app.server.on('user_rel/friend', { code: 1, data: { id: 7, nickname: '王五<i>', avatar: 'http://pic.test/friend.png' } })
})
afterEach(() => stopApp(app))

/**
 * Lists the cursor of each history request, both those sent on a show and those sent by the timer,
 * so returning to the chat adds an entry too.
 */
const polls = () => app.server.callsTo('msg/get_msg').map((c) => c.params.begin_time)
/**
 * Gives side:text for a message, or side:address when it has no text but a picture. The text is
 * trimmed, so outer spaces must be checked on the request instead.
 */
const shown = () => [...app.page().querySelectorAll('[data-test=message]')].map((m) => `${m.getAttribute('data-side')}:${m.textContent!.trim() || m.querySelector('img[data-test=picture]')?.getAttribute('src')}`)
const input = () => app.page().querySelector<HTMLInputElement>('[data-test=input]')!
async function type(text: string) {
  input().value = text
  input().dispatchEvent(new Event('input'))
  await settle()
}
/** opens the chat over the contacts tab, forgetting what the tab sent and showed */
async function openChat() {
  app.server.on('user_rel/friends', got())
  await app.open('/pages/tabBar/concact/index/index')
  // The logs are emptied in place, so the tests can compare them whole with what the chat alone
  // did.
  app.server.calls.splice(0)
  app.shown.splice(0)
  await app.open(PAGE, 'navigateTo')
}
/** covers the chat with another page and comes back */
async function coverAndReturn() {
  // Coming back shows the chat again, which makes it load the history once more.
  await app.open('/pages/tabBar/concact/index/addfriend', 'navigateTo')
  await app.tap('[data-test=back]')
}

describe('opening the chat', () => {
  it('loads the friend for the title and the whole conversation, drawing own messages right, the friend\'s left, others not', async () => {
    // Sender 9 is neither the user nor the friend, so that message is left out. The markup in the
    // first one must appear as plain characters.
    app.server.on('msg/get_msg', got(msg(1, 7, '<b>在吗</b>', 100), msg(2, 1, '在', 101), msg(3, 9, '陌生人', 102)))
    await openChat()
    // The first load asks from 0, which means the whole conversation.
    expect(app.server.calls.map((c) => [c.path, c.params, c.headers.token])).toEqual([
      ['user_rel/friend', { friend_id: '7' }, 'tk'],
      ['msg/get_msg', { user_id: '7', begin_time: '0' }, 'tk'],
    ])
    expect(app.top()!.bar.title).toBe('王五<i>')
    expect(shown()).toEqual(['friend:<b>在吗</b>', 'own:在'])
    expect(app.page().querySelector('b')).toBeNull()
    expect(app.page().querySelector('[data-test=friend-avatar]')!.getAttribute('src')).toBe('http://pic.test/friend.png')
    expect(app.page().querySelector('[data-test=own-avatar]')!.getAttribute('src')).toBe('http://pic.test/me.png')
    expect(app.shown).toEqual([])
  })

  it('keeps the placeholder title when the friend is refused', async () => {
    app.server.on('user_rel/friend', { code: 0, msg: '好友不存在' }).on('msg/get_msg', got())
    await openChat()
    expect(app.top()!.bar.title).toBe('聊天')
    expect(app.shown).toEqual([])
  })
})

describe('the poll', () => {
  it('starts with the first good history only, runs every 10000 ms and is never doubled by later shows', async () => {
    // The answers are used up in order and the last one repeats. The first show is refused, the
    // second gets no reply and the third succeeds.
    app.server.on('msg/get_msg', { code: 0 }, null, got())
    await openChat()
    await advance(30000)
    // Three intervals passed without a request, so a refused history starts no timer.
    expect(polls()).toEqual(['0'])

    await coverAndReturn() // answered with no reply
    await advance(30000)
    expect(polls()).toEqual(['0', '0'])

    await coverAndReturn()
    await coverAndReturn()
    // Two good shows have now happened. If each had started a timer, the next tick would add two
    // entries instead of one.
    await advance(9999)
    expect(polls()).toEqual(['0', '0', '0', '0'])
    await advance(1)
    await advance(10000)
    expect(polls()).toEqual(['0', '0', '0', '0', '0', '0'])
  })

  it('keeps polling under a covering page and stops when the chat closes', async () => {
    app.server.on('msg/get_msg', got())
    await openChat()
    await app.open('/pages/tabBar/concact/index/addfriend', 'navigateTo')
    await advance(20000)
    expect(polls()).toEqual(['0', '0', '0'])
    await app.tap('[data-test=back]')
    await app.tap('[data-test=back]')
    expect(app.pages().map((p) => p.route)).toEqual(['pages/tabBar/concact/index/index'])
    await advance(30000)
    // The opening and two polls made three requests, and returning to the chat made the fourth.
    // Closing it must add none in the next 30 seconds.
    expect(polls()).toHaveLength(4)
  })

  it('asks after the newest message it got; a refused poll keeps the cursor; a stranger\'s message moves it but does not show', async () => {
    // The cursor goes from 0 to 100.5 and then to 102.25, the newest stamp of the second answer.
    // The refusal and the missing reply after it leave it there, and fractions are sent unrounded.
    app.server.on('msg/get_msg', got(msg(1, 7, 'a', 100.5)), got(msg(2, 9, 'x', 101), msg(3, 7, 'b', 102.25)), { code: 0 }, null, got())
    await openChat()
    await advance(10000)
    await advance(10000)
    await advance(10000)
    await advance(10000)
    expect(polls()).toEqual(['0', '100.5', '102.25', '102.25', '102.25'])
    expect(shown()).toEqual(['friend:a', 'friend:b'])
  })

  it('an empty conversation asks for all of it until a first message exists', async () => {
    // The opening and the first two ticks all ask from 0. The second tick brings the message
    // stamped 300, so the third asks from there.
    app.server.on('msg/get_msg', got(), got(), got(msg(1, 7, 'hi', 300)), got())
    await openChat()
    await advance(30000)
    expect(polls()).toEqual(['0', '0', '0', '300'])
  })

  it('sends one poll at a time: a tick while a poll is unanswered sends nothing', async () => {
    app.server.on('msg/get_msg', got())
    await openChat()
    // Holds the next history request open, so the first tick is sent but stays unanswered when the
    // second one comes.
    const release = app.server.hold('msg/get_msg')
    await advance(10000)
    await advance(10000)
    // The opening and one poll; the second tick was skipped, not queued.
    expect(polls()).toHaveLength(2)
    release(got(msg(1, 7, 'late', 50)))
    await settle()
    await advance(10000)
    expect(polls()).toEqual(['0', '0', '50'])
    expect(shown()).toEqual(['friend:late'])
  })

  it('shows each message once, in stamp order, whatever the answers repeat', async () => {
    // Message 2 comes in both answers, and the return to the chat fetches the second answer again.
    // Without a check by id, b and c would show more than once.
    app.server.on('msg/get_msg', got(msg(1, 7, 'a', 10), msg(2, 1, 'b', 20)), got(msg(2, 1, 'b', 20), msg(3, 7, 'c', 30)))
    await openChat()
    await advance(10000)
    await coverAndReturn()
    expect(shown()).toEqual(['friend:a', 'own:b', 'friend:c'])
  })
})

describe('sending', () => {
  beforeEach(() => {
    app.server.on('msg/get_msg', got(msg(1, 7, 'a', 100)))
  })

  it('empties the input at once, posts the text as typed and shows the stored message', async () => {
    await openChat()
    // The reply is held back so that the input can be seen empty before the server has answered.
    const release = app.server.hold('msg/send')
    await type(' <img src=x onerror=alert(1)> ')
    await app.tap('[data-test=send]')
    expect(input().value).toBe('')
    release({ code: 1, data: msg(2, 1, ' <img src=x onerror=alert(1)> ', 105) })
    await settle()
    expect(app.server.last('msg/send')).toMatchObject({ method: 'POST', params: { to_user_id: '7', msg: ' <img src=x onerror=alert(1)> ' } })
    // The outer spaces are missing only because the helper trims; the request above kept them.
    expect(shown()).toEqual(['friend:a', 'own:<img src=x onerror=alert(1)>'])
    // No image element may come from the typed markup.
    expect(app.page().querySelectorAll('img[src=x]')).toHaveLength(0)
  })

  it('the send key sends too; a blank input sends nothing', async () => {
    app.server.on('msg/send', { code: 1, data: msg(2, 1, 'hi', 105) })
    await openChat()
    await type('  ')
    await app.tap('[data-test=send]')
    // Two spaces count as blank, so there is no request and the count below starts from zero.
    expect(app.server.callsTo('msg/send')).toHaveLength(0)
    await type('hi')
    input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await settle()
    expect(app.server.callsTo('msg/send')).toHaveLength(1)
  })

  it('never moves the cursor: a friend\'s message stamped before the sent one still comes with the next poll', async () => {
    // After the opening the cursor is 100, and the sent message is stamped 105. Moving the cursor
    // to 105 would skip the friend's message stamped 104 for good. The poll from 100 brings both:
    // 104 is sorted in before 105, and the sent message is not shown twice.
    app.server.on('msg/get_msg', got(msg(1, 7, 'a', 100)), got(msg(3, 7, 'earlier', 104), msg(2, 1, 'mine', 105)))
    app.server.on('msg/send', { code: 1, data: msg(2, 1, 'mine', 105) })
    await openChat()
    await type('mine')
    await app.tap('[data-test=send]')
    await advance(10000)
    expect(polls()).toEqual(['0', '100'])
    expect(shown()).toEqual(['friend:a', 'friend:earlier', 'own:mine'])
  })

  // A refusal shows the server's own words; a missing reply has none, so the page uses its fixed
  // text.
  it.each([
    ['refused', { code: 0, msg: '对方不是您的好友' }, '对方不是您的好友'],
    ['unanswered', null, '发送失败,请重试'],
  ])('a %s send gives the typed text back and says so', async (_, reply, toast) => {
    app.server.on('msg/send', reply)
    await openChat()
    await type('别丢')
    await app.tap('[data-test=send]')
    // The input was emptied on sending, so the text has to be put back or the user would lose it.
    expect(input().value).toBe('别丢')
    expect(app.lastToast()).toMatchObject({ title: toast, look: 'plain' })
    expect(shown()).toEqual(['friend:a'])
  })
})

describe('pictures', () => {
  const file = (name: string): PickedFile => ({ path: `blob:${name}`, name, size: 1000 })
  // The upload reply carries its body as JSON text, with the picture's address inside data.
  const uploaded = (url: string): HttpReply => ({ status: 200, body: JSON.stringify({ code: 1, data: { url } }) })

  it('sends each uploaded picture at once and shows the stored messages', async () => {
    // The picture endpoint answers with a list of stored messages, while msg/send answers with a
    // single one.
    app.server.on('msg/get_msg', got()).on('msg/send_img', got(msg(5, 1, 'http://pic.test/p1.png', 200, 1)))
    // Stands in for the phone's picture chooser, so tapping the add tile picks p1 at once.
    app.phone.platform.media.chooseImage = vi.fn(async () => [file('p1')])
    app.phone.platform.upload.upload = vi.fn(async () => uploaded('http://pic.test/p1.png'))
    await openChat()
    await app.tap('[data-test=up-add]')
    expect(vi.mocked(app.phone.platform.upload.upload).mock.calls[0][0]).toMatchObject({ url: 'http://localhost:3000/api/common/upload', field: 'file' })
    // What is sent to the friend is the address returned by the upload, not the local blob path.
    expect(app.server.last('msg/send_img')).toMatchObject({ method: 'POST', params: { to_user_id: '7', imgs: 'http://pic.test/p1.png' } })
    expect(shown()).toEqual(['own:http://pic.test/p1.png'])
    // The uploader must be empty again, or the same picture would remain in it for the next send.
    expect(app.page().querySelectorAll('[data-test=up-tile]')).toHaveLength(0)
  })

  it('a refused picture send says so', async () => {
    app.server.on('msg/get_msg', got()).on('msg/send_img', { code: 0, msg: '图片地址错误' })
    app.phone.platform.media.chooseImage = vi.fn(async () => [file('p1')])
    app.phone.platform.upload.upload = vi.fn(async () => uploaded('http://pic.test/p1.png'))
    await openChat()
    await app.tap('[data-test=up-add]')
    expect(app.lastToast()).toMatchObject({ title: '图片地址错误', look: 'plain' })
  })

  it('a tap previews every picture shown once, from the tapped one, after any number of returns', async () => {
    // Only messages 1 and 3 are pictures that are shown: 2 is text, and 4 is from a stranger.
    app.server.on('msg/get_msg', got(msg(1, 7, 'http://pic.test/a.png', 1, 1), msg(2, 1, 'text', 2), msg(4, 9, 'http://pic.test/stranger.png', 2.5, 1), msg(3, 1, 'http://pic.test/b.png', 3, 1)))
    await openChat()
    // Both returns fetch the same messages again, which must not add their addresses to the
    // preview list a second time.
    await coverAndReturn()
    await coverAndReturn()
    const pictures = app.page().querySelectorAll<HTMLElement>('[data-test=picture]')
    expect(pictures).toHaveLength(2)
    await app.tap(pictures[1])
    // The index counts pictures and not messages, so the tapped second picture is 1 although a
    // text lies between the two.
    expect(app.phone.record.previews).toEqual([{ urls: ['http://pic.test/a.png', 'http://pic.test/b.png'], current: 1 }])
  })
})

it('a long press offers "删除消息", which changes nothing', async () => {
  app.server.on('msg/get_msg', got(msg(1, 7, 'a', 1)))
  await openChat()
  await longPress(app.page().querySelector('.chat__bubble')!)
  expect(app.sheet()?.items).toEqual(['删除消息'])
  // Counted after the sheet is open, so choosing the entry is the only thing that could add a
  // request.
  const calls = app.server.calls.length
  await app.answerSheet(0)
  expect(app.server.calls).toHaveLength(calls)
  expect(shown()).toEqual(['friend:a'])
})
