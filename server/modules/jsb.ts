import { fail, ok, pageOf, type Api, type AuthedCtx } from '../api'
import { getTime } from '../../src/books/time'
import { BAD_CHARACTERS, id, page, plainText, reads, v } from '../guards'

/** One note of the notebook. */
export interface Memo {
  id: number
  userId: number
  content: string
  /** ms on the store's clock */
  updatedAt: number
}

/** a long note fits; a body of megabytes does not */
export const MEMO_LIMIT = 20000

const memos = (ctx: AuthedCtx) => ctx.store.table<Memo>('jsb.memos')
const own = (ctx: AuthedCtx, memoId: number) => memos(ctx).find((m) => m.id === memoId && m.userId === ctx.user.id)

/** The note's whole text as typed: blanks and line breaks count, only an empty text is refused. */
const content = () =>
  v.pipe(
    v.string('请输入备注信息'),
    v.minLength(1, '请输入备注信息'),
    v.maxLength(MEMO_LIMIT, '内容过长'),
    v.check((s) => plainText(s, { lines: true }), BAD_CHARACTERS),
  )

const row = (m: Memo) => ({ id: m.id, content: m.content, updatetime_text: getTime(new Date(m.updatedAt)) })

export function register(api: Api): void {
  api.authed(
    'jsb/list',
    reads({ page: page() }, (ctx, input) => {
      const mine = memos(ctx)
        .filter((m) => m.userId === ctx.user.id)
        .sort((a, b) => b.updatedAt - a.updatedAt || b.id - a.id)
      return ok(pageOf(mine.map(row), input.page))
    }),
  )

  api.authed(
    'jsb/info',
    reads({ id: id() }, (ctx, input) => {
      const memo = own(ctx, input.id)
      return memo ? ok(row(memo)) : fail('记事不存在')
    }),
  )

  // a new note comes with the editor's id, a text that reads as 0 ("0", "00", "")
  const newId = v.optional(v.custom<string | number>((value) => (typeof value === 'string' || typeof value === 'number') && Number(value) === 0, '参数错误'))
  api.authed(
    'jsb/create',
    reads({ id: newId, content: content() }, (ctx, input) => {
      const memo: Memo = { id: ctx.store.nextId('jsb.memo'), userId: ctx.user.id, content: input.content, updatedAt: ctx.store.now() }
      memos(ctx).push(memo)
      return ok({ id: memo.id }, '编辑成功')
    }),
  )

  api.authed(
    'jsb/edit',
    reads({ id: id(), content: content() }, (ctx, input) => {
      const memo = own(ctx, input.id)
      if (!memo) return fail('记事不存在')
      memo.content = input.content
      memo.updatedAt = ctx.store.now()
      return ok(null, '编辑成功')
    }),
  )

  api.authed(
    'jsb/delete',
    reads({ id: id() }, (ctx, input) => {
      const rows = memos(ctx)
      const at = rows.findIndex((m) => m.id === input.id && m.userId === ctx.user.id)
      if (at < 0) return fail('记事不存在')
      rows.splice(at, 1)
      return ok(null, '删除成功')
    }),
  )
}
