/*
 * Checks how the app starts and how its pages are reached from there: the first-launch notice, the
 * token check, the tab bar, pages mounted ahead, pushes and the browser's back button. Tests that
 * need a user store a demo token through startAs, while the notice tests open the bare address so
 * that the app meets empty storage. Pushes are posted to the server's /dev/push with the client id
 * that the running app keeps in localStorage.
 */
import { expect, test } from '@playwright/test'
import { DEMO, expectRoute, resetStore, startAs, tokenFor } from './helpers'

test.beforeEach(async ({ request }) => {
  await resetStore(request)
})

test('a first launch shows the notice over the splash, with the login page beneath; agreeing closes it for good', async ({ page }) => {
  await page.goto('/')
  const notice = page.getByRole('dialog').filter({ hasText: '用户须知' })
  await expect(notice).toBeVisible()
  await expect(notice).toContainText('《隐私政策》')
  // Splash and login page are only required to be in the DOM, since the notice lies over them.
  await expect(page.locator('#splash')).toBeAttached()
  await expect(page.locator('.page-frame[data-route="pages/public/login/login"]')).toBeAttached()

  await notice.getByRole('button', { name: '同意协议' }).click()
  await expect(notice).toBeHidden()
  await expect(page.locator('#splash')).not.toBeAttached()
  await expectRoute(page, 'pages/public/login/login')

  // A reload keeps the browser context's storage, so the agreement given above has to be
  // remembered.
  await page.reload()
  // Waiting for the splash to go comes first: a count of 0 dialogs would pass at once on a page
  // that has not started yet.
  await expect(page.locator('#splash')).not.toBeAttached({ timeout: 3000 })
  await expect(page.getByRole('dialog').filter({ hasText: '用户须知' })).toHaveCount(0)
})

test('refusing the notice quits the app', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '不同意并退出' }).click()
  await expect(page.getByText('应用已退出')).toBeVisible()
})

test('with a demo user token the app starts on the home tab and switches between the four tabs', async ({ page, request }) => {
  await startAs(page, await tokenFor(request, DEMO.a))
  await expectRoute(page, 'pages/tabBar/index/index')
  const tabs = page.locator('[data-test=tab-bar] button')
  await expect(tabs).toHaveText(['首页', '通讯录', '实用工具', '我的'])
  // The app already stands on the home tab, so home comes last and each tap is a real switch.
  for (const [text, route] of [
    ['通讯录', 'pages/tabBar/concact/index/index'],
    ['实用工具', 'pages/tabBar/tool/index/index'],
    ['我的', 'pages/tabBar/user/index/index'],
    ['首页', 'pages/tabBar/index/index'],
  ]) {
    await tabs.filter({ hasText: text }).tap()
    await expectRoute(page, route)
  }
})

test('the other tabs mount ahead unseen once the home tab is idle; the first switch to one makes its calls and shows them', async ({ page, request }) => {
  const friendCalls: string[] = []
  // Attached before the app starts; a call made during start would otherwise go unseen and the
  // empty list below would prove nothing.
  page.on('request', (r) => void (r.url().includes('/api/user_rel/friends') && friendCalls.push(r.url())))
  await startAs(page, await tokenFor(request, DEMO.a))
  // Four tabs less the open home tab leave three to mount ahead.
  await expect(page.locator('.page-frame--ahead')).toHaveCount(3, { timeout: 8000 })
  const contacts = page.locator('.page-frame[data-route="pages/tabBar/concact/index/index"]')
  await expect(contacts).toBeHidden()
  // once the splash is gone, taps on the home tab land on it, not on a page mounted above it
  await expect(page.locator('#splash')).not.toBeAttached()
  // Takes the page frame under the screen's centre, at 195, 422 in the configured 390 by 844
  // viewport. A page mounted ahead that caught taps would give its own route here.
  const hit = await page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest<HTMLElement>('.page-frame')?.dataset.route)
  expect(hit).toBe('pages/tabBar/index/index')
  expect(friendCalls).toEqual([])

  await page.locator('[data-test=tab-bar] button').filter({ hasText: '通讯录' }).tap()
  await expectRoute(page, 'pages/tabBar/concact/index/index')
  await expect(contacts.locator('[data-test=friend-row]').first()).toBeVisible()
  // The bare suffix would mean that the number of contacts is still lacking.
  await expect(contacts.locator('[data-test=count]')).not.toHaveText('位联系人')
  // Exactly one call: none from mounting ahead, one from the first switch.
  expect(friendCalls).toHaveLength(1)
})

test('an expired token shows "登录已过期" and lands on the login page', async ({ page, request }) => {
  // The negative lifetime gives a token that has already run out when the app first uses it.
  await startAs(page, await tokenFor(request, DEMO.a, -60))
  await expect(page.getByRole('status').filter({ hasText: '登录已过期' })).toBeVisible()
  await expectRoute(page, 'pages/public/login/login')
  // The expired token must also leave storage.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
})

test('a push sent through the stand-in opens its route while the app runs', async ({ page, request }) => {
  await startAs(page, await tokenFor(request, DEMO.a))
  await expectRoute(page, 'pages/tabBar/index/index')
  const cid = await page.evaluate(() => localStorage.getItem('platform.push.cid'))
  expect(cid).toBeTruthy()
  // The app may not be connected to the push channel yet, so the post is repeated until it reports
  // one receiver. Polling ends there, so the push is delivered once.
  await expect
    .poll(async () => {
      const res = await request.post('/dev/push', {
        data: { cid, event: 'receive', payload: JSON.stringify({ url: '/pages/tabBar/index/notics' }) },
      })
      return ((await res.json()) as { delivered: number }).delivered
    })
    .toBe(1)
  await expectRoute(page, 'pages/tabBar/index/notics')
  await expect(page.locator('.page-frame:visible [data-test=title]')).toHaveText('消息服务')
})

test("the browser's back button closes the top page, and only that", async ({ page, request }) => {
  await startAs(page, await tokenFor(request, DEMO.a))
  await expectRoute(page, 'pages/tabBar/index/index')
  // Leaving the home tab first makes the end of the test telling: back must return to this tab,
  // not to home.
  await page.locator('[data-test=tab-bar] button').filter({ hasText: '我的' }).tap()
  await expectRoute(page, 'pages/tabBar/user/index/index')
  const cid = await page.evaluate(() => localStorage.getItem('platform.push.cid'))
  await expect
    .poll(async () => {
      const res = await request.post('/dev/push', { data: { cid, payload: JSON.stringify({ url: '/pages/tabBar/user/index/setting' }) } })
      return ((await res.json()) as { delivered: number }).delivered
    })
    .toBe(1)
  await expectRoute(page, 'pages/tabBar/user/index/setting')
  await page.goBack()
  await expectRoute(page, 'pages/tabBar/user/index/index')
})
