/*
 * Drives the batch repayment and batch collection of IOUs from both parties' sides at once, each
 * on a phone of its own, against one shared store. Seeding goes through the HTTP API: the creditor
 * creates the IOUs and the debtor confirms them, which has to happen before a phone opens the
 * lists. After that the screens do the work, and the API is read only to count and inspect
 * notices. The first test follows the money until both balances are 0; the second listens to the
 * creditor's push stream while the debtor pays, so the stream must be open before the payment.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { DEMO, expectRoute, resetStore, tokenFor, visiblePage } from './helpers'
import { onlyFriendId, openFriend, phoneOf, typePassword } from './ious-helpers'

// The exact sums, row counts and record counts below hold only from the demo data, so IOUs left by
// an earlier test would break them.
test.beforeEach(async ({ request }) => {
  await resetStore(request)
})

/**
 * Sends a POST when `data` is given and a GET otherwise, so a call without a body must be a read.
 * A reply code other than 1 fails the test with the path as its message; the returned data is
 * unchecked, and callers cast it.
 */
async function api(request: APIRequestContext, token: string, path: string, data?: Record<string, unknown>) {
  const res = data ? await request.post(`/api/${path}`, { headers: { token }, data }) : await request.get(`/api/${path}`, { headers: { token } })
  const reply = (await res.json()) as { code: number; data: unknown }
  expect(reply.code, path).toBe(1)
  return reply.data
}

/** IOUs from the creditor to the debtor, each confirmed by the debtor; their ids, oldest first. */
async function confirmedIous(request: APIRequestContext, creditor: string, debtor: string, debtorId: number, amounts: string[]) {
  // Created one after another, not in parallel, so that the list order follows the order of
  // `amounts`.
  for (const amount of amounts) await api(request, creditor, 'debt/create', { to_user_id: debtorId, amount, note: '货款', begin_time: 0, imgs: '' })
  const page = (await api(request, creditor, `debt/creates?state=4&to_user_id=${debtorId}&page=1`)) as { data: { id: number }[] }
  // The list comes newest first; reversing it gives ids that line up with `amounts`, the first id
  // belonging to 10.1.
  const ids = page.data.map((d) => d.id).reverse()
  for (const id of ids) await api(request, debtor, 'debt/sure', { id, pay_password: '123456' })
  return ids
}

/** 张三 lends 王五 10.1, 20.2 and 30.3, each confirmed: the two parties' tokens and ids. */
async function threeConfirmedIous(request: APIRequestContext) {
  const creditorToken = await tokenFor(request, DEMO.a)
  const debtorToken = await tokenFor(request, DEMO.c)
  // The ids are looked up crosswise: the debtor's only friend is the creditor, and the creditor's
  // only friend is the debtor.
  const creditorId = await onlyFriendId(request, debtorToken)
  const debtorId = await onlyFriendId(request, creditorToken)
  await confirmedIous(request, creditorToken, debtorToken, debtorId, ['10.1', '20.2', '30.3'])
  return { creditorToken, debtorToken, creditorId, debtorId }
}

/**
 * `:visible` narrows the match to the page on show, as a tap needs exactly one element.
 */
const back = (page: Page) => page.locator('[data-test=back]:visible').tap()
const homeTile = (page: Page, text: string) => visiblePage(page).locator('.home__menu-item').filter({ hasText: text }).tap()

