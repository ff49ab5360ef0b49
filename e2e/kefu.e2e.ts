import { deflateSync } from 'node:zlib'
import { expect, test, type Page } from '@playwright/test'
import { DEMO, expectRoute, resetStore, startAs, tokenFor } from './helpers'
import { kefuHook, openByPush, receivedFrames, startCalls } from './kefu-helpers'

const KEFU = 'pages/public/kefu/index'
// a base64 token the app server does not know: "+", "/" and "=" must reach the service unchanged, which makes it a visitor
const VISITOR_TOKEN = 'a2VmdQ+/dXNlcg=='
/** the user's login, which the service checks with the app server */
let token = ''

// Limits each tap or fill to 10 s, so a covered or missing control fails there instead of using up
// the whole test's time. Waits made with `expect` keep their own timeout.
test.use({ actionTimeout: 10000 })

// The order matters: the login comes after the store reset, so the token belongs to the fresh
// store, and the test starts once the home tab is up.
test.beforeEach(async ({ page, request }) => {
  await resetStore(request)
  await kefuHook(request, 'reset')
  token = await tokenFor(request, DEMO.a)
  await startAs(page, token, { id: 1 })
  await expectRoute(page, 'pages/tabBar/index/index')
})

/** A small red PNG, built here so that no picture file is needed. */
function png(): Buffer {
  // The CRC-32 table that PNG checksums need, one entry per byte value. For n = 128 seven shifts
  // bring c down to 1, and the eighth step gives 0xedb88320. XOR yields a signed 32-bit number in
  // JavaScript, so `>>> 0` turns the entry back into an unsigned one.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  // Starts from all ones and inverts at the end, as CRC-32 requires. The final `>>> 0` is needed
  // because `writeUInt32BE` throws on a negative number.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // A PNG chunk is length, type, data and checksum: 4 + 4 + n + 4 bytes, hence 12 + n. The length
  // counts the data alone, while the checksum covers type and data. The 13-byte IHDR therefore
  // takes 25 bytes, with its checksum at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data])
    const out = Buffer.alloc(12 + data.length)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), 8 + data.length)
    return out
  }
  // The side in pixels; the picture test expects this same 8 as the natural width of the uploaded
  // image.
  const size = 8
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  // After width and height come bit depth 8, colour type 2 (RGB without alpha), then the default
  // compression, filter and no interlacing.
  header.set([8, 2, 0, 0, 0], 8)
  // Each row is a filter byte 0 followed by 8 RGB triples, so 25 bytes a row and 200 bytes before
  // deflating. Without the leading 0 the decoder would take the first red value for a filter type.
  const rows = Buffer.concat(Array.from({ length: size }, () => Buffer.from([0, ...Array.from({ length: size }, () => [220, 40, 40]).flat()])))
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}

const chat = (page: Page) => page.locator(`.page-frame[data-route="${KEFU}"]`)
/**
 * The default for `as` is evaluated at each call, so it picks up the token that `beforeEach` has
 * just stored. Encoding is needed because an unescaped "+" in a query can be read as a space.
 */
const openChat = (page: Page, request: Parameters<typeof openByPush>[1], as = token) =>
  openByPush(page, request, `/pages/public/kefu/index?token=${encodeURIComponent(as)}&fixed_csr=`)

