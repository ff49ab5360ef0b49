// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../../server/app'
import { MAX_UPLOAD_BYTES } from '../../server/modules/upload'

/**
 * These arrays are not whole pictures, just the opening bytes by which a format is known. That is
 * enough for the server to take them.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 16]
const GIF = [...'GIF89a'].map((c) => c.charCodeAt(0))
/**
 * RIFF alone does not mean WebP: the format name follows after four size bytes, at offset 8. The
 * size is left at zero.
 */
const WEBP = [...'RIFF'].map((c) => c.charCodeAt(0)).concat([0, 0, 0, 0], [...'WEBPVP8 '].map((c) => c.charCodeAt(0)))

let server: ReturnType<typeof createServer>
beforeEach(() => {
  server = createServer()
})

/**
 * Sends one file as a multipart form without a token. The file name stays p.png whatever the bytes
 * are, so neither it nor the claimed type need match the content.
 */
async function upload(bytes: number[] | Uint8Array, opts: { type?: string; field?: string } = {}) {
  const form = new FormData()
  form.append(opts.field ?? 'file', new Blob([new Uint8Array(bytes)], { type: opts.type ?? 'image/png' }), 'p.png')
  const res = await server.app.request('/api/common/upload', { method: 'POST', body: form })
  return { status: res.status, reply: (await res.json()) as { code: number; msg: string; data: { url?: string } | null } }
}

describe('common/upload', () => {
  it.each([
    ['png', PNG, 'image/png'],
    ['jpeg', JPEG, 'image/jpeg'],
    ['gif', GIF, 'image/gif'],
    ['webp', WEBP, 'image/webp'],
  ])('stores a %s picture without a token and serves it back at the address it answers', async (_, bytes, type) => {
    // The claimed type is a neutral one, so the content type checked below can come only from the
    // bytes.
    const { reply } = await upload(bytes, { type: 'application/octet-stream' })
    expect(reply.code).toBe(1)
    const url = new URL(reply.data!.url!)
    // The stored name is 32 hex digits and an extension, not the name that was sent.
    expect(url.pathname).toMatch(/^\/uploads\/[0-9a-f]{32}\.\w+$/)
    const res = await server.app.request(url.pathname)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(type)
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual(bytes)
  })

  // The markup is sent as image/png, the default type of upload, and is still refused for its
  // bytes. The last row holds a good picture under a field the server does not read.
  it.each([
    ['markup claimed as a picture', [...'<svg onload=alert(1)>'].map((c) => c.charCodeAt(0)), {}],
    ['an empty file', [], {}],
    ['a picture under another field', PNG, { field: 'image' }],
  ])('refuses %s and stores nothing', async (_, bytes, opts) => {
    const stored = server.store.uploads.size
    const { status, reply } = await upload(bytes, opts)
    // A refusal is still HTTP 200; the failure is told by code 0 in the body.
    expect(status).toBe(200)
    expect(reply).toMatchObject({ code: 0, data: null })
    expect(server.store.uploads.size).toBe(stored)
  })

  it('refuses a picture over the size limit and takes one at it', async () => {
    const stored = server.store.uploads.size
    const at = new Uint8Array(MAX_UPLOAD_BYTES)
    // Without the signature at the start the zeros would not pass as a picture, and the size limit
    // would not be what is tested.
    at.set(PNG)
    expect((await upload(at)).reply.code).toBe(1)
    const over = new Uint8Array(MAX_UPLOAD_BYTES + 1)
    over.set(PNG)
    expect((await upload(over)).reply).toMatchObject({ code: 0, msg: '图片不能超过10M' })
    // One more than before: the picture of exactly the limit was kept, the one a byte longer was
    // not.
    expect(server.store.uploads.size).toBe(stored + 1)
  })

  it('refuses a JSON body', async () => {
    const res = await server.app.request('/api/common/upload', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"file":"x"}' })
    expect(((await res.json()) as { code: number }).code).toBe(0)
  })
})

