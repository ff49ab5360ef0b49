// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { serve, type ServerType } from '@hono/node-server'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createServer } from '../../server/app'
import { httpTimeouts } from '../../server/limits'

describe('agreement pages', () => {
  it.each([
    ['/cms/p/agreement', '隐私政策与用户协议'],
    ['/cms/p/qiantiaoxieyi', '欠条协议'],
  ])('%s is an HTML page titled %s that may run nothing', async (path, title) => {
    const res = await createServer().app.request(path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
    // Everything is forbidden by default and only inline styles are let back in, so scripts,
    // pictures and frames do not load on these pages.
    expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; style-src 'unsafe-inline'")
    const html = await res.text()
    expect(html).toContain(`<title>${title}</title>`)
    expect(html.match(/<p>/g)!.length).toBeGreaterThanOrEqual(3)
  })
})

describe('uploads', () => {
  it('serves a stored picture with its type, and anything else only as a download', async () => {
    const { app, store } = createServer()
    // The files are put straight into the store, past the checks of an upload, so this tests only
    // how they are served. The key is the last part of the address.
    store.uploads.set('a.png', { type: 'image/png', bytes: new Uint8Array([137, 80, 78, 71]) })
    store.uploads.set('x.svg', { type: 'image/svg+xml', bytes: new TextEncoder().encode('<svg onload="alert(1)"/>') })
    const png = await app.request('/uploads/a.png')
    expect(png.headers.get('content-type')).toBe('image/png')
    expect(png.headers.get('content-disposition')).toBeNull()
    expect([...new Uint8Array(await png.arrayBuffer())]).toEqual([137, 80, 78, 71])
    const svg = await app.request('/uploads/x.svg')
    // An SVG can carry script, so its stored type is not sent: the browser gets a plain binary
    // type, an order to download and a sandbox.
    expect(svg.headers.get('content-type')).toBe('application/octet-stream')
    expect(svg.headers.get('content-disposition')).toBe('attachment')
    expect(svg.headers.get('content-security-policy')).toContain('sandbox')
    expect((await app.request('/uploads/none.png')).status).toBe(404)
  })
})

describe('the built app', () => {
  let base: string
  let site: string
  let raw: ServerType
  let port: number
  beforeAll(async () => {
    // Only base/site is served. secret.txt lies next to it, and site2 has a name that begins with
    // "site", so comparing paths by their first characters alone would take it for a part of the
    // served folder.
    base = mkdtempSync(join(tmpdir(), 'morvenda-static-'))
    site = join(base, 'site')
    mkdirSync(join(site, 'assets'), { recursive: true })
    mkdirSync(join(base, 'site2'))
    writeFileSync(join(site, 'index.html'), '<!doctype html><p>app</p>')
    writeFileSync(join(site, 'assets', 'main.js'), 'console.log(1)')
    writeFileSync(join(base, 'secret.txt'), 'SECRET')
    writeFileSync(join(base, 'site2', 'secret.txt'), 'SECRET')
    const { app } = createServer({ staticDir: site })
    await new Promise<void>((ready) => {
      // Port 0 lets the system choose a free port, which is known only once the server listens;
      // hence the wait before the port is read.
      raw = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => ready())
    })
    port = (raw.address() as AddressInfo).port
  })
  afterAll(() => {
    raw.close()
    rmSync(base, { recursive: true, force: true })
  })

  /** sends the request line as written, without the URL clean-up a client would do */
  const get = (path: string) =>
    new Promise<string>((done, failed) => {
      // "Connection: close" makes the server end the connection after its reply. Without it the
      // connection could stay open and the promise would wait for an 'end' that is late. The
      // result is the whole reply as one text: status line, headers and body.
      const socket = connect(port, '127.0.0.1', () => socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`))
      let reply = ''
      socket.on('data', (chunk) => (reply += chunk))
      socket.on('end', () => done(reply))
      socket.on('error', failed)
    })

  it('serves index.html at / and the files of the folder', async () => {
    const index = await get('/')
    expect(index).toMatch(/^HTTP\/1\.1 200[\s\S]*<p>app<\/p>$/)
    // only the app's own scripts; pictures from the server, https and the phone; frames from http and https
    const policy = /content-security-policy: (.*)\r\n/i.exec(index)?.[1].split('; ')
    expect(policy).toEqual(expect.arrayContaining(["script-src 'self'", "img-src 'self' https: blob: data:", 'frame-src http: https:']))
    // `[^;]*` stops at the end of the script-src rule, so an unsafe-inline in another rule, such
    // as one for styles, does not count.
    expect(policy!.join('; ')).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/)
    expect(await get('/assets/main.js')).toMatch(/^HTTP\/1\.1 200[\s\S]*console\.log\(1\)$/)
    expect(await get('/missing.js')).toMatch(/^HTTP\/1\.1 404/)
  })

  it('keeps the hashed files for a year and has index.html checked at each load', async () => {
    const cache = (reply: string) => /cache-control: (.*)\r\n/i.exec(reply)?.[1]
    // 31536000 seconds are 365 days of 86400. That suits names that change with the content;
    // index.html keeps its name and must be checked, or a browser would go on asking for old
    // files.
    expect(cache(await get('/assets/main.js'))).toBe('public, max-age=31536000, immutable')
    expect(cache(await get('/'))).toBe('no-cache')
    expect(cache(await get('/index.html'))).toBe('no-cache')
    // A 404 must not carry the year-long rule, or a browser could remember the file as missing
    // after it has appeared.
    expect(cache(await get('/assets/missing.js'))).toBeUndefined()
  })

  // The rows climb out of the folder in plain, percent-encoded and backslash form. In %252e the
  // first decoding gives %2e and only a second one gives a dot, so that row also covers a path
  // decoded twice.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%252e%252e/secret.txt',
    '/..%5csecret.txt',
    '/..\\secret.txt',
    '/../site2/secret.txt',
    '/%2e%2e%2fsite2%2fsecret.txt',
    '//../secret.txt',
  ])('refuses %s', async (path) => {
    const reply = await get(path)
    expect(reply).toMatch(/^HTTP\/1\.1 40[04]/)
    // Both files outside the folder hold the same word, so one check covers them both.
    expect(reply).not.toContain('SECRET')
  })
})

describe('slow requests', () => {
  it('end a connection whose body has not arrived within the time-out', async () => {
    // the request's body stream ends as aborted
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { app } = createServer()
    let raw!: ServerType
    await new Promise<void>((ready) => {
      raw = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1', serverOptions: httpTimeouts(300) }, () => ready())
    })
    const port = (raw.address() as AddressInfo).port
    const started = Date.now()
    const reply = await new Promise<string>((done) => {
      // The header promises 100 bytes and only five are sent, so the server keeps waiting until
      // its time-out ends the request.
      const socket = connect(port, '127.0.0.1', () =>
        socket.write('POST /api/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"acc'),
      )
      let text = ''
      socket.on('data', (chunk) => (text += chunk))
      // Waiting for 'close' proves that the connection itself is gone, not just that a reply came.
      socket.on('close', () => done(text))
    })
    expect(reply).toMatch(/^HTTP\/1\.1 408/)
    // The limit is far above the 300 given to httpTimeouts, so a slow machine still passes.
    expect(Date.now() - started).toBeLessThan(5000)
    raw.close()
    quiet.mockRestore()
  })
})
