// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createServer } from '../../server/app'
import { postJson, readUntil } from './helpers'

/**
 * Waits for the ': open' greeting before handing over the reader, so that what a test reads next
 * starts at its first event; the exact comparisons below rely on that. The caller owns the reader
 * and either adds it to `readers` or cancels it itself.
 */
async function open(app: ReturnType<typeof createServer>['app'], cid: string) {
  const res = await app.request(`/dev/push/stream?cid=${cid}`)
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/)
  const reader = res.body!.getReader()
  await readUntil(reader, ': open')
  return reader
}

/**
 * `body` is unknown so that malformed messages can be posted too. The answer is parsed as JSON
 * whatever its status, so refusals have to carry JSON as well.
 */
const send = async (app: ReturnType<typeof createServer>['app'], body: unknown) => {
  const res = await postJson(app, '/dev/push', body)
  return { status: res.status, body: await res.json() }
}

describe('push stand-in', () => {
  const readers: ReadableStreamDefaultReader<Uint8Array>[] = []
  // Real timers come back first, so the cancels don't run under the fake clock of the ping test.
  // splice(0) empties the list as it hands the readers over, so none is cancelled again after the
  // next test.
  afterEach(async () => {
    vi.useRealTimers()
    await Promise.all(readers.splice(0).map((r) => r.cancel()))
  })

  it('delivers to a client id as an event named after the push event, with title, content and payload', async () => {
    const { app } = createServer()
    const reader = await open(app, 'c1')
    readers.push(reader)
    const payload = JSON.stringify({ url: '/pages/public/notice/notice?id=3' })
    expect(await send(app, { cid: 'c1', title: '新欠条', content: '张三给你写了欠条', payload })).toEqual({ status: 200, body: { delivered: 1 } })
    // A blank line ends an event, so this reads one whole event. The message named none and goes
    // out as 'receive'.
    const seen = await readUntil(reader, '\n\n')
    expect(seen).toBe(`event: receive\ndata: ${JSON.stringify({ title: '新欠条', content: '张三给你写了欠条', payload })}\n\n`)

    // Fields that were not sent are left out of the data, and an object payload stays an object,
    // where the string payload above stayed a string.
    expect((await send(app, { cid: 'c1', event: 'click', payload: { url: '/x' } })).body).toEqual({ delivered: 1 })
    expect(await readUntil(reader, '\n\n')).toBe('event: click\ndata: {"payload":{"url":"/x"}}\n\n')
  })

  it('delivers to every client id bound to a user, and to nobody for a user without one', async () => {
    const { app, push } = createServer()
    const [a, b, other] = await Promise.all([open(app, 'a'), open(app, 'b'), open(app, 'other')])
    readers.push(a, b, other)
    push.bind('a', 1)
    push.bind('b', 1)
    // Bound to a different user, so a push that reached it by mistake would raise the count below
    // from 2 to 3.
    push.bind('other', 2)
    expect((await send(app, { user_id: 1, title: 't' })).body).toEqual({ delivered: 2 })
    for (const r of [a, b]) expect(await readUntil(r, '\n\n')).toBe('event: receive\ndata: {"title":"t"}\n\n')
    expect((await send(app, { user_id: 3, title: 't' })).body).toEqual({ delivered: 0 })
    // the user's own client id named too is reached once
    expect((await send(app, { cid: 'a', user_id: 1 })).body).toEqual({ delivered: 2 })
  })

  it('forgets a stream once its reader goes away', async () => {
    const { app } = createServer()
    const reader = await open(app, 'gone')
    // The 1 shows that the stream was registered, so the 0 further down comes from the cancel and
    // not from a client id that was never known.
    expect((await send(app, { cid: 'gone' })).body).toEqual({ delivered: 1 })
    await reader.cancel()
    expect((await send(app, { cid: 'gone' })).body).toEqual({ delivered: 0 })
  })

  it('pings every 25 s', async () => {
    // Fake timers go in before the server and the stream exist, since a timer started earlier
    // would stay on the real clock.
    vi.useFakeTimers()
    const { app } = createServer()
    const reader = await open(app, 'p')
    readers.push(reader)
    // Started here but awaited only after the clock has moved: awaiting it at once would wait for
    // a ping that the stopped clock can't bring.
    const next = readUntil(reader, ': ping')
    await vi.advanceTimersByTimeAsync(25_000)
    expect(await next).toBe(': ping\n\n')
  })

  // Types are taken strictly: the text '1' does not count as user 1, and a null payload differs
  // from one left out. That nobody listens as 'c' is not the cause, as a well-formed message to an
  // absent client gets 200 with 0 delivered.
  it.each([
    ['no target', { title: 't' }],
    ['an unknown event', { cid: 'c', event: 'open' }],
    ['a numeric cid', { cid: 5 }],
    ['a text user_id', { user_id: '1' }],
    ['a numeric title', { cid: 'c', title: 1 }],
    ['a null payload', { cid: 'c', payload: null }],
  ])('refuses a message with %s', async (_, body) => {
    expect((await send(createServer().app, body)).status).toBe(400)
  })

  it('refuses a stream without cid', async () => {
    expect((await createServer().app.request('/dev/push/stream')).status).toBe(400)
  })
})

describe('/dev guard', () => {
  it('answers only loopback host names', async () => {
    const { app } = createServer({ test: true })
    for (const host of ['localhost', '127.0.0.1:8080', '[::1]:8080']) {
      expect((await postJson(app, '/dev/push', { cid: 'x' }, `http://${host}`)).status).toBe(200)
    }
    // The second name begins with localhost, so comparing only the start would let it in. The last
    // is a private network address, which is still not loopback.
    for (const host of ['evil.example', 'localhost.evil.example', '10.0.0.2:8080']) {
      expect((await postJson(app, '/dev/push', { cid: 'x' }, `http://${host}`)).status).toBe(403)
      expect((await postJson(app, '/dev/test/reset', {}, `http://${host}`)).status).toBe(403)
    }
  })

  it('takes POSTs only with a JSON body type, so a plain cross-site form cannot send', async () => {
    const { app } = createServer({ test: true })
    for (const type of ['text/plain', 'application/x-www-form-urlencoded']) {
      // The body is valid JSON, so the 415 can only come from the header.
      const res = await app.request('/dev/push', { method: 'POST', headers: { 'Content-Type': type }, body: '{"cid":"x"}' })
      expect(res.status).toBe(415)
    }
  })
})
