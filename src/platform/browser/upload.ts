/*
 * Posts one file with its form fields through XMLHttpRequest and turns the request's events into
 * progress calls and a single promise.
 */
import type { Upload } from '@/platform/types'

export const browserUpload: Upload = {
  upload({ url, file, field, headers, formData, timeout, onProgress }) {
    return new Promise((resolve) => {
      const xhr = new XMLHttpRequest()
      xhr.open('POST', url)
      xhr.timeout = timeout
      for (const [k, v] of Object.entries(headers ?? {})) xhr.setRequestHeader(k, v)
      xhr.upload.onprogress = (e) => {
        // 512 of 2048 bytes reports 25; nothing is reported while the total is unknown.
        if (e.lengthComputable) onProgress?.(Math.round((e.loaded / e.total) * 100))
      }
      // A 500 is still a reply; null means none arrived.
      xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText })
      xhr.onerror = xhr.ontimeout = xhr.onabort = () => resolve(null)
      const form = new FormData()
      for (const [k, v] of Object.entries(formData ?? {})) form.append(k, v)
      form.append(field, file.blob ?? new Blob(), file.name)
      xhr.send(form)
    })
  },
}
