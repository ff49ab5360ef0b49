/*
 * Opens pages on malformed server replies and counts the rows that are still drawn. One table
 * lists a page with its replies, a row selector and the expected count, and a single test body
 * runs them all while collecting the errors Vue catches. A second table replaces the whole data of
 * the notice list and expects no rows. The replies are registered on the app that beforeEach
 * starts, so none carries over through the app variable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TestApp } from '../harness'
import { loggedInApp, openOverHome, stopApp } from './tabBar/concact/helpers'

// Rows that are not records, fields of another type and missing records must never break a list page.
const friend = { id: 1, avatar: 3, nickname: 'n1', fcompany: null, tqw: '5', wqt: { x: 1 }, wqr_count: 0 }
/**
 * Used twice: as the base of the detail reply, which adds sure_state and returns, and as the one
 * usable row of the IOU list.
 */
const debt = { id: 9, amount: '12', return_amount: null, note: ['x'], create_time: 1700000000, user: null, touser: 5 }
const entry = { id: 4, type: 1, amount: '3', mark: '早饭', datetime_text: 7 }

/**
 * Each tuple holds the title, the url, the [path, reply] pairs, the row selector and the row
 * count. The count is 1 throughout because one usable row sits among the bad ones: 0 means it was
 * lost with them, 2 means a bad one was drawn. In the month case the day "d" has no detail and
 * adds nothing, and the day "e" adds the one entry.
 */
const cases: [string, string, [string, unknown][], string, number][] = [
  [
    'the contacts tab',
    '/pages/tabBar/concact/index/index',
    [
      ['user_rel/groups', { code: 1, data: [null, 2, { ugroup: '客户' }] }],
      ['user_rel/friends', { code: 1, data: [null, 7, 'x', friend] }],
      ['user_rel/requests', { code: 1, data: { weidu_count: 'many', list: null } }],
    ],
    '[data-test=friend-row]',
    1,
  ],
  ['the friend requests', '/pages/tabBar/concact/index/newfriend', [['user_rel/requests', { code: 1, data: { list: [null, 3, { id: 2, nickname: 'r', state: 0 }] } }]], '[data-test=request]', 1],
  ['the notices', '/pages/tabBar/index/notics', [['notice/list', { code: 1, data: { data: [null, 1, { id: 3, title: 't', state: '0' }], total_count: 'x' } }]], '[data-test=notice]', 1],
  [
    'the IOU detail',
    '/pages/tabBar/concact/index/iousinfo?id=9',
    [['debt/info', { code: 1, data: { ...debt, sure_state: 1, returns: [null, 3, { id: 5, amount: '2', sure_state: 0, fromuser: null }] } }]],
    '[data-test=return]',
    1,
  ],
  [
    'an IOU list',
    '/pages/tabBar/concact/index/iouslist?id=2&type=1',
    [
      ['user_rel/friend', { code: 1, data: 5 }],
      ['debt/received', { code: 1, data: { data: [null, debt, false], total_count: 2, total_amount: null } }],
    ],
    '[data-test=row]',
    1,
  ],
  [
    "the cash flow's day",
    '/pages/public/dailyflow/dailyflow',
    [
      ['zb/month_sum_data', { code: 1, data: [1, 2] }],
      ['zb/day_data', { code: 1, data: { date: 3, detail: [null, entry, 'x'] } }],
    ],
    '[data-test=entry-row]',
    1,
  ],
  [
    "the cash flow's month",
    '/pages/public/dailyflow/detailsofthismonth',
    [['zb/month_data', { code: 1, data: { in: '3', out: null, day_data: [null, { date: 'd', detail: null }, { date: 'e', detail: [null, entry] }] } }]],
    '[data-test=entry-row]',
    1,
  ],
]

let app: TestApp
beforeEach(() => {
  app = loggedInApp()
})
afterEach(() => stopApp(app))

describe('replies of the wrong shape', () => {
  it.each(cases)('%s skips rows that are not records and shows the rest', async (_, url, replies, rowSelector, count) => {
    for (const [path, reply] of replies) app.server.on(path, reply)
    const errors: unknown[] = []
    // Set before the page opens, so that errors from its first render are caught too. Without it a
    // page could throw and still show the right number of rows.
    app.wrapper.vm.$.appContext.config.errorHandler = (e) => void errors.push(e)
    // The contacts tab is opened directly, the other pages over home. The prefix ends in
    // index/index, so newfriend, iousinfo and iouslist in the same folder don't match it.
    await (url.startsWith('/pages/tabBar/concact/index/index') ? app.open(url) : openOverHome(app, url))
    expect(errors).toEqual([])
    expect(app.page().querySelectorAll(rowSelector)).toHaveLength(count)
  })

  it.each([
    ['a null record', null],
    ['a number', 4],
    ['a text', 'oops'],
  ])('a list reply whose data is %s shows the list empty', async (_, data) => {
    // The code is still 1, as in the other replies, so only the shape of data differs.
    app.server.on('notice/list', { code: 1, data })
    await openOverHome(app, '/pages/tabBar/index/notics')
    expect(app.page().querySelectorAll('[data-test=notice]')).toHaveLength(0)
  })
})
