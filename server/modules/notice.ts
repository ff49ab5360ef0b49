/*
 * Stores notices for users and lets each user count, list, read and delete their own. `addNotice`
 * is the way in for other modules, and the seeding here uses it as well. Reading goes through
 * `ownNotices`, which sorts newest first, so both the list and the latest unread notice depend on
 * that order. Times are kept in milliseconds and leave as seconds plus a text.
 */
import { fail, ok, pageOf, type Api } from '../api'
import { id, page, reads } from '../guards'
import type { Store } from '../store'

export interface Notice {
  id: number
  userId: number
  content: string
  /** 12 and 13 are good news, other values ask for attention */
  type: number
  /** 0 = unread */
  state: number
  /** a route of the app with its query */
  url: string
  /** ms */
  createtime: number
}

const TABLE = 'notice'
const notices = (store: Store) => store.table<Notice>(TABLE)

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Written in the server's local time zone; months count from 0 in `Date`, hence the `+ 1`.
 */
function timeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Keeps a notice for a user; the newest is listed first. */
export function addNotice(store: Store, userId: number, fields: Pick<Notice, 'content' | 'type' | 'url'>, at = store.now()): Notice {
  // A notice starts unread. `at` lets a caller give another creation time, as the seeding does to
  // spread its notices over the past hours.
  const notice = { id: store.nextId(TABLE), userId, state: 0, createtime: at, ...fields }
  notices(store).push(notice)
  return notice
}

/** The user's notices, newest first. */
function ownNotices(store: Store, userId: number): Notice[] {
  // `filter` copies, so sorting leaves the stored table alone. Notices of the same millisecond
  // fall back to the higher id, which keeps the paging order stable.
  return notices(store)
    .filter((n) => n.userId === userId)
    .sort((a, b) => b.createtime - a.createtime || b.id - a.id)
}

/**
 * Another user's notice gives null just like a missing one, so both get the same reply.
 */
function ownNotice(store: Store, userId: number, noticeId: number): Notice | null {
  return notices(store).find((row) => row.id === noticeId && row.userId === userId) ?? null
}

const view = ({ id, content, type, state, url, createtime }: Notice) => ({
  id,
  content,
  type,
  state,
  url,
  createtime: Math.floor(createtime / 1000),
  createtime_text: timeText(createtime),
})

const DEMO: Pick<Notice, 'content' | 'type' | 'url'>[] = [
  { content: '您有一张新的欠条待确认', type: 11, url: '/pages/tabBar/user/index/list?type=1&c=4' },
  { content: '李四确认了您的还款', type: 12, url: '/pages/public/receiptrecord/receiptrecord?type=1' },
  { content: '王五向您还款 200.00 元,请确认', type: 14, url: '/pages/public/receiptrecord/returnrecord' },
  { content: '您收到一笔新的订单', type: 13, url: '/pages/public/Mall/Shanghu/Orders' },
  { content: '新的好友申请', type: 0, url: '/pages/tabBar/concact/index/newfriend' },
]

function seedNotices(store: Store): void {
  // The demo needs two users; with fewer, nothing is seeded.
  const [a, b] = store.users
  if (!a || !b) return
  const start = store.now() - 12 * 3600 * 1000
  // twelve for the first demo user, so the list has a second page; the newest three stay unread
  for (let i = 0; i < 12; i++) {
    // Notices lie one hour apart, from twelve hours ago up to one hour ago. The five samples
    // repeat, so number 5 uses sample 0 again.
    const notice = addNotice(store, a.id, DEMO[i % DEMO.length], start + i * 3600 * 1000)
    if (i < 9) notice.state = 1
  }
  addNotice(store, b.id, DEMO[1], start)
}

export function register(api: Api): void {
  api.seed(seedNotices)

  api.authed('notice/noreadCount', ({ store, user }) => {
    // Filtering keeps the newest-first order, so the first unread entry is the latest one; without
    // any, `new` is null.
    const unread = ownNotices(store, user.id).filter((n) => n.state === 0)
    return ok({ count: unread.length, new: unread[0] ? view(unread[0]) : null })
  })

  api.authed(
    'notice/list',
    reads({ page: page() }, ({ store, user }, input) => ok(pageOf(ownNotices(store, user.id).map(view), input.page))),
  )

  api.authed(
    'notice/read',
    reads({ id: id() }, ({ store, user }, input) => {
      const notice = ownNotice(store, user.id, input.id)
      if (!notice) return fail('消息不存在')
      notice.state = 1
      return ok()
    }),
  )

  api.authed(
    'notice/del',
    reads({ id: id() }, ({ store, user }, input) => {
      const notice = ownNotice(store, user.id, input.id)
      if (!notice) return fail('消息不存在')
      const rows = notices(store)
      // The notice was found in this same table, so `indexOf` finds it by identity.
      rows.splice(rows.indexOf(notice), 1)
      return ok(null, '删除成功')
    }),
  )
}
