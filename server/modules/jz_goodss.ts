import { fail, ok, type Api, type AuthedCtx } from '../api'
import { BAD_CHARACTERS, id, plainText, reads, text, v } from '../guards'

/** A product of the price list. */
export interface PriceProduct {
  id: number
  userId: number
  name: string
}

/** The price table of one product; `content` is the JSON text the app sent, kept as it came. */
export interface PriceTable {
  id: number
  cid: number
  content: string
}

const NAME_LIMIT = 30
const CONTENT_LIMIT = 20000
const MAX_ROWS = 200

const products = (ctx: AuthedCtx) => ctx.store.table<PriceProduct>('jz_goodss.products')
const tables = (ctx: AuthedCtx) => ctx.store.table<PriceTable>('jz_goodss.tables')
const own = (ctx: AuthedCtx, productId: number) => products(ctx).find((p) => p.id === productId && p.userId === ctx.user.id)
const tableOf = (ctx: AuthedCtx, productId: number) => tables(ctx).find((t) => t.cid === productId)

const isRow = (r: unknown) =>
  typeof r === 'object' && r !== null && !Array.isArray(r) && Object.values(r).every((v) => typeof v === 'string' && v.length <= 100 && plainText(v))

/** A JSON array of rows of texts ({ guige, price }), checked but stored verbatim. */
const content = () =>
  v.pipe(
    v.string('请输入规格和价格'),
    v.maxLength(CONTENT_LIMIT, '内容过长'),
    v.check((s) => {
      // Malformed text makes `JSON.parse` throw; catching it turns the throw into an ordinary
      // validation failure with the message below.
      try {
        const rows: unknown = JSON.parse(s)
        // An empty array is refused, and so is one of 201 rows; 1 to 200 rows pass if each one
        // passes `isRow`.
        return Array.isArray(rows) && rows.length > 0 && rows.length <= MAX_ROWS && rows.every(isRow)
      } catch {
        return false
      }
    }, '请输入规格和价格'),
  )

const name = () =>
  v.pipe(
    v.string('请输入商品名称'),
    v.transform((s) => s.trim()),
    v.minLength(1, '请输入商品名称'),
    v.maxLength(NAME_LIMIT, '商品名称过长'),
    v.check((s) => plainText(s), BAD_CHARACTERS),
  )

const view = (p: PriceProduct) => ({ id: p.id, name: p.name })

export function register(api: Api): void {
  // `text` is matched as plain text within the name
  api.authed(
    'jz_goodss/getclass',
    reads({ text: text(NAME_LIMIT) }, (ctx, input) =>
      ok(products(ctx).filter((p) => p.userId === ctx.user.id && p.name.includes(input.text)).map(view)),
    ),
  )

  api.authed(
    'jz_goodss/addclass',
    reads({ name: name() }, (ctx, input) => {
      const product: PriceProduct = { id: ctx.store.nextId('jz_goodss.product'), userId: ctx.user.id, name: input.name }
      products(ctx).push(product)
      return ok(view(product), '添加成功')
    }),
  )

  api.authed(
    'jz_goodss/edit_class',
    reads({ id: id(), name: name() }, (ctx, input) => {
      const product = own(ctx, input.id)
      if (!product) return fail('商品不存在')
      product.name = input.name
      return ok(view(product), '修改成功')
    }),
  )

  api.authed(
    'jz_goodss/delete_class',
    reads({ id: id() }, (ctx, input) => {
      const product = own(ctx, input.id)
      if (!product) return fail('商品不存在')
      // `own` has just found this very object, so `indexOf` gives its real place; a -1 would make
      // `splice` take the last row instead.
      products(ctx).splice(products(ctx).indexOf(product), 1)
      const table = tableOf(ctx, product.id)
      // The table goes with its product, as nothing could reach it once `own` no longer finds the
      // product.
      if (table) tables(ctx).splice(tables(ctx).indexOf(table), 1)
      return ok(null, '删除成功')
    }),
  )

  // the table list of a product: none, or its one table
  api.authed(
    'jz_goodss/get_goods_class',
    reads({ cid: id() }, (ctx, input) => {
      if (!own(ctx, input.cid)) return fail('商品不存在')
      const table = tableOf(ctx, input.cid)
      return ok(table ? [table] : [])
    }),
  )

  api.authed(
    'jz_goodss/get_one_goods_class',
    reads({ id: id() }, (ctx, input) => {
      if (!own(ctx, input.id)) return fail('商品不存在')
      const table = tableOf(ctx, input.id)
      return table ? ok(table) : fail('暂无型号规格')
    }),
  )

  api.authed(
    'jz_goodss/goods_add',
    reads({ cid: id(), content: content() }, (ctx, input) => {
      if (!own(ctx, input.cid)) return fail('商品不存在')
      // Refusing a second table keeps `tableOf` unambiguous, since it returns the first match by
      // product id.
      if (tableOf(ctx, input.cid)) return fail('该商品已有规格表')
      const table: PriceTable = { id: ctx.store.nextId('jz_goodss.table'), cid: input.cid, content: input.content }
      tables(ctx).push(table)
      return ok({ id: table.id }, '添加成功')
    }),
  )

  // the app names the table by its product: `id` and `cid` are both the product's id
  api.authed(
    'jz_goodss/goods_edit',
    reads({ id: id(), cid: id(), content: content() }, (ctx, input) => {
      if (input.id !== input.cid || !own(ctx, input.cid)) return fail('商品不存在')
      const table = tableOf(ctx, input.cid)
      if (!table) return fail('暂无型号规格')
      table.content = input.content
      return ok(null, '修改成功')
    }),
  )
}
