/*
 * Walks through the ways into the app: registration, password, SMS code and a simulated WeChat
 * identity, each ending on the home tab. Every test starts from a reset store and a page without a
 * login. Fields and toasts are found by their exact text, and SMS codes are fetched from the
 * server side for a given number and purpose. Where the order of toasts matters, a watcher is
 * planted in the page just before the login tap and read after the route has changed.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO, expectRoute, startAs, visiblePage, resetStore } from './helpers'
import { smsCode } from './account-helpers'

const LOGIN = 'pages/public/login/login'
const HOME = 'pages/tabBar/index/index'

test.beforeEach(async ({ request }) => {
  await resetStore(request)
})

/**
 * Exact matching keeps a placeholder from also matching a longer one that contains it.
 */
const field = (page: Page, placeholder: string) => visiblePage(page).getByPlaceholder(placeholder, { exact: true })
const toast = (page: Page, text: string) => page.getByText(text, { exact: true })

/** Records every toast text drawn from now on, and whether a toast was ever drawn over the loading overlay. */
async function watchFeedback(page: Page) {
  // The record lives on `window`, so it survives route changes inside the app but not a reload. It
  // must be planted before the action under test, since it notes nothing in retrospect.
  await page.evaluate(() => {
    const seen = { toasts: [] as string[], overlapped: false }
    ;(window as unknown as { __feedback: typeof seen }).__feedback = seen
    // Runs on changes only: a toast already showing is noted at the next change anywhere in the
    // body. Repeats of the last text are skipped, so one toast is listed once however often the
    // page changes around it. `overlapped` is never set back, so even a brief overlap is kept.
    new MutationObserver(() => {
      const t = document.querySelector('[data-test=toast]')?.textContent?.trim()
      if (t && seen.toasts.at(-1) !== t) seen.toasts.push(t)
      if (t && document.querySelector('[data-test=loading]')) seen.overlapped = true
    }).observe(document.body, { childList: true, subtree: true, characterData: true })
  })
  // Returns a reader that fetches the current record at each call, which suits polling.
  return () => page.evaluate(() => (window as unknown as { __feedback: { toasts: string[]; overlapped: boolean } }).__feedback)
}

async function passwordLogin(page: Page, mobile: string, password: string) {
  await field(page, '请输入手机号').fill(mobile)
  await field(page, '请输入密码').fill(password)
  await visiblePage(page).getByRole('button', { name: '立即登陆' }).tap()
}

test('a new user registers with a code from the stand-in, comes back to the login page and logs in', async ({ page, request }) => {
  const mobile = '13912340001'
  await startAs(page)
  await expectRoute(page, LOGIN)
  await visiblePage(page).getByRole('button', { name: '立即注册' }).tap()
  await expectRoute(page, 'pages/public/register/register')

  await field(page, '请输入手机号').fill(mobile)
  await visiblePage(page).getByRole('button', { name: '获取验证码' }).tap()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  // The number is locked once a code has been sent to it.
  await expect(field(page, '请输入手机号')).toBeDisabled()
  await field(page, '请输入密码').fill('secret 88')
  await field(page, '确认密码').fill('secret 88')
  await field(page, '请输入验证码').fill(await smsCode(request, mobile, 'register'))
  await visiblePage(page).getByRole('button', { name: '立即注册' }).tap()
  await expect(toast(page, '注册成功')).toBeVisible()
  await expectRoute(page, LOGIN)
  // Registering does not log the user in: no token is stored, and the new password has to be used
  // on the login page.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()

  await passwordLogin(page, mobile, 'secret 88')
  await expectRoute(page, HOME)
})

