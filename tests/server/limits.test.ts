// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer } from '../../server/app'
import { payPasswordError } from '../../server/secrets'
import { api, postJson } from './helpers'

/**
 * The seeded user whose password is demo123; the login helpers use this number unless told
 * otherwise.
 */
const A = '13800000001'
const MINUTE = 60_000

let server: ReturnType<typeof createServer>
/**
 * The store's clock in milliseconds. The store reads this variable at each call, so `now += …`
 * moves time forward without waiting.
 */
let now: number
beforeEach(() => {
  // Keeps the server's log lines out of the test output; afterEach puts console.log back.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  server = createServer({ test: true })
  now = 1_700_000_000_000
  server.store.now = () => now
})
afterEach(() => vi.restoreAllMocks())

/**
 * Passes no client address, so these tries are counted apart from those of loginFrom. Refusals
 * resolve too, as replies with code 0.
 */
const login = (password: string, account = A) => api(server.app, 'user/login', { body: { account, password } }).then((r) => r.reply)
/** a login from another client address */
async function loginFrom(address: string, password: string, account = A) {
  // The third argument becomes Hono's environment, where the Node adapter would put the incoming
  // request; the client address is read from its socket.
  const res = await server.app.request(
    '/api/user/login',
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ account, password }) },
    { incoming: { socket: { remoteAddress: address } } },
  )
  return (await res.json()) as { code: number; msg: string }
}
/**
 * Looks the user up at each call, because beforeEach replaces the server and its store.
 */
const userA = () => server.store.userByMobile(A)!

describe('password login lockout', () => {
  it('five wrong passwords lock the number for 15 minutes, the right one included; other numbers still log in', async () => {
    for (let i = 0; i < 4; i++) expect(await login('wrong-1')).toMatchObject({ code: 0, msg: '账号或密码错误' })
    // The fifth wrong try sets the lock and already gets the lock's message.
    expect(await login('wrong-1')).toEqual({ code: 0, msg: '密码错误次数过多，请15分钟后再试', data: null })
    // 14 of the 15 minutes are over, so the message counts down to 1. One more minute makes
    // exactly 15, and the lock has ended at that moment, not after it.
    now += 14 * MINUTE
    expect(await login('demo123')).toEqual({ code: 0, msg: '密码错误次数过多，请1分钟后再试', data: null })
    expect((await login('demo123', '13800000002')).code).toBe(1)
    now += MINUTE
    expect((await login('demo123')).code).toBe(1)
  })

  it('a right password clears the count, and wrong ones older than 15 minutes no longer count', async () => {
    for (let i = 0; i < 4; i++) await login('wrong-1')
    expect((await login('demo123')).code).toBe(1)
    // Eight wrong tries in all, but the right one between them starts the count anew, so neither
    // group reaches five.
    for (let i = 0; i < 4; i++) await login('wrong-1')
    // At exactly 15 minutes the four tries have lapsed. The next wrong one is the first again and
    // not the fifth, hence the plain message.
    now += 15 * MINUTE
    expect(await login('wrong-1')).toMatchObject({ msg: '账号或密码错误' })
  })

  it('checks tries sent side by side one after another: 12 wrong ones are bounded as serial ones, 12 right ones all log in', async () => {
    // If the tries ran at the same time, several could read the count before any had raised it.
    // One after another they give four plain refusals, the fifth that locks and seven turned away;
    // Promise.all keeps the order of the calls.
    const wrong = await Promise.all(Array.from({ length: 12 }, () => login('wrong-1')))
    expect(wrong.map((r) => r.msg)).toEqual([...Array(4).fill('账号或密码错误'), '密码错误次数过多，请15分钟后再试', ...Array(7).fill('密码错误次数过多，请15分钟后再试')])
    expect(await login('demo123')).toMatchObject({ code: 0, msg: expect.stringContaining('密码错误次数过多') })
    // Uses the other number, as the first is locked by now. A queue must not turn right passwords
    // away just because others are still being checked.
    const right = await Promise.all(Array.from({ length: 12 }, () => login('demo123', '13800000002')))
    expect(right.map((r) => r.code)).toEqual(Array(12).fill(1))
  })

  it('locks the client address that tried, so that the owner still logs in from another one', async () => {
    for (let i = 0; i < 5; i++) await loginFrom('10.0.0.66', 'wrong-1')
    expect(await loginFrom('10.0.0.66', 'demo123')).toMatchObject({ code: 0, msg: '密码错误次数过多，请15分钟后再试' })
    expect((await login('demo123')).code).toBe(1)
    expect((await loginFrom('10.0.0.77', 'demo123')).code).toBe(1)
  })

  it('wrong passwords over many addresses slow the account down to one try per 5 seconds, without a lock', async () => {
    // One try from each of 20 addresses: none of them comes near five, so only a count kept for
    // the account can notice them.
    for (let i = 0; i < 20; i++) expect((await loginFrom(`10.0.1.${i}`, 'wrong-1')).msg).toBe('账号或密码错误')
    // The slowdown applies to the account, so even the right password from a client without a
    // wrong try has to wait.
    expect(await login('demo123')).toMatchObject({ code: 0, msg: '尝试过于频繁，请5秒后再试' })
    now += 5000
    expect((await login('demo123')).code).toBe(1)
    // The clock stands still from here. The right login above neither used up the turn nor ended
    // the slowdown: one wrong try is taken, and the next, from yet another address, has to wait 5
    // seconds.
    expect(await loginFrom('10.0.2.1', 'wrong-1')).toMatchObject({ msg: '账号或密码错误' })
    expect(await loginFrom('10.0.2.2', 'wrong-1')).toMatchObject({ msg: '尝试过于频繁，请5秒后再试' })
  })

  it('a password reset by SMS code ends the lock', async () => {
    for (let i = 0; i < 5; i++) await login('wrong-1')
    await api(server.app, 'sms/send', { query: `mobile=${A}&event=resetpwd` })
    // The code is read back through a test path of the server, which beforeEach creates with
    // `test: true`.
    const captcha = ((await (await postJson(server.app, '/dev/test/sms/last', { mobile: A, event: 'resetpwd' })).json()) as { code: string }).code
    expect((await api(server.app, 'user/resetpwd', { body: { mobile: A, newpassword: 'n3wpass', captcha } })).reply.code).toBe(1)
    // No time has passed since the lock was set, so it is the reset that ended it.
    expect((await login('n3wpass')).code).toBe(1)
  })
})