test('the debtor pays two IOUs at once, the creditor confirms them from the records and collects the third in a batch', async ({ browser, request }) => {
  test.setTimeout(90000)
  const { creditorToken, debtorToken, creditorId, debtorId } = await threeConfirmedIous(request)

  // the debtor: 我欠TA on the friend page, two ticked, paid together
  const debtor = await phoneOf(browser, debtorToken, debtorId)
  // 10.1 + 20.2 + 30.3 = 60.6, the whole debt before any payment.
  await expect(visiblePage(debtor).locator('[data-test=out-amount]')).toContainText('60.6')
  await openFriend(debtor, '张三')
  await expect(visiblePage(debtor).locator('[data-test=wqt]')).toContainText('60.6')
  await visiblePage(debtor).locator('[data-test=wqt]').tap()
  await expectRoute(debtor, 'pages/tabBar/concact/index/paymentlist')
  const payList = visiblePage(debtor)
  await expect(payList.locator('[data-test=row]')).toHaveCount(3)
  // Given an array, this checks the order as well as the texts. The ticks below rely on it: index
  // 0 is 30.3, index 1 is 20.2 and index 2 is 10.1.
  await expect(payList.locator('[data-test=remaining]')).toHaveText(['￥30.3', '￥20.2', '￥10.1'])
  await debtor.locator('[data-test=title-button]:visible').tap()
  // The changed button text shows that selecting has begun, before any tick is tapped.
  await expect(debtor.locator('[data-test=title-button]:visible')).toHaveText('取消')
  await payList.locator('[data-test=tick]').nth(1).tap()
  await payList.locator('[data-test=tick]').nth(2).tap()
  // The two ticked rows, 20.2 + 10.1, happen to add up to the same 30.3 as the row left unticked.
  await expect(payList.locator('[data-test=wait-amount]')).toHaveText('￥ 30.3')
  await payList.locator('[data-test=batch-action]').tap()
  await debtor.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
  await expect(debtor.getByText('批量付款成功')).toBeVisible()
  await expect(debtor.locator('[data-test=title-button]:visible')).toHaveText('批量')
  await expect(payList.locator('[data-test=tick]')).toHaveCount(0)

  // the creditor: 收款记录 on the home tab, both repayments confirmed there
  const creditor = await phoneOf(browser, creditorToken, creditorId)
  await homeTile(creditor, '收款记录')
  await expectRoute(creditor, 'pages/public/receiptrecord/returnrecord')
  const records = visiblePage(creditor)
  await expect(records.locator('[data-test=record]')).toHaveCount(2)
  await expect(records.locator('[data-test=record] [data-test=person]').first()).toContainText('王五（13800000003）')
  for (let i = 0; i < 2; i++) {
    await records.locator('[data-test=confirm]').first().tap()
    await typePassword(creditor, '123456')
    // One button is left after the first round and none after the second. Waiting for that count
    // keeps `first()` in the next round from hitting the record just confirmed.
    await expect(records.locator('[data-test=confirm]')).toHaveCount(1 - i)
  }
  await expect(records.locator('[data-test=record-mark][data-glyph=e66f]')).toHaveCount(2)

  // the creditor: 收欠款 on the friend page, the third collected with the pay password
  await back(creditor)
  await openFriend(creditor, '王五')
  await expect(visiblePage(creditor).locator('[data-test=tqw]')).toContainText('30.3')
  await visiblePage(creditor).locator('[data-test=collect]').tap()
  await expectRoute(creditor, 'pages/tabBar/concact/index/collectionlist')
  const collectList = visiblePage(creditor)
  await expect(collectList.locator('[data-test=row]')).toHaveCount(1)
  await creditor.locator('[data-test=title-button]:visible').tap()
  await collectList.locator('[data-test=tick]').tap()
  await expect(collectList.locator('[data-test=wait-amount]')).toHaveText('￥ 30.3')
  await collectList.locator('[data-test=batch-action]').tap()
  // A wrong password first: the tick must survive the refusal, so the second attempt goes straight
  // to the batch button without selecting again.
  await typePassword(creditor, '654321')
  await expect(creditor.getByText('支付密码错误')).toBeVisible()
  await expect(collectList.locator('[data-test=tick]')).toBeChecked()
  await collectList.locator('[data-test=batch-action]').tap()
  await typePassword(creditor, '123456')
  await expect(creditor.getByText('批量收款成功')).toBeVisible()
  await expect(collectList.locator('[data-test=list-empty]')).toContainText('暂无相关数据')

  // the lists and balances follow on both phones
  await back(creditor)
  await expect(visiblePage(creditor).locator('[data-test=tqw]')).toContainText('0(0笔)')
  await back(creditor)
  await creditor.locator('[data-test=tab-bar] button').filter({ hasText: '首页' }).tap()
  await expect(visiblePage(creditor).locator('[data-test=in-amount] strong')).toHaveText('0')
  await homeTile(creditor, '收款记录')
  // The debtor's two payments plus the creditor's one collection.
  await expect(visiblePage(creditor).locator('[data-test=record]')).toHaveCount(3)

  // This phone has stood on its payment list since paying, so going back must show what the
  // creditor did meanwhile.
  await back(debtor)
  await expect(visiblePage(debtor).locator('[data-test=wqt]')).toContainText('0(0笔)')
  await back(debtor)
  await expect(visiblePage(debtor).locator('[data-test=friend-row]')).toContainText('张三')
  await debtor.locator('[data-test=tab-bar] button').filter({ hasText: '首页' }).tap()
  await expect(visiblePage(debtor).locator('[data-test=out-amount] strong')).toHaveText('0')
  await homeTile(debtor, '还款记录')
  await expectRoute(debtor, 'pages/public/receiptrecord/receiptrecord')
  const mine = visiblePage(debtor)
  await expect(mine.locator('[data-test=record]')).toHaveCount(3)
  await expect(mine.locator('[data-test=record-mark][data-glyph=e66f]')).toHaveCount(3)
  await expect(mine.getByText('还款方式：批量收款')).toHaveCount(1)
  await expect(mine.getByText('还款方式：批量付款')).toHaveCount(2)
})