describe('the picture space', () => {
  const MB = 1024 * 1024
  // Pads the signature with zeros to the wanted size, which must be at least the 12 bytes of PNG,
  // or set throws.
  const picture = (size: number) => {
    const bytes = new Uint8Array(size)
    bytes.set(PNG)
    return bytes
  }
  // Not reset between these tests, so it keeps growing. That does no harm, as each test makes its
  // own server and relies on time differences alone.
  let now = 1_700_000_000_000
  // With a token the picture goes up as that user's avatar, without one as an anonymous upload.
  // The address stands in the request's socket.
  const sendFrom = async (app: ReturnType<typeof createServer>['app'], address: string, size: number, token?: string) => {
    const form = new FormData()
    form.append('file', new Blob([picture(size)], { type: 'image/png' }), 'p.png')
    const path = token ? '/api/user/update_avatar' : '/api/common/upload'
    const res = await app.request(path, { method: 'POST', body: form, headers: token ? { token } : {} }, { incoming: { socket: { remoteAddress: address } } })
    return (await res.json()) as { code: number; msg: string; data: { url: string } | null }
  }
  // Small limits, so that a few pictures fill the space: 1 MB a picture, 4 MB for an address, 6 MB
  // for all anonymous uploads and 20 MB in total.
  const small = () => {
    const s = createServer({ limits: { uploadBytes: MB, uploadFramingBytes: 1024, anonUploadBytesPerAddress: 4 * MB, anonUploadsTotalBytes: 6 * MB, uploadsTotalBytes: 20 * MB } })
    s.store.now = () => now
    return s
  }

  it('bounds anonymous uploads per client address; other addresses and a user\'s avatar are still taken', async () => {
    const s = small()
    const codes = []
    // Each picture is 1,046,528 bytes. Four make 4,186,112, just under the 4 MB of 4,194,304, and
    // a fifth would go over.
    for (let i = 0; i < 5; i++) codes.push((await sendFrom(s.app, '10.0.0.66', MB - 2048)).code)
    expect(codes).toEqual([1, 1, 1, 1, 0])
    // Even 100 bytes are refused now, although the four pictures themselves add up to 8,192 bytes
    // less than the limit.
    expect((await sendFrom(s.app, '10.0.0.66', 100)).msg).toBe('图片空间已满，请稍后再试')
    expect((await sendFrom(s.app, '10.0.0.77', MB - 2048)).code).toBe(1)
    // a second address that fills the anonymous space leaves the users' pictures alone
    for (let i = 0; i < 3; i++) await sendFrom(s.app, '10.0.0.88', MB - 2048)
    // This address has sent nothing yet, so it is the shared 6 MB that is full: five pictures were
    // stored before the loop and one more fits.
    expect((await sendFrom(s.app, '10.0.0.99', 100)).msg).toBe('图片空间已满，请稍后再试')
    const token = s.store.issueToken(s.store.userByMobile('13800000001')!.id)
    // The same address that was refused above succeeds with a token, since a user's pictures do
    // not draw on the anonymous space.
    expect((await sendFrom(s.app, '10.0.0.66', MB - 2048, token)).code).toBe(1)
  })

  it('takes at most 60 anonymous uploads an hour from one address', async () => {
    const s = small()
    // Sixty pictures of 20 bytes are 1,200 bytes in all, so the count is reached long before the
    // space runs out.
    for (let i = 0; i < 60; i++) expect((await sendFrom(s.app, '10.0.0.66', 20)).code).toBe(1)
    expect(await sendFrom(s.app, '10.0.0.66', 20)).toMatchObject({ code: 0, msg: '上传过于频繁，请稍后再试' })
    expect((await sendFrom(s.app, '10.0.0.77', 20)).code).toBe(1)
    now += 3_600_000
    expect((await sendFrom(s.app, '10.0.0.66', 20)).code).toBe(1)
  })

  it('lets unused anonymous uploads expire after an hour and keeps those a record uses', async () => {
    const s = small()
    const used = (await sendFrom(s.app, '10.0.0.66', MB - 2048)).data!.url
    const unused = (await sendFrom(s.app, '10.0.0.66', MB - 2048)).data!.url
    const a = s.store.issueToken(s.store.userByMobile('13800000001')!.id)
    const iou = { to_user_id: 3, amount: '5', note: '货款', begin_time: 0, imgs: used }
    // The debt must be created before the clock moves, so that the picture is in use by the time
    // its hour is over.
    const res = await s.app.request('/api/debt/create', { method: 'POST', headers: { token: a, 'Content-Type': 'application/json' }, body: JSON.stringify(iou) })
    expect(((await res.json()) as { code: number }).code).toBe(1)
    now += 3_600_000
    // A later upload comes before the checks, so they show the state after it, not that time alone
    // removes a picture.
    await sendFrom(s.app, '10.0.0.77', 20)
    // Both pictures have the same age, size and sender; the one named in the debt's imgs stays and
    // the other is gone.
    expect((await s.app.request(new URL(used).pathname)).status).toBe(200)
    expect((await s.app.request(new URL(unused).pathname)).status).toBe(404)
  })
})