describe('pay password lockout', () => {
  it('five wrong pay passwords lock the user\'s pay password for 15 minutes, also when called without the store', async () => {
    for (let i = 0; i < 4; i++) expect(await payPasswordError(userA(), '000000')).toBe('支付密码错误')
    // The first four tries were made without the store and this one with it, yet it is the fifth:
    // both ways of calling share one count per user.
    expect(await payPasswordError(userA(), 'x', server.store)).toBe('支付密码错误次数过多，请15分钟后再试')
    expect(await payPasswordError(userA(), '123456')).toBe('支付密码错误次数过多，请15分钟后再试')
    expect(await payPasswordError(server.store.userByMobile('13800000002')!, '123456')).toBeNull()
    now += 15 * MINUTE
    expect(await payPasswordError(userA(), '123456')).toBeNull()
  })

  it('locks the IOU calls that take it, and counts tries sent side by side', async () => {
    const token = server.store.issueToken(userA().id)
    const tries = await Promise.all(
      Array.from({ length: 7 }, () => api(server.app, 'debt/sure', { token, body: { id: 1, pay_password: '000000' } })),
    )
    // there is no IOU 1: the refusal comes before the password is read, so nothing counted
    expect(tries.every((t) => t.reply.msg === '欠条不存在')).toBe(true)
    // Had the seven calls above counted, the lock would come sooner. Instead there are four plain
    // refusals and eight with the lock's message, the fifth try among them.
    const guesses = await Promise.all(Array.from({ length: 12 }, () => payPasswordError(userA(), '000000')))
    expect(guesses.filter((g) => g === '支付密码错误')).toHaveLength(4)
    expect(guesses.filter((g) => g?.startsWith('支付密码错误次数过多'))).toHaveLength(8)
    expect(await payPasswordError(userA(), '123456')).toMatch(/^支付密码错误次数过多/)
  })

  it('takes 12 right pay passwords sent side by side, also among wrong ones', async () => {
    const bob = server.store.userByMobile('13800000002')!
    expect(await Promise.all(Array.from({ length: 12 }, () => payPasswordError(bob, '123456')))).toEqual(Array(12).fill(null))
    // Four wrong ones among seven stay under five, so no lock sets in, and each answer stands in
    // the place of its own call.
    const mixed = await Promise.all(['000000', '123456', '000000', '123456', '000000', '000000', '123456'].map((p) => payPasswordError(bob, p)))
    expect(mixed).toEqual(['支付密码错误', null, '支付密码错误', null, '支付密码错误', '支付密码错误', null])
  })
})