/** The push messages sent to a client id, read from its event stream until `stop` is called. */
function pushStream(baseURL: string, cid: string) {
  // Filled in the background and handed out as the live array, so a caller can poll its length.
  const messages: { event: string; data: unknown }[] = []
  const abort = new AbortController()
  // Starts at once and is not awaited here. The catch absorbs the error that aborting raises, but
  // also a failed connection or unparsable data, which then shows only as messages that never
  // arrive.
  const reading = (async () => {
    const res = await fetch(`${baseURL}/dev/push/stream?cid=${encodeURIComponent(cid)}`, { signal: abort.signal })
    const reader = res.body!.getReader()
    const decoder = new TextDecoder()
    let text = ''
    for (;;) {
      const { value, done } = await reader.read()
      if (done) return
      // `stream: true` holds back a multi-byte character cut in two by a chunk border until its
      // remaining bytes come.
      text += decoder.decode(value, { stream: true })
      const blocks = text.split('\n\n')
      // The last piece may be half an event, so it waits for the next chunk: `event: a\ndata:
      // 1\n\neve` yields one block and keeps `eve`.
      text = blocks.pop() ?? ''
      for (const block of blocks) {
        const event = /^event: (.*)$/m.exec(block)?.[1]
        const data = /^data: (.*)$/m.exec(block)?.[1]
        // Blocks lacking either an event or a data line are skipped.
        if (event && data) messages.push({ event, data: JSON.parse(data) })
      }
    }
  })().catch(() => undefined)
  return {
    messages,
    stop: async () => {
      abort.abort()
      // Waiting for the reader to end ensures nothing is added to `messages` after `stop` returns.
      await reading
    },
  }
}

test('a batch of three IOUs gives the friend one notice and one push message, opening the records to confirm', async ({ browser, request, baseURL }) => {
  test.setTimeout(60000)
  const { creditorToken, debtorToken, creditorId, debtorId } = await threeConfirmedIous(request)

  // the creditor's phone, its push client bound to the creditor by a login with its client id
  const creditor = await phoneOf(browser, creditorToken, creditorId)
  const cid = await creditor.evaluate(() => localStorage.getItem('platform.push.cid'))
  expect(cid).toBeTruthy()
  const login = await request.post('/api/user/login', { data: { account: DEMO.a, password: 'demo123', ts_code: cid } })
  expect(((await login.json()) as { code: number }).code).toBe(1)
  const stream = pushStream(baseURL!, cid!)
  const notices = async () => ((await api(request, creditorToken, 'notice/list?page=1')) as { total_count: number }).total_count
  // Counted after seeding, so notices from creating and confirming the IOUs are already in the
  // baseline and the batch alone accounts for the difference.
  const before = await notices()

  const debtor = await phoneOf(browser, debtorToken, debtorId)
  await openFriend(debtor, '张三')
  await visiblePage(debtor).locator('[data-test=wqt]').tap()
  const payList = visiblePage(debtor)
  await expect(payList.locator('[data-test=row]')).toHaveCount(3)
  await debtor.locator('[data-test=title-button]:visible').tap()
  for (let i = 0; i < 3; i++) await payList.locator('[data-test=tick]').nth(i).tap()
  await expect(payList.locator('[data-test=wait-amount]')).toHaveText('￥ 60.6')
  await payList.locator('[data-test=batch-action]').tap()
  await debtor.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
  await expect(debtor.getByText('批量付款成功')).toBeVisible()

  const content = '王五批量还款3笔，共60.6元，请确认'
  const route = '/pages/public/receiptrecord/returnrecord'
  // The push arrives on its own time, hence the poll; the notice count is then read just once.
  await expect.poll(() => stream.messages.length).toBe(1)
  expect(await notices()).toBe(before + 1)
  const latest = ((await api(request, creditorToken, 'notice/list?page=1')) as { data: { content: string; url: string }[] }).data[0]
  expect(latest).toMatchObject({ content, url: route })
  // a while later still one message
  await debtor.waitForTimeout(1000)
  await stream.stop()
  // Compares the whole array, so a second message of any kind fails too. The payload is a JSON
  // string inside the data, not a nested object.
  expect(stream.messages).toEqual([{ event: 'receive', data: { title: '新的还款', content, payload: JSON.stringify({ url: route }) } }])

  // on the creditor's phone: one banner, and one page once it is tapped
  const banner = creditor.locator('[data-test=push-banner]')
  await expect(banner).toHaveCount(1)
  await expect(banner).toContainText(content)
  // The banner alone must not navigate; the home page stays until the tap.
  await expectRoute(creditor, 'pages/tabBar/index/index')
  await banner.tap()
  // The pushed url begins with a slash while `data-route` has none, so `slice(1)` drops it.
  await expectRoute(creditor, route.slice(1))
  await expect(creditor.locator(`.page-frame[data-route="${route.slice(1)}"]`)).toHaveCount(1)
  await back(creditor)
  // A single step back reaches the home page, so the tap put just one page on top of it.
  await expectRoute(creditor, 'pages/tabBar/index/index')
})