test('a served user sends a text with an emoji and a picture, sees them acknowledged and read', async ({ page, request }) => {
  await openChat(page, request)
  await expectRoute(page, KEFU)
  await expect(chat(page)).toContainText('客服 小美 为您服务')
  // The whole list is compared, so a second start call for the same opening would fail here too.
  expect(await startCalls(request)).toEqual([{ token, kefu_tourists_token: '', fixed_csr: '' }])
  const initialize = (await receivedFrames(request)).find((f) => f.a === 'userInitialize')
  expect(initialize).toEqual({ c: 'Message', a: 'userInitialize', data: { fixed_csr: '' } })
  await expect(chat(page).locator('[data-test=message]')).toHaveCount(10)

  const input = chat(page).locator('[data-test=input]')
  await input.fill('你好 ')
  await chat(page).locator('[data-test=emoji-button]').tap()
  await chat(page).locator('[data-test=emoji]').first().tap()
  // The emoji goes into the input as a bracketed text code after what was typed; it becomes an
  // image only in the sent message, which the `src` check below covers.
  await expect(input).toHaveValue('你好 [微笑]')
  await chat(page).locator('[data-test=send]').tap()
  // Locators are resolved anew at each use, so this means the newest own row at that moment. It
  // stands for the text message only until the picture is sent.
  const mine = chat(page).locator('.kefu__row--me').last()
  await expect(mine.locator('[data-test=markup] img')).toHaveAttribute('src', /\/assets\/addons\/kefu\/img\/emoji\/1\.svg$/)
  await expect(mine).toContainText('你好')
  await expect(mine.locator('[data-test=mark]')).toHaveText('已读')
  await expect(chat(page).locator('[data-test=message]').last()).toContainText('请问有什么可以帮您')
  // The frames are read once, without polling, so this relies on the waits above for the read mark
  // and the agent's answer. Other frame types are filtered out, and the exact list proves one send
  // followed by one read.
  const sent = (await receivedFrames(request)).filter((f) => f.a === 'sendMessage' || f.a === 'readMessage').map((f) => f.a)
  expect(sent).toEqual(['sendMessage', 'readMessage'])

  await chat(page).locator('[data-test=attach-button]').tap()
  // The wait is set up before the tap and awaited after it; otherwise the chooser could open
  // before anyone listens.
  const chooser = page.waitForEvent('filechooser')
  await chat(page).locator('[data-test=tool-file]').tap()
  await (await chooser).setFiles({ name: 'red.png', mimeType: 'image/png', buffer: png() })
  const picture = chat(page).locator('.kefu__row--me [data-test=picture]').last()
  await expect(picture).toHaveAttribute('src', /\/assets\/addons\/kefu\/uploads\/\d+-[0-9a-f]+\.png$/)
  // The natural width is 0 until the image has loaded, hence the poll. Reaching 8 shows that the
  // uploaded bytes come back as a picture the browser can decode.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(8)
  await expect(chat(page).locator('.kefu__row--me').last().locator('[data-test=mark]')).toHaveText('已读')
  await expect(chat(page).locator('[data-test=tool-panel]')).toHaveCount(0)
})

test('the agent goes away and the service closes the socket: the page says so and reconnects', async ({ page, request }) => {
  await openChat(page, request)
  await expect(chat(page)).toContainText('客服 小美 为您服务')
  await kefuHook(request, 'agent', { mode: 'away' })
  await expect(chat(page).locator('[data-test=status]')).toHaveText('客服离线~')

  await kefuHook(request, 'close', { code: 4001 })
  await expect(chat(page).locator('[data-test=status]')).toHaveText('网络链接已断开!')
  // the retry 3000 ms later opens a new socket, which asks for a conversation again
  await expect(page.getByText('当前客服暂时离开,您可以直接发送离线消息~')).toBeVisible({ timeout: 8000 })
  await expect(chat(page).locator('[data-test=status]')).toHaveCount(0)
  // One initialization for each socket: the first opening and a single reconnect.
  expect((await receivedFrames(request)).filter((f) => f.a === 'userInitialize')).toHaveLength(2)

  await kefuHook(request, 'agent', { mode: 'online' })
  await expect(chat(page).locator('[data-test=status]')).toHaveCount(0)
  await chat(page).locator('[data-test=input]').fill('还在吗')
  await chat(page).locator('[data-test=send]').tap()
  await expect(chat(page).locator('.kefu__row--me').last().locator('[data-test=mark]')).toHaveText('已读')
})

