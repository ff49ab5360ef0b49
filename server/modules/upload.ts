/*
 * Takes a picture out of a multipart request, decides its type from its leading bytes, keeps it in
 * the store under a random name and gives back its address. receivePicture refuses step by step,
 * and only bytes that pictureType recognises reach storePicture. The route here uploads as
 * anonymous, which adds the sender's address and the time to the stored entry.
 */
import { randomBytes } from 'node:crypto'
import { fail, ok, type Api, type Ctx, type Reply } from '../api'
import { DEFAULT_LIMITS } from '../limits'
import type { Store, Upload } from '../store'

export const MAX_UPLOAD_BYTES = DEFAULT_LIMITS.uploadBytes

/**
 * Reading past the end gives undefined, which equals no signature byte, so input that is too short
 * simply does not match.
 */
const startsWith = (bytes: Uint8Array, sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b)
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0))

/** The picture type that the bytes themselves show, whatever the sender claims. */
export function pictureType(bytes: Uint8Array): { type: string; ext: string } | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { type: 'image/png', ext: 'png' }
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { type: 'image/jpeg', ext: 'jpg' }
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return { type: 'image/gif', ext: 'gif' }
  // In a RIFF file bytes 4 to 7 hold a size that varies, so they are skipped and the format name
  // is tested at offset 8.
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return { type: 'image/webp', ext: 'webp' }
  return null
}

/** Names a picture's bytes in the store; gives its address on this server. `pending` for an anonymous upload. */
export function storePicture(store: Store, origin: string, bytes: Uint8Array, ext: string, type: string, pending?: Upload['pending']): string {
  // 16 random bytes make 32 hex digits; the extension comes from the caller.
  const name = `${randomBytes(16).toString('hex')}.${ext}`
  store.uploads.set(name, pending ? { type, bytes, pending } : { type, bytes })
  return `${origin}/uploads/${name}`
}

/** The picture of a multipart request's field "file", stored (as anonymous unless a user's); or the refusal. */
export async function receivePicture({ req, store, address }: Ctx, { anonymous = false } = {}): Promise<{ url: string } | Reply> {
  // Only the start of the header is matched, because a boundary parameter follows the type.
  if (req.method !== 'POST' || !/^multipart\/form-data\b/i.test(req.header('content-type') ?? '')) return fail('请选择图片')
  let file: unknown
  try {
    file = (await req.parseBody()).file
  } catch {
    return fail('请选择图片')
  }
  // A missing field is undefined and a plain text field is a string; both stop here.
  if (!(file instanceof File)) return fail('请选择图片')
  const max = store.limits.uploadBytes
  // The limit is in bytes; the message shows it in units of 1024 * 1024, rounded.
  if (file.size > max) return fail(`图片不能超过${Math.round(max / 1024 / 1024)}M`)
  const bytes = new Uint8Array(await file.arrayBuffer())
  const picture = pictureType(bytes)
  if (!picture) return fail('只能上传图片')
  const pending = anonymous ? { address, at: store.now() } : undefined
  return { url: storePicture(store, new URL(req.url).origin, bytes, picture.ext, picture.type, pending) }
}

export function register(api: Api): void {
  api.route('common/upload', async (ctx) => {
    const received = await receivePicture(ctx, { anonymous: true })
    // A refusal has no url and is passed on unchanged.
    return 'url' in received ? ok({ url: received.url }, '上传成功') : received
  })
}
