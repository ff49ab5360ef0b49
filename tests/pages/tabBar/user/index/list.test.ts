/*
 * Checks the list of IOUs received or issued by the account, opened with a side (`type`) and a tab
 * (`c`) in its query. Both endpoints give the same row, so differences in name, title and labels
 * come from the page and not from the data. A fresh app is built before each test and stopped
 * after it, and the small helpers read the current one when they are called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TestApp } from '../../../../harness'
import { loggedInApp, stopApp } from '../../concact/helpers'

const ROUTE = 'pages/tabBar/user/index/list'
/**
 * Both parties and a reason are filled in at once, so a test can tell that the page picks the
 * right name and hides the reason where it does not belong.
 */
const row = { id: 21, user: { nickname: '张三' }, to_user: { nickname: '李四' }, begin_time_text: '2024-05-01', amount: '100.1', sy: '70.05', sure_state: 1, return_state: 0, reason: '太多了' }
const reply = { code: 1, data: { data: [row], total_count: 1 } }

let app: TestApp
beforeEach(() => {
  app = loggedInApp()
  app.server.on('debt/received', reply).on('debt/creates', reply)
})
afterEach(() => stopApp(app))

const tabs = () => [...app.page().querySelectorAll('[data-test=tab]')]
/**
 * Gives undefined when no tab is marked as current, so the comparison fails with a readable value
 * instead of an exception.
 */
const current = () => tabs().find((t) => t.getAttribute('aria-current') === 'true')?.textContent?.trim()
const rowText = () => app.page().querySelector('[data-test=row]')!.textContent

describe('the account-wide IOU list', () => {
  // `type` picks the endpoint and which id is sent as '0', while `c` goes out as `state`. With
  // `type=1&c=4` the request is `debt/creates` with state '4' and `to_user_id` '0', and the row
  // names the receiver.
  it.each([
    ['type=0&c=3', 'debt/received', { state: '3', page: '1', from_user_id: '0' }, '收到的欠条', '待还欠条', '张三'],
    ['type=1&c=3', 'debt/creates', { state: '3', page: '1', to_user_id: '0' }, '发出的欠条', '待还欠条', '李四'],
    ['type=1&c=4', 'debt/creates', { state: '4', page: '1', to_user_id: '0' }, '发出的欠条', '待确认欠条', '李四'],
  ])('%s lists %s, titled %s on tab %s, naming the other party', async (query, path, params, title, tab, name) => {
    await app.open(`/${ROUTE}?${query}`)
    // Comparing the whole list of calls also proves that opening the page makes a single request.
    expect(app.server.callsTo(path).map((c) => c.params)).toEqual([params])
    expect(app.top()!.bar.title).toBe(title)
    expect(current()).toBe(tab)
    expect(rowText()).toContain(`姓名：${name}`)
    expect(rowText()).toContain('借款金额：￥100.1')
    expect(rowText()).toContain('剩余金额：￥70.05')
    expect(rowText()).not.toContain('拒绝理由')
  })

  it('tab 5 shows the reason and no amounts; switching sides keeps the tab and relabels it', async () => {
    await app.open(`/${ROUTE}?type=0&c=3`)
    await app.tap(tabs()[2])
    expect(app.server.last('debt/received')!.params).toEqual({ state: '5', page: '1', from_user_id: '0' })
    expect(current()).toBe('已拒绝')
    expect(rowText()).toContain('拒绝理由：太多了')
    expect(rowText()).not.toContain('借款金额')

    await app.tap('[data-test=title-button]')
    expect(app.sheet()!.items).toEqual(['收到的欠条', '发出的欠条'])
    await app.answerSheet(1)
    // The state is still '5' after the switch, so the chosen tab survives a change of side; its
    // label is worded from the other party's view.
    expect(app.server.last('debt/creates')!.params).toEqual({ state: '5', page: '1', to_user_id: '0' })
    expect(current()).toBe('被拒绝')
    expect(app.top()!.bar.title).toBe('发出的欠条')

    await app.tap('[data-test=title-button]')
    await app.answerSheet(null)
    // The three are the first load, the tab change and the switch of side. Dismissing the sheet
    // must not add a fourth.
    expect(app.server.calls.filter((c) => c.path.startsWith('debt/'))).toHaveLength(3)
  })

  it('reloads on every show and opens a row\'s detail', async () => {
    await app.open(`/${ROUTE}?type=0&c=3`)
    await app.tap(app.page().querySelector('[data-test=row]')!)
    expect(app.navigations.at(-1)!.url).toBe('/pages/tabBar/concact/index/iousinfo?id=21')
    await app.tap('[data-test=back]')
    expect(app.server.callsTo('debt/received')).toHaveLength(2)
  })

  it('without a stored token relaunches the login page and lists nothing', async () => {
    app.storage.removeSync('token')
    await app.open(`/${ROUTE}?type=0&c=3`)
    expect(app.navigations.at(-1)).toMatchObject({ kind: 'reLaunch', url: '/pages/public/login/login' })
    expect(app.server.callsTo('debt/received')).toHaveLength(0)
  })
})