test('with no agent online the leave-message form takes a message, also from a visitor', async ({ page, request }) => {
  // Set before the chat opens, so the page meets a service without agents from its first call.
  await kefuHook(request, 'agent', { mode: 'none' })
  await openChat(page, request, VISITOR_TOKEN)
  await expect(chat(page)).toContainText('当前无客服在线哦~')
  // The token went through URL encoding in the route and must arrive equal, character for
  // character.
  expect(await startCalls(request)).toEqual([{ token: VISITOR_TOKEN, kefu_tourists_token: '', fixed_csr: '' }])
  const form = chat(page).locator('[data-test=leave-form]')
  await expect(form).toBeVisible()
  await expect(chat(page).locator('[data-test=bar]')).toHaveCount(0)
  // An empty form is submitted first to show that the page refuses it over the missing contact.
  await form.getByRole('button', { name: '确认留言' }).tap()
  await expect(page.getByText('联系方式不能为空哦~')).toBeVisible()
  await form.getByPlaceholder('请输入您的姓名').fill('张三')
  await form.getByPlaceholder('请输入手机/QQ/微信号').fill(DEMO.a)
  await form.getByPlaceholder('遇到的问题、所需服务、产品等，我们将尽快与您取得联系').fill('想开通店铺')
  await form.getByRole('button', { name: '确认留言' }).tap()
  await expect(page.getByText('留言成功，客服上线后会尽快联系您~')).toBeVisible()
  await expect(form.getByPlaceholder('请输入手机/QQ/微信号')).toHaveValue('')
  const left = (await receivedFrames(request)).filter((f) => f.a === 'leaveMessage').at(-1)
  expect(left?.data).toEqual({ name: '张三', contact: DEMO.a, message: '想开通店铺' })
})

test('an agent message with classes, styles and positioned markup leaves every tap of the chat on its own control', async ({ page, request }) => {
  await openChat(page, request)
  await expect(chat(page)).toContainText('客服 小美 为您服务')
  // Four ways for a message to disturb the page: a fixed full-screen layer, a link with the app's
  // own class and id, an absolutely positioned paragraph the size of the window, and an oversized
  // image. The image comes from the page's own origin so that it really loads and has a box to
  // measure.
  const markup =
    '<span class="app-loading-mask" style="position:fixed;inset:0;z-index:99999"></span>' +
    '<a class="app-loading-mask" id="app" href="http://x.test/">请看这里</a>' +
    '<p style="position:absolute;top:0;left:0;width:100vw;height:100vh">盖住</p>' +
    `<img class="big" src="${new URL(page.url()).origin}/assets/addons/kefu/img/emoji/2.svg" style="width:600px;height:320px">`
  const record = { id: 99, sender: '7', message: markup, message_type: 0 }
  await kefuHook(request, 'frame', { frame: { msgtype: 'chat_record', data: { page: 1, next_page: 'done', chat_record: [{ datetime: '刚刚', data: [record] }] } } })
  const bubble = chat(page).locator('[data-test=message]').last().locator('.kefu__bubble')
  await expect(bubble).toContainText('请看这里')
  // `count()` does not retry, so the text wait above must come first, or an empty bubble would
  // pass.
  expect(await bubble.locator('[data-test=markup] :is([class], [id], [style])').count()).toBe(0)

  const picture = (await bubble.locator('img').boundingBox())!
  expect([Math.round(picture.width), Math.round(picture.height)]).toEqual([60, 60])
  const box = (await bubble.boundingBox())!
  const row = (await chat(page).locator('[data-test=message]').last().boundingBox())!
  // A bubble may take three quarters of its row, with 1 px allowed for rounding: in a 400 px row
  // the limit is 301.
  expect(box.width).toBeLessThanOrEqual(row.width * 0.75 + 1)

  // whatever lies under each control's centre is that control (once the launch splash is gone)
  await expect(page.locator('#splash')).toHaveCount(0)
  const back = page.locator('[data-test=back]:visible')
  for (const control of [chat(page).locator('[data-test=input]'), chat(page).locator('[data-test=emoji-button]'), chat(page).locator('[data-test=attach-button]'), back]) {
    // Asks the browser which element is topmost at the control's centre. A hit on a child, such as
    // an icon inside a button, counts as the control. Otherwise the start of the covering
    // element's HTML is returned, so the failure shows what lies on top.
    const own = await control.evaluate((el) => {
      const r = el.getBoundingClientRect()
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return !!hit && (hit === el || el.contains(hit)) ? true : (hit?.outerHTML.slice(0, 200) ?? 'nothing')
    })
    expect(own, await control.evaluate((el) => el.outerHTML.slice(0, 60))).toBe(true)
  }
  await chat(page).locator('[data-test=input]').tap()
  await expect(chat(page).locator('[data-test=input]')).toBeFocused()
  await chat(page).locator('[data-test=emoji-button]').tap()
  await expect(chat(page).locator('[data-test=emoji-panel]')).toBeVisible()
  await back.tap()
  await expectRoute(page, 'pages/tabBar/index/index')
})
