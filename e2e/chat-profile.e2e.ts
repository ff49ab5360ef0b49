/*
 * Plays three scenarios on a phone-like page: a chat between two friends, a change of avatar and
 * mobile number followed by a fresh login, and an identity check with two card pictures. Each
 * starts from reset demo data and a token stored by startAs. The chat needs two users at once, so
 * it builds its own browser contexts, while the other two use the page Playwright provides. The
 * same picture bytes serve for the uploads in all three.
 */
import { readFileSync } from 'node:fs'
import { expect, test, type Browser, type Page } from '@playwright/test'
import { DEMO, expectRoute, resetStore, startAs, tokenFor, visiblePage } from './helpers'
import { smsCode } from './account-helpers'
import { openByPush } from './kefu-helpers'

// 张三 (id 1) and 王五 (id 3) are friends in the demo data
const CHAT = 'pages/tabBar/concact/index/imshow'
/**
 * Resolved against this module, so the directory the tests are started from doesn't matter. The
 * bytes are read once, at load.
 */
const PICTURE = readFileSync(new URL('../src/static/avatar.png', import.meta.url))
/**
 * Differs from the DEMO numbers, so the login at the end of the profile test can only succeed if
 * the change was stored.
 */
const NEW_MOBILE = '13900000009'

// Limits single actions such as tap and fill. Assertions have a timeout of their own, which is why
// the polled ones below pass it explicitly.
test.use({ actionTimeout: 10000 })
test.beforeEach(async ({ request }) => {
  await resetStore(request)
})

/**
 * Each call makes a new context with its own localStorage, so the two users' tokens can't
 * overwrite each other. The id is stored in userinfo beside the token and has to be the token
 * owner's.
 */
async function phoneOf(browser: Browser, baseURL: string | undefined, token: string, id: number) {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })
  const page = await context.newPage()
  await startAs(page, token, { id })
  await expectRoute(page, 'pages/tabBar/index/index')
  return page
}

/**
 * Bound to the chat route rather than the visible page, so messages in another page frame are
 * never counted.
 */
const bubbles = (page: Page) => page.locator(`.page-frame[data-route="${CHAT}"] [data-test=message]`)

test('two friends chat in text and pictures, each seeing the other within one poll', async ({ browser, baseURL, request }) => {
  // Two of the waits below may take up to 12 s each, on top of starting the app twice.
  test.setTimeout(60000)
  const a = await phoneOf(browser, baseURL, await tokenFor(request, DEMO.a), 1)
  const c = await phoneOf(browser, baseURL, await tokenFor(request, DEMO.c), 3)
  // user_id names the other side: user 1 opens the chat with 3, and user 3 the chat with 1.
  await openByPush(a, request, `/pages/tabBar/concact/index/imshow?user_id=3`)
  await openByPush(c, request, `/pages/tabBar/concact/index/imshow?user_id=1`)
  await expectRoute(a, CHAT)
  await expectRoute(c, CHAT)
  await expect(visiblePage(a).locator('[data-test=title]')).toHaveText('王五')
  await expect(visiblePage(c).locator('[data-test=title]')).toHaveText('张三')

  const chat = visiblePage(a)
  // The tags are part of the message on purpose: toHaveText reads rendered text, so they would
  // vanish from it if the bubble treated them as HTML.
  await chat.getByPlaceholder('请输入要说的话').fill('<b>你好</b> 王五')
  await chat.getByRole('button', { name: '发送' }).tap()
  await expect(chat.getByPlaceholder('请输入要说的话')).toHaveValue('')
  await expect(bubbles(a)).toHaveText(['<b>你好</b> 王五'])
  await expect(bubbles(a).first()).toHaveAttribute('data-side', 'own')

  // The wait is set up before the tap and awaited after it; started later, it could miss the
  // event.
  const chooser = a.waitForEvent('filechooser')
  await chat.locator('[data-test=up-add]').tap()
  await (await chooser).setFiles({ name: 'shop.png', mimeType: 'image/png', buffer: PICTURE })
  await expect(bubbles(a)).toHaveCount(2)
  await expect(chat.locator('[data-test=up-tile]')).toHaveCount(0)

  // the friend's chat polls every 10 s
  const friendSide = bubbles(c)
  // 12 s outlasts a full 10 s poll interval and leaves 2 s for the request and the drawing.
  await expect(friendSide).toHaveCount(2, { timeout: 12000 })
  await expect(friendSide.first()).toHaveAttribute('data-side', 'friend')
  await expect(friendSide.first()).toHaveText('<b>你好</b> 王五')
  // Confirms from the other direction that no b element was created from the text.
  await expect(c.locator(`.page-frame[data-route="${CHAT}"] b`)).toHaveCount(0)
  const picture = friendSide.nth(1).locator('[data-test=picture]')
  // A broken image also reports complete, so the width must be above zero too. Loading is
  // asynchronous, hence the poll.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

  // and the answer comes back the same way
  await visiblePage(c).getByPlaceholder('请输入要说的话').fill('收到')
  await visiblePage(c).getByPlaceholder('请输入要说的话').press('Enter')
  // Two own messages plus the answer make three, which puts the answer at index 2.
  await expect(bubbles(a)).toHaveCount(3, { timeout: 12000 })
  await expect(bubbles(a).nth(2)).toHaveAttribute('data-side', 'friend')
  await expect(bubbles(a).nth(2)).toHaveText('收到')
})

