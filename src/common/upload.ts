import { appConfig } from '@/config/app'
import { platform, type PickedFile } from '@/platform'
import { requestUrl } from './request'

/** The reply body of a picture upload. */
export interface UploadReply {
  code?: number
  msg?: unknown
  data?: { url?: unknown }
}

/** 'refused': a reply came, but not a 200 with `data.url`; null: no reply. */
export type UploadResult = { url: string } | 'refused' | null

export function uploadAddress(): string {
  return requestUrl() + 'common/upload'
}

function pictureUrl(body: string): string | null {
  try {
    const url = (JSON.parse(body) as UploadReply | null)?.data?.url
    return typeof url === 'string' && url ? url : null
  } catch {
    return null
  }
}

/** One picture under the form field "file", with no other field and no header. */
export async function uploadPicture(
  file: PickedFile,
  opts: { url?: string; onProgress?: (percent: number) => void } = {},
): Promise<UploadResult> {
  const reply = await platform().upload.upload({
    url: opts.url || uploadAddress(),
    file,
    field: 'file',
    timeout: appConfig.timeouts.uploadFile,
    onProgress: opts.onProgress,
  })
  if (!reply) return null
  const url = reply.status === 200 ? pictureUrl(reply.body) : null
  return url ? { url } : 'refused'
}