describe('sessions', () => {
  it('a password reset ends the user\'s other tokens and keeps the caller\'s', async () => {
    const mine = server.store.issueToken(userA().id)
    const other = server.store.issueToken(userA().id)
    const someoneElse = server.store.issueToken(server.store.userByMobile('13800000002')!.id)
    await api(server.app, 'sms/send', { query: `mobile=${A}&event=resetpwd` })
    const captcha = ((await (await postJson(server.app, '/dev/test/sms/last', { mobile: A, event: 'resetpwd' })).json()) as { code: string }).code
    // The reset is sent with `mine` in the header, which is how the server knows the token to
    // keep.
    const { reply } = await api(server.app, 'user/resetpwd', { token: mine, body: { mobile: A, newpassword: 'n3wpass', captcha } })
    expect(reply.code).toBe(1)
    expect(server.store.userByToken(mine)?.mobile).toBe(A)
    expect(server.store.userByToken(other)).toBeNull()
    expect(server.store.userByToken(someoneElse)).not.toBeNull()
  })

  it('the public reset ends every token of the account', async () => {
    const token = server.store.issueToken(userA().id)
    await api(server.app, 'sms/send', { query: `mobile=${A}&event=resetpwd` })
    const captcha = ((await (await postJson(server.app, '/dev/test/sms/last', { mobile: A, event: 'resetpwd' })).json()) as { code: string }).code
    // No token is sent this time, so there is no caller's session to spare.
    await api(server.app, 'user/resetpwd', { body: { mobile: A, newpassword: 'n3wpass', captcha } })
    // The 401 is read from the reply's code.
    expect((await api(server.app, 'user/index', { token })).reply.code).toBe(401)
  })
})

describe('request bodies', () => {
  // The padding alone is one byte over 1 MB; the JSON around it adds a little more.
  const BIG = 1024 * 1024 + 1
  const json = (size: number) => JSON.stringify({ account: A, password: 'x'.repeat(size) })
  // Hands the text out in pieces of 64 KB, as the reader asks for them, so the total size is not
  // known in advance.
  const streamOf = (text: string) => {
    const bytes = new TextEncoder().encode(text)
    let sent = 0
    return new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent >= bytes.length) return controller.close()
        // The start of the slice is read before `sent` is raised: first 0 to 65536, then 65536 to
        // 131072. slice stops at the end of the bytes, so the last piece may be shorter.
        controller.enqueue(bytes.slice(sent, (sent += 64 * 1024)))
      },
    })
  }

  // Each case is a function, so that its body is built when the test runs; a stream can be read
  // only once. A request with a stream as its body needs duplex 'half' in Node.
  it.each([
    ['with a length header', () => ({ body: json(BIG) })],
    ['streamed without one', () => ({ body: streamOf(json(BIG)), duplex: 'half' })],
  ])('refuses a JSON body over 1 MB %s, in the reply shape', async (_, body) => {
    const res = await server.app.request('/api/user/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, ...body() } as RequestInit)
    expect(res.status).toBe(413)
    expect(await res.json()).toEqual({ code: 0, msg: '请求内容过大', data: null })
  })

  it('takes a streamed body under the limit', async () => {
    // The counterpart to the refusals above: a stream as such is accepted, and its JSON arrives
    // whole, since the login succeeds.
    const res = await server.app.request('/api/user/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: streamOf(JSON.stringify({ account: A, password: 'demo123' })),
      duplex: 'half',
    } as RequestInit)
    expect(((await res.json()) as { code: number }).code).toBe(1)
  })

  it('limits the development paths too', async () => {
    const res = await postJson(server.app, '/dev/push', { cid: 'c', title: 'x'.repeat(BIG) })
    expect(res.status).toBe(413)
  })
})

