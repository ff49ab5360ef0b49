import { expect, type APIRequestContext, type Page } from '@playwright/test'

/** The customer-service stand-in of this run: KEFU_PORT, else 100 above the app server's port. */
export const kefuBase = () => `http://127.0.0.1:${process.env.KEFU_PORT ?? Number(process.env.E2E_PORT ?? 8181) + 100}`

export async function kefuHook(request: APIRequestContext, path: string, data: Record<string, unknown> = {}) {
  const res = await request.post(`${kefuBase()}/dev/test/${path}`, { data })
  expect(res.ok()).toBe(true)
  return res.json() as Promise<Record<string, unknown>>
}

/** Frames the service received, by their `a`. */
export async function receivedFrames(request: APIRequestContext): Promise<{ a: string; data?: Record<string, unknown> }[]> {
  return (await kefuHook(request, 'received')).frames as { a: string; data?: Record<string, unknown> }[]
}

/** The parameters of every start call the service answered. */
export async function startCalls(request: APIRequestContext): Promise<Record<string, string>[]> {
  return (await kefuHook(request, 'received')).starts as Record<string, string>[]
}

/** Opens a route the way the server does: a push notice to this browser. */
export async function openByPush(page: Page, request: APIRequestContext, url: string) {
  const cid = await page.evaluate(() => localStorage.getItem('platform.push.cid'))
  await expect
    .poll(async () => {
      const res = await request.post('/dev/push', { data: { cid, payload: JSON.stringify({ url }) } })
      return ((await res.json()) as { delivered: number }).delivered
    })
    .toBe(1)
}
