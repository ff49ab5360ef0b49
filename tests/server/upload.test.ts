// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../../server/app'
import { MAX_UPLOAD_BYTES } from '../../server/modules/upload'

/**
 * The samples hold just the opening bytes of each format and no complete picture, which is enough
 * to be accepted.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 16]
const GIF = [...'GIF89a'].map((c) => c.charCodeAt(0))
const WEBP = [...'RIFF'].map((c) => c.charCodeAt(0)).concat([0, 0, 0, 0], [...'WEBPVP8 '].map((c) => c.charCodeAt(0)))

let server: ReturnType<typeof createServer>
beforeEach(() => {
  server = createServer()
})

/**
 * Sets no Content-Type header itself, because the request derives one from the FormData together
 * with the boundary that separates its parts. The file name is 'p.png' whatever the bytes are.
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
    // Neither the declared type nor the .png name fits all four rows, so the type served back has
    // to come from the bytes.
    const { reply } = await upload(bytes, { type: 'application/octet-stream' })
    expect(reply.code).toBe(1)
    // The answered address must be absolute, or `new URL` would throw. Only its path is used, to
    // ask the same app in memory.
    const url = new URL(reply.data!.url!)
    // The stored name is 32 hex digits and does not contain the uploaded 'p.png'.
    expect(url.pathname).toMatch(/^\/uploads\/[0-9a-f]{32}\.\w+$/)
    const res = await server.app.request(url.pathname)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(type)
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual(bytes)
  })

  // With no options the file is declared as image/png, so the markup and the empty file both claim
  // to be pictures. In the last row the picture is valid and only its field name is wrong.
  it.each([
    ['markup claimed as a picture', [...'<svg onload=alert(1)>'].map((c) => c.charCodeAt(0)), {}],
    ['an empty file', [], {}],
    ['a picture under another field', PNG, { field: 'image' }],
  ])('refuses %s and stores nothing', async (_, bytes, opts) => {
    // Taken before the upload and compared afterwards, so the test does not depend on the store
    // starting out empty.
    const stored = server.store.uploads.size
    const { status, reply } = await upload(bytes, opts)
    expect(status).toBe(200)
    expect(reply).toMatchObject({ code: 0, data: null })
    expect(server.store.uploads.size).toBe(stored)
  })

  it('refuses a picture over the size limit and takes one at it', async () => {
    const stored = server.store.uploads.size
    // The rest stays zero after the opening bytes, so both files pass as PNG and differ only by
    // one byte in size. The limit itself is allowed.
    const at = new Uint8Array(MAX_UPLOAD_BYTES)
    at.set(PNG)
    expect((await upload(at)).reply.code).toBe(1)
    const over = new Uint8Array(MAX_UPLOAD_BYTES + 1)
    over.set(PNG)
    expect((await upload(over)).reply).toMatchObject({ code: 0, msg: '图片不能超过10M' })
    // One more than before: the file at the limit was kept and the larger one was not.
    expect(server.store.uploads.size).toBe(stored + 1)
  })

  it('refuses a JSON body', async () => {
    const res = await server.app.request('/api/common/upload', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"file":"x"}' })
    // A body that is no form still gets a regular JSON reply with code 0, not a bare server error.
    expect(((await res.json()) as { code: number }).code).toBe(0)
  })
})
