import { expect, type APIRequestContext, type Page } from '@playwright/test'

export const DEMO = { a: '13800000001', b: '13800000002', c: '13800000003' }

/** A token for a demo user from the stand-in's test hook; a negative ttl gives an expired one. */
export async function tokenFor(request: APIRequestContext, mobile: string, ttl = 3600): Promise<string> {
  const res = await request.post('/dev/test/token', { data: { mobile, ttl } })
  expect(res.ok()).toBe(true)
  return ((await res.json()) as { token: string }).token
}

/** Starts the app as a returning user: the notice agreed and, when given, a login token stored. */
export async function startAs(page: Page, token?: string, userinfo: Record<string, unknown> = {}) {
  await page.addInitScript(
    ([t, u]) => {
      if (sessionStorage.getItem('e2e-seeded')) return
      sessionStorage.setItem('e2e-seeded', '1')
      localStorage.setItem('launchFlag', JSON.stringify('true'))
      if (t) {
        localStorage.setItem('token', JSON.stringify(t))
        localStorage.setItem('userinfo', JSON.stringify({ ...u, token: t }))
      }
    },
    [token ?? '', userinfo] as const,
  )
  await page.goto('/')
}

export const visiblePage = (page: Page) => page.locator('.page-frame:visible')

export async function expectRoute(page: Page, route: string) {
  await expect(page.locator(`.page-frame[data-route="${route}"]`)).toBeVisible()
}

/** Back to the demo data; tests share one stand-in server. */
export async function resetStore(request: APIRequestContext) {
  const res = await request.post('/dev/test/reset', { data: {} })
  expect(res.ok()).toBe(true)
}