describe('uploads', () => {
  const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  // For a streamed upload the form is first encoded by a Request, whose body and Content-Type are
  // then reused. The header has to come along, as it holds the boundary that separates the form's
  // parts.
  const upload = (app: typeof server.app, bytes: Uint8Array<ArrayBuffer>, stream = false) => {
    const form = new FormData()
    form.append('file', new Blob([bytes], { type: 'image/png' }), 'p.png')
    const request = new Request('http://localhost/api/common/upload', { method: 'POST', body: form })
    const init = stream ? { method: 'POST', headers: { 'Content-Type': request.headers.get('content-type')! }, body: request.body, duplex: 'half' } : { method: 'POST', body: form }
    return app.request('/api/common/upload', init as RequestInit)
  }
  // `size` must be at least the length of PNG, or set() throws.
  const picture = (size: number) => {
    const bytes = new Uint8Array(size)
    bytes.set(PNG)
    return bytes
  }

  it('refuses an upload over 10 MB while it streams, without a length header', async () => {
    const res = await upload(server.app, picture(10 * 1024 * 1024 + 70 * 1024), true)
    expect(res.status).toBe(413)
    expect(await res.json()).toEqual({ code: 0, msg: '图片不能超过10M', data: null })
  })

  it('keeps the pictures in memory within a total, refusing uploads beyond it', async () => {
    // The allowance for one address is as large as the total, so the refusal below speaks of the
    // total. Three pictures of 900 bytes make 2700, under 3000, and still the third is refused:
    // the limit can't be worked out from the picture sizes alone.
    const small = createServer({ limits: { uploadBytes: 1000, uploadFramingBytes: 500, uploadsTotalBytes: 3000, anonUploadBytesPerAddress: 3000 } })
    const codes = []
    for (let i = 0; i < 3; i++) codes.push(((await (await upload(small.app, picture(900))).json()) as { code: number; msg: string }))
    expect(codes.map((c) => c.code)).toEqual([1, 1, 0])
    expect(codes[2].msg).toBe('图片空间已满，请稍后再试')
  })
})

describe('the larger bodies of the avatar and the identity verification', () => {
  const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  // Over the 1 MB that JSON bodies may have and well under the 10 MB of an upload.
  const twoMb = () => {
    const bytes = new Uint8Array(2 * 1024 * 1024)
    bytes.set(PNG)
    return bytes
  }

  it('an avatar over 1 MB is taken as an upload', async () => {
    const token = server.store.issueToken(userA().id)
    const form = new FormData()
    form.append('file', new Blob([twoMb()], { type: 'image/png' }), 'a.png')
    const res = await server.app.request('/api/user/update_avatar', { method: 'POST', headers: { token }, body: form })
    expect(((await res.json()) as { code: number }).code).toBe(1)
  })

  it('a card save over 1 MB is read for a logged-in user only', async () => {
    // Base64 turns 3 bytes into 4 characters, so the 2 MB picture takes about 2.8 million
    // characters of JSON.
    const body = JSON.stringify({ nickname: '张三', idcard_image_a: `data:image/png;base64,${Buffer.from(twoMb()).toString('base64')}` })
    const send = (headers: Record<string, string>) =>
      server.app.request('/api/user/profile', { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body })
    expect((await send({})).status).toBe(413)
    const res = await send({ token: server.store.issueToken(userA().id) })
    expect(res.status).toBe(200)
    // A refusal can also come with status 200, so the message is checked as well. This shows that
    // the body was read, not that the card was saved.
    expect(((await res.json()) as { msg: string }).msg).not.toBe('请求内容过大')
  })
})

describe('development paths and the app page', () => {
  it('the dev identity provider answers only on a loopback host', async () => {
    const body = JSON.stringify({ platform: 'weixin', name: '阿明' })
    // Sets the host of the URL and the address of the connection separately, since both have to be
    // loopback.
    const at = (host: string, remoteAddress = '127.0.0.1') =>
      server.app.request(`http://${host}/api/dev/oauth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body }, { incoming: { socket: { remoteAddress } } })
    expect((await at('127.0.0.1:8080')).status).toBe(200)
    expect((await at('localhost:8080', '::ffff:127.0.0.1')).status).toBe(200)
    expect((await at('morvenda.example')).status).toBe(403)
    expect((await at('192.168.1.5')).status).toBe(403)
    // The host is text chosen by the client, so a loopback name doesn't help a connection that
    // comes from another machine.
    expect((await at('127.0.0.1:8080', '192.168.1.5')).status).toBe(403)
  })
})