test('a password login lands on the home tab with "登陆成功"; a wrong one shows the server message and keeps the fields', async ({ page }) => {
  await startAs(page)
  await expectRoute(page, LOGIN)
  await passwordLogin(page, DEMO.a, 'wrong-pass')
  await expect(toast(page, '账号或密码错误')).toBeVisible()
  await expect(field(page, '请输入手机号')).toHaveValue(DEMO.a)
  await expect(field(page, '请输入密码')).toHaveValue('wrong-pass')

  await field(page, '请输入密码').fill('demo123')
  // Planted while the refusal's toast is still up, so that text is the first entry. The array must
  // match in full, so an extra toast would fail the check below.
  const feedback = await watchFeedback(page)
  await visiblePage(page).getByRole('button', { name: '立即登陆' }).tap()
  await expectRoute(page, HOME)
  // the refusal's toast keeps its time; "登陆成功" shows on the home tab, whose "加载中" waits for it rather than drawing over it
  await expect.poll(feedback).toMatchObject({ toasts: ['账号或密码错误', '登陆成功'], overlapped: false })
  const stored = await page.evaluate(() => ({ token: localStorage.getItem('token'), userinfo: localStorage.getItem('userinfo') }))
  // Both values are stored as JSON, the token as a quoted string, so each is parsed before
  // comparing. The copy inside the user info must equal the token stored by itself.
  expect(JSON.parse(stored.userinfo!)).toMatchObject({ mobile: DEMO.a, token: JSON.parse(stored.token!) })
})

test('an SMS-code login', async ({ page, request }) => {
  await startAs(page)
  await visiblePage(page).getByRole('button', { name: '验证码登陆' }).tap()
  await expectRoute(page, 'pages/public/login/mobilelogin')
  const login = visiblePage(page).getByRole('button', { name: '立即登陆' })
  await expect(login).toBeDisabled()
  await field(page, '请输入手机号').fill(DEMO.b)
  await visiblePage(page).getByRole('button', { name: '获取验证码' }).tap()
  await expect(login).toBeEnabled()
  await field(page, '请输入验证码').fill(await smsCode(request, DEMO.b, 'mobilelogin'))
  const feedback = await watchFeedback(page)
  await login.tap()
  await expectRoute(page, HOME)
  // Only the last toast is compared, because the notice about the sent code may still be showing
  // when the watcher starts.
  await expect.poll(async () => (await feedback()).toasts.at(-1)).toBe('登陆成功')
  expect((await feedback()).overlapped).toBe(false)
})

test('a new WeChat identity is bound to a mobile number, then logs in by itself', async ({ page, request }) => {
  await startAs(page)
  await expectRoute(page, LOGIN)
  // Used twice with the same name: the first time the identity is unknown and leads to binding,
  // the second time it goes straight home.
  const identity = async () => {
    await visiblePage(page).getByRole('button', { name: '微信登录' }).tap()
    const dialog = page.getByRole('dialog').filter({ hasText: '微信登录(模拟)' })
    await dialog.getByRole('textbox').fill('阿明')
    await dialog.getByRole('button', { name: '授权登录' }).tap()
  }
  await identity()
  await expectRoute(page, 'pages/public/register/bindmobile')
  await expect(toast(page, '请先绑定手机号')).toBeVisible()

  await field(page, '请输入手机号').fill(DEMO.c)
  await visiblePage(page).getByRole('button', { name: '获取验证码' }).tap()
  await expect(visiblePage(page).getByRole('button', { name: '立即绑定' })).toBeEnabled()
  // Checked after the button has become enabled, so the form has settled by then; for this number
  // it asks for no name.
  await expect(field(page, '请输入姓名')).toHaveCount(0)
  await field(page, '请输入验证码').fill(await smsCode(request, DEMO.c, 'bind'))
  await visiblePage(page).getByRole('button', { name: '立即绑定' }).tap()
  await expectRoute(page, HOME)

  // Dropping the token and reloading logs out in the browser only. The binding stays on the
  // server, which is what the second round relies on.
  await page.evaluate(() => localStorage.removeItem('token'))
  await page.reload()
  await expectRoute(page, LOGIN)
  await identity()
  await expectRoute(page, HOME)
})
