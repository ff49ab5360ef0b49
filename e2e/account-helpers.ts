import { expect, type APIRequestContext } from '@playwright/test'

/** The last SMS code the stand-in sent `mobile` for `event`. */
export async function smsCode(request: APIRequestContext, mobile: string, event: string): Promise<string> {
  const res = await request.post('/dev/test/sms/last', { data: { mobile, event } })
  expect(res.ok()).toBe(true)
  return ((await res.json()) as { code: string }).code
}
