import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { DEMO, expectRoute, startAs, tokenFor, visiblePage, resetStore } from './helpers'
import { smsCode } from './account-helpers'
import { openByPush } from './kefu-helpers'

test.beforeEach(async ({ request }) => {
  await resetStore(request)
})

const tabBar = (page: Page) => page.locator('[data-test=tab-bar] button')

test('a logged-in user sees the profile on the user tab and logs out from the settings', async ({ page, request }) => {
  await startAs(page, await tokenFor(request, DEMO.a), { id: 1 })
  await expectRoute(page, 'pages/tabBar/index/index')
  await tabBar(page).filter({ hasText: '我的' }).tap()
  await expectRoute(page, 'pages/tabBar/user/index/index')
  const tab = visiblePage(page)
  await expect(tab.locator('[data-test=nickname]')).toHaveText('张三')
  await expect(tab.locator('[data-test=mobile]')).toHaveText(DEMO.a)
  await expect(tab.locator('[data-test=web-link]').first()).toContainText('隐私政策与用户协议')
  // Compared by number because the code point lies in Unicode's private use area, where a
  // character has no readable form outside its icon font.
  expect(await tab.locator('[data-test=web-link] [data-test=row-glyph]').first().evaluate((el) => el.textContent!.codePointAt(0))).toBe(0xe6a9)

  await tab.locator('[data-test=settings]').tap()
  await expectRoute(page, 'pages/tabBar/user/index/setting')
  await visiblePage(page).locator('[data-test=logout]').tap()
  await page.getByText('确认退出').tap()
  await expect(page.getByText('退出成功')).toBeVisible()
  // The clock starts once the message is visible, so the delay checked below is, if anything,
  // measured a little short.
  const started = Date.now()
  // Read before waiting for the login page: the token and the user data must be gone while the
  // message is still up, not just after the move.
  expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userinfo')])).toEqual([null, null])
  await expectRoute(page, 'pages/public/login/login')
  // The message must stay readable, so the login page may not come within 800 ms of it.
  expect(Date.now() - started).toBeGreaterThanOrEqual(800)
})

test('a logged-in user sets a pay password with an SMS code through the keyboard', async ({ page, request }) => {
  await startAs(page, await tokenFor(request, DEMO.a), { id: 1 })
  await expectRoute(page, 'pages/tabBar/index/index')
  await openByPush(page, request, '/pages/tabBar/user/index/setpaypass')
  await expectRoute(page, 'pages/tabBar/user/index/setpaypass')
  const form = visiblePage(page)
  await expect(form.locator('[data-test=mobile]')).toHaveText(DEMO.a)
  await form.locator('[data-test=get-yzm]').tap()
  await expect(form.locator('[data-test=countdown]')).toHaveText(/秒后重试$/)
  await form.locator('[data-test=yzm]').fill(await smsCode(request, DEMO.a, 'resetpaypwd'))
  for (const entry of ['paypass1', 'paypass2']) {
    await form.locator(`[data-test=${entry}]`).tap()
    // The pattern is anchored because a plain string matches any key that merely contains the
    // digit.
    for (const d of '246810') await form.locator('.pay__key', { hasText: new RegExp(`^${d}$`) }).tap()
    // No confirm key is tapped: the sixth digit has to close the keyboard by itself, and it must
    // be gone before the next field is tapped.
    await expect(form.locator('[data-test=pay]')).toBeHidden()
  }
  await form.locator('[data-test=save]').tap()
  await expect(page.getByText('支付密码设置成功')).toBeVisible()
  await expectRoute(page, 'pages/tabBar/index/index')
})

test('a logged-out user resets the login password and logs in with the new one', async ({ page, request }) => {
  await startAs(page)
  await expectRoute(page, 'pages/public/login/login')
  await visiblePage(page).locator('[data-test=findpwd]').tap()
  await expectRoute(page, 'pages/public/changepwd/changepwd')
  const form = visiblePage(page)
  await form.locator('[data-test=phone]').fill(DEMO.b)
  await form.locator('[data-test=sendsms]').tap()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  // Codes are looked up by number and event; this form uses resetpwd, while the pay password form
  // uses resetpaypwd.
  await form.locator('[data-test=yzm]').fill(await smsCode(request, DEMO.b, 'resetpwd'))
  await form.locator('[data-test=pwd]').fill('fresh-pass1')
  await form.locator('[data-test=pwd1]').fill('fresh-pass1')
  // The same test id marks the link on the login page and the submit button here; `form` keeps the
  // tap on the right page.
  await form.locator('[data-test=findpwd]').tap()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expectRoute(page, 'pages/public/login/login')

  const login = visiblePage(page)
  await login.locator('[data-test=phone]').fill(DEMO.b)
  await login.locator('[data-test=password]').fill('fresh-pass1')
  await login.locator('[data-test=login]').tap()
  await expectRoute(page, 'pages/tabBar/index/index')
  // A stored token shows that the login itself succeeded with the new password, beyond the change
  // of page.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
})

test('a picture uploads from a file to the stand-in and shows in the uploader', async ({ page, request }) => {
  await startAs(page, await tokenFor(request, DEMO.a), { id: 1 })
  await expectRoute(page, 'pages/tabBar/index/index')
  // The nickname is encoded because it is not ASCII and travels in a query string.
  await openByPush(page, request, `/pages/tabBar/concact/index/sendIous?id=2&nickname=${encodeURIComponent('李四')}&mobile=${DEMO.b}`)
  await expectRoute(page, 'pages/tabBar/concact/index/sendIous')
  const picture = readFileSync(new URL('../src/static/avatar.png', import.meta.url))

  // Waiting starts before the tap, and likewise for the upload reply below before the file is set;
  // an event that fires before anyone listens is lost.
  const chooser = page.waitForEvent('filechooser')
  await visiblePage(page).locator('[data-test=up-add]').tap()
  const uploaded = page.waitForResponse('**/api/common/upload')
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: picture })
  const reply = (await (await uploaded).json()) as { code: number; data: { url: string } }
  expect(reply.code).toBe(1)

  const tile = visiblePage(page).locator('[data-test=up-tile] img')
  await expect(tile).toHaveCount(1)
  // `complete` is also true for a picture that failed to load, so the natural width has to prove
  // that it was decoded.
  expect(await tile.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  // A percentage on the tile would mean that the upload progress is still displayed.
  await expect(visiblePage(page).locator('[data-test=up-tile]')).not.toContainText('%')
  const served = await request.get(reply.data.url)
  expect(served.headers()['content-type']).toBe('image/png')
  // The file is fetched back from the URL in the reply and compared byte for byte, so a shortened
  // or re-encoded copy fails.
  expect(Buffer.from(await served.body()).equals(picture)).toBe(true)
})
