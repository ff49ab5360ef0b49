import { fail, ok, type Api, type AuthedCtx, type Reply } from '../api'
import { areFriends } from '../friends'
import type { Store } from '../store'
import { id, pictures, reads, text, v } from '../guards'

/** One chat message between two friends: 0 text, 1 picture (its address in `content`). */
export interface ChatMessage {
  id: number
  from_user_id: number
  to_user_id: number
  type: 0 | 1
  content: string
  /** unix seconds with the milliseconds as decimals; unique and rising, so a cursor never skips */
  createtime: number
}

const TEXT_LIMIT = 1000
const PICTURES_PER_SEND = 9

const messages = (store: Store) => store.table<ChatMessage>('msg.messages')

/** A stamp after every earlier one, even for messages stored within the same millisecond. */
function nextStamp(store: Store): number {
  const last = messages(store).at(-1)
  const lastMs = last ? Math.round(last.createtime * 1000) : 0
  return Math.max(store.now(), lastMs + 1) / 1000
}

const between = (a: number, b: number) => (m: ChatMessage) =>
  (m.from_user_id === a && m.to_user_id === b) || (m.from_user_id === b && m.to_user_id === a)

/** Stores a message; a pair keeps only its newest messages, up to the history limit. */
function add(store: Store, from: number, to: number, type: 0 | 1, content: string): ChatMessage {
  const message: ChatMessage = { id: store.nextId('msg'), from_user_id: from, to_user_id: to, type, content, createtime: nextStamp(store) }
  const rows = messages(store)
  rows.push(message)
  const pair = between(from, to)
  let over = rows.filter(pair).length - store.limits.chatHistoryPerPair
  for (let i = 0; over > 0 && i < rows.length; ) {
    if (pair(rows[i])) {
      rows.splice(i, 1)
      over--
    } else i++
  }
  return message
}

/** A cursor: 0 or a stamp this module gave, as a number or its text. */
const cursor = () =>
  v.optional(
    v.pipe(
      v.custom<number | string>((value) => {
        const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : ''
        return /^\d{1,13}(\.\d{1,3})?$/.test(text)
      }, '参数错误'),
      v.transform(Number),
    ),
    0,
  )

/** The text as typed; only a blank one is refused. */
const message = () => v.pipe(text(TEXT_LIMIT, '消息过长', { lines: true }), v.check((s) => s.trim() !== '', '请输入要说的话'))

/** Only friends talk: the other side must be a friend of the caller now. */
const notFriend = (ctx: AuthedCtx, other: number): Reply | null =>
  areFriends(ctx.store, ctx.user.id, other) ? null : fail('对方不是您的好友')

export function register(api: Api): void {
  // the conversation with one friend, oldest first; with `begin_time` only what came after it
  api.authed(
    'msg/get_msg',
    reads({ user_id: id('好友不存在'), begin_time: cursor() }, (ctx, { user_id, begin_time }) => {
      const refused = notFriend(ctx, user_id)
      if (refused) return refused
      const pair = between(ctx.user.id, user_id)
      return ok(messages(ctx.store).filter((m) => pair(m) && m.createtime > begin_time))
    }),
  )

  api.authed(
    'msg/send',
    reads({ to_user_id: id('好友不存在'), msg: message() }, (ctx, { to_user_id, msg }) => {
      if (ctx.req.method !== 'POST') return fail('请求方式错误')
      return notFriend(ctx, to_user_id) ?? ok(add(ctx.store, ctx.user.id, to_user_id, 0, msg), '发送成功')
    }),
  )

  api.authed(
    'msg/send_img',
    reads({ to_user_id: id('好友不存在'), imgs: pictures(PICTURES_PER_SEND) }, (ctx, { to_user_id, imgs }) => {
      if (ctx.req.method !== 'POST') return fail('请求方式错误')
      if (!imgs.length) return fail('请选择图片')
      return notFriend(ctx, to_user_id) ?? ok(imgs.map((url) => add(ctx.store, ctx.user.id, to_user_id, 1, url)), '发送成功')
    }),
  )
}
