import type { Hono } from 'hono'

export async function api(app: Hono, path: string, opts: { token?: string; body?: unknown; query?: string } = {}) {
  const headers: Record<string, string> = {}
  if (opts.token !== undefined) headers.token = opts.token
  if (opts.body !== undefined) headers['Content-Type'] = 'application/json'
  const res = await app.request(`/api/${path}${opts.query ? `?${opts.query}` : ''}`, {
    method: opts.body === undefined ? 'GET' : 'POST',
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  })
  // tests read reply fields freely
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: res.status, reply: (await res.json()) as { code: number; msg: string; data: any } }
}

export function postJson(app: Hono, path: string, body: unknown, url = 'http://localhost') {
  return app.request(url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
}

/** Reads an event stream until `text` has arrived; gives everything read so far. */
export async function readUntil(reader: ReadableStreamDefaultReader<Uint8Array>, text: string): Promise<string> {
  const decoder = new TextDecoder()
  let seen = ''
  while (!seen.includes(text)) {
    const { value, done } = await reader.read()
    if (done) break
    seen += decoder.decode(value, { stream: true })
  }
  return seen
}
