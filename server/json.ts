import type { Context } from 'hono'
import { HTTPException } from 'hono/http-exception'

/** The JSON record of a development path's body; {} when empty. Refuses anything else with 400. */
export async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text()
  if (!text.trim()) return {}
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    throw new HTTPException(400, { message: 'body is not JSON' })
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HTTPException(400, { message: 'body is not a record' })
  return body as Record<string, unknown>
}
