/*
 * Stores electronic warranty forms in one table shared by all users, and lets each user list,
 * read, add, change and delete their own. Every lookup matches the caller's id, so a form of
 * someone else is answered as missing. Adding and changing take the same guarded fields, with
 * pictures arriving as a list and stored as one joined string. What goes back to the client passes
 * through one view that leaves the owner out.
 */
import { fail, ok, pageOf, type Api, type AuthedCtx } from '../api'
import { BAD_CHARACTERS, id, month, page, pictures, plainText, reads, text, timeText, v, year } from '../guards'

/** One electronic warranty form. */
export interface WarrantyForm {
  id: number
  userId: number
  buyuser: string
  mobile: string
  /** "YYYY-MM-DD HH:mm:ss" */
  buytime: string
  shop: string
  specs: string
  remark: string
  /** picture addresses joined with "," */
  thumbimg: string
}

const NAME_LIMIT = 50
const REMARK_LIMIT = 500
const MAX_PICTURES = 2

const forms = (ctx: AuthedCtx) => ctx.store.table<WarrantyForm>('shoplog.forms')
/**
 * Gives the stored row itself, not a copy; uplog relies on this when it changes the form in place.
 */
const own = (ctx: AuthedCtx, formId: number) => forms(ctx).find((f) => f.id === formId && f.userId === ctx.user.id)

/** A text that must hold more than blanks; it is kept as typed. */
const filled = (max: number, message: string) =>
  v.pipe(
    v.string(message),
    v.check((s) => s.trim() !== '', message),
    v.maxLength(max, '内容过长'),
    v.check((s) => plainText(s), BAD_CHARACTERS),
  )

const fields = {
  buyuser: filled(NAME_LIMIT, '请输入购买人姓名'),
  mobile: filled(11, '请输入购买人手机号'),
  buytime: timeText('请选择购买时间'),
  shop: filled(NAME_LIMIT, '请输入产品名称'),
  specs: text(NAME_LIMIT),
  remark: text(REMARK_LIMIT, '内容过长', { lines: true }),
  thumbimg: pictures(MAX_PICTURES),
}

/** "" or a value of the guard: the list sends "" for no filter. */
const orEmpty = <T extends v.GenericSchema>(schema: T) => v.optional(v.union([v.literal(''), schema]), '')

/**
 * The purchase time goes out under two names with the same value.
 */
const view = (f: WarrantyForm) => ({
  id: f.id,
  buyuser: f.buyuser,
  mobile: f.mobile,
  buytime: f.buytime,
  buytime_text: f.buytime,
  shop: f.shop,
  specs: f.specs,
  remark: f.remark,
  thumbimg: f.thumbimg,
})

export function register(api: Api): void {
  api.authed(
    'shoplog/loglist',
    reads({ page: page(), keyword: text(NAME_LIMIT), year: orEmpty(year()), mon: orEmpty(month()) }, (ctx, input) => {
      // Year and month filter only together; one without the other is refused.
      if ((input.year === '') !== (input.mon === '')) return fail('请选择月份')
      // Year 2024 with month 3 gives "2024-03-", padded because buytime has two-digit months. With
      // no filter the prefix is "", which every buytime starts with.
      const prefix = input.year === '' ? '' : `${input.year}-${String(input.mon).padStart(2, '0')}-`
      // matched as plain text: no pattern characters
      const keyword = input.keyword
      // filter makes a new array, so the sort below does not reorder the stored table.
      const rows = forms(ctx)
        .filter((f) => f.userId === ctx.user.id && f.buytime.startsWith(prefix))
        .filter((f) => !keyword || [f.buyuser, f.mobile, f.shop].some((t) => t.includes(keyword)))
        .sort((a, b) => b.buytime.localeCompare(a.buytime) || b.id - a.id)
      // total counts every match, not just the rows on this page.
      return ok({ ...pageOf(rows.map(view), input.page), total: rows.length })
    }),
  )

  api.authed(
    'shoplog/detail',
    reads({ id: id() }, (ctx, input) => {
      const form = own(ctx, input.id)
      return form ? ok(view(form)) : fail('保修单不存在')
    }),
  )

  api.authed(
    'shoplog/adlog',
    reads(fields, (ctx, input) => {
      // thumbimg comes after the spread so that the joined string replaces the list from the
      // input.
      const form: WarrantyForm = { id: ctx.store.nextId('shoplog.form'), userId: ctx.user.id, ...input, thumbimg: input.thumbimg.join(',') }
      forms(ctx).push(form)
      return ok({ id: form.id }, '添加成功')
    }),
  )

  api.authed(
    'shoplog/uplog',
    reads({ id: id(), ...fields }, (ctx, input) => {
      const form = own(ctx, input.id)
      if (!form) return fail('保修单不存在')
      const { id: _id, thumbimg, ...rest } = input
      Object.assign(form, rest, { thumbimg: thumbimg.join(',') })
      return ok(null, '修改成功')
    }),
  )

  api.authed(
    'shoplog/delog',
    reads({ id: id() }, (ctx, input) => {
      const rows = forms(ctx)
      const at = rows.findIndex((f) => f.id === input.id && f.userId === ctx.user.id)
      // Needed before the splice: an index of -1 would remove the last row of the table, whoever
      // owns it.
      if (at < 0) return fail('保修单不存在')
      rows.splice(at, 1)
      return ok(null, '删除成功')
    }),
  )
}