test('the user changes the avatar, sees it on the user tab, changes the mobile number and logs in with the new one', async ({ page, request }) => {
  test.setTimeout(60000)
  await startAs(page, await tokenFor(request, DEMO.a), { id: 1 })
  await expectRoute(page, 'pages/tabBar/index/index')
  await page.locator('[data-test=tab-bar] button').filter({ hasText: '我的' }).tap()
  await expectRoute(page, 'pages/tabBar/user/index/index')
  await visiblePage(page).locator('[data-test=profile]').tap()
  await expectRoute(page, 'pages/tabBar/user/index/editziliao')

  const chooser = page.waitForEvent('filechooser')
  await visiblePage(page).locator('[data-test=avatar-row]').tap()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE })
  await expect(page.getByText('头像更换成功')).toBeVisible()
  // Waiting for the uploaded file's path, 32 hex digits and .png, ensures that the next line reads
  // the new src; getAttribute would return the old one without complaint.
  await expect(visiblePage(page).locator('[data-test=avatar]')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/)
  const avatar = await visiblePage(page).locator('[data-test=avatar]').getAttribute('src')
  await visiblePage(page).locator('[data-test=back]').tap()
  await expectRoute(page, 'pages/tabBar/user/index/index')
  // The user tab must show the very same file, so a stale avatar there fails.
  await expect(visiblePage(page).locator('[data-test=avatar]')).toHaveAttribute('src', avatar!)

  await visiblePage(page).locator('[data-test=settings]').tap()
  await visiblePage(page).getByText('修改资料').tap()
  await expectRoute(page, 'pages/tabBar/user/index/modifyinformation')
  const form = visiblePage(page)
  await expect(form.locator('[data-test=mobile]')).toHaveText(DEMO.a)
  await form.locator('[data-test=code1]').tap()
  // The countdown label shows that the tap has taken effect before the code is looked up.
  await expect(form.locator('[data-test=code1]')).toHaveText(/秒后重试$/)
  // The two codes differ in number and purpose: mobilecheck goes with the current number,
  // changemobile with the new one.
  await form.locator('[data-test=yzm1]').fill(await smsCode(request, DEMO.a, 'mobilecheck'))
  await form.locator('[data-test=new-mobile]').fill(NEW_MOBILE)
  await form.locator('[data-test=code2]').tap()
  await expect(form.locator('[data-test=code2]')).toHaveText(/秒后重试$/)
  await form.locator('[data-test=yzm2]').fill(await smsCode(request, NEW_MOBILE, 'changemobile'))
  await form.locator('[data-test=nickname]').fill('张三丰')
  await form.getByRole('button', { name: '保 存' }).tap()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expectRoute(page, 'pages/tabBar/user/index/setting')

  // The seeding script in startAs runs once per browser session, so even a reload after this point
  // would not put the old token back.
  await visiblePage(page).locator('[data-test=logout]').tap()
  await page.getByText('确认退出').tap()
  await expectRoute(page, 'pages/public/login/login')
  // Placeholders match by substring unless exact is set, so a field with a longer hint containing
  // these words would match as well.
  await visiblePage(page).getByPlaceholder('请输入手机号', { exact: true }).fill(NEW_MOBILE)
  await visiblePage(page).getByPlaceholder('请输入密码', { exact: true }).fill('demo123')
  await visiblePage(page).getByRole('button', { name: '立即登陆' }).tap()
  await expectRoute(page, 'pages/tabBar/index/index')
  await page.locator('[data-test=tab-bar] button').filter({ hasText: '我的' }).tap()
  await expect(visiblePage(page).locator('[data-test=nickname]')).toHaveText('张三丰')
  await expect(visiblePage(page).locator('[data-test=mobile]')).toHaveText(NEW_MOBILE)
})

test('identity verification opened by a server route takes both card pictures and saves them', async ({ page, request }) => {
  await startAs(page, await tokenFor(request, DEMO.a), { id: 1 })
  await expectRoute(page, 'pages/tabBar/index/index')
  await openByPush(page, request, '/pages/tabBar/user/index/myinfo')
  await expectRoute(page, 'pages/tabBar/user/index/myinfo')
  const form = visiblePage(page)
  await expect(form.locator('[data-test=state]')).toHaveText('请进行实名认证')
  await expect(form.locator('[data-test=name]')).toHaveText('张三')

  for (const side of ['front', 'back']) {
    const chooser = page.waitForEvent('filechooser')
    await form.locator(`[data-test=scan-${side}]`).tap()
    await (await chooser).setFiles({ name: `${side}.png`, mimeType: 'image/png', buffer: PICTURE })
    // Until the form is saved the preview is an inline data URL. Waiting for it also keeps the
    // second side from starting before the first is in place.
    await expect(form.locator(`[data-test=${side}-picture]`)).toHaveAttribute('src', /^data:image\/jpg;base64,/)
  }
  await form.getByRole('button', { name: '保 存' }).tap()
  await expect(page.getByText('认证成功')).toBeVisible()
  await expect(form.locator('[data-test=state]')).toHaveText('已认证')
  // A verified user gets no save button, so the form can't be submitted again from here.
  await expect(form.getByRole('button', { name: '保 存' })).toHaveCount(0)
  // The src has moved from inline data to an uploaded file, which shows that the page now displays
  // the stored picture and not the preview.
  await expect(form.locator('[data-test=front-picture]')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/)
  await expect(form.locator('[data-test=name]')).toHaveText('张三')
})
