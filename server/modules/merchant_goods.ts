import { fail, ok, type Api, type AuthedCtx, type Reply } from '../api'
import { amount, id, int, page, pictures, reads, required, text, timeText, v } from '../guards'
import {
  buyerGoods,
  cartNum,
  classesOf,
  classTable,
  dropCartLines,
  goodsOf,
  goodsTable,
  ownClass,
  ownGoods,
  saleOver,
  sellerGoods,
  shopRefusal,
  type Goods,
} from '../mall'
import type { Store } from '../store'

const PAGE_SIZE = 10
const NAME_LIMIT = 50
const TEXT_LIMIT = 100
const CLASS_NAME_LIMIT = 20
const MAX_PICTURES = 5
/**
 * The upper bound for the stock a form may send.
 */
const MAX_STOCK = 99_999_999

/** The category that lists every flash-sale goods on top of its own class. */
export const SECKILL_CLASS = '限时秒杀'
/** The category of goods whose class was deleted. */
export const OTHER_CLASS = '其他'

/**
 * Pages count from 1: page 2 takes rows 10 to 19 by index. A page past the end is empty, while
 * `total` still counts the whole list.
 */
function pageRows<T>(rows: T[], n: number) {
  return { data: rows.slice((n - 1) * PAGE_SIZE, n * PAGE_SIZE), total: rows.length }
}

/** "YYYY-MM-DD HH:mm:ss" of local time, as unix seconds. */
function unixOf(time: string): number {
  // Splitting at hyphens, the blank and colons gives six numbers in order. The text must already
  // have the full form, as a missing part would turn the result into NaN.
  const [y, mo, d, h, mi, s] = time.split(/[- :]/).map(Number)
  // `Date` counts months from 0, hence the `mo - 1`. The time is read in the server's own time
  // zone, and milliseconds become whole seconds.
  return Math.floor(new Date(y, mo - 1, d, h, mi, s).getTime() / 1000)
}

const flag = (message = '参数错误') => int(0, 1, message)

/** The goods form's fields; a flash sale needs a valid end time and a stock of at least 1. */
const goodsFields = {
  name: required(NAME_LIMIT, '请输入商品名称', '商品名称过长'),
  price: amount('请输入正确的商品价格'),
  gcid: id('请选择分类'),
  standards: required(TEXT_LIMIT, '请输入商品规格'),
  xinghao: required(TEXT_LIMIT, '请输入商品型号'),
  is_shelf: flag(),
  is_seckill: flag(),
  limittime: v.optional(v.union([v.literal(''), timeText()], '请选择到期时间'), ''),
  stock: v.optional(v.union([v.literal(''), int(0, MAX_STOCK)], '请输入正确的商品数量'), ''),
  images: pictures(MAX_PICTURES),
  image: text(500),
}

/**
 * Derived from the schema, so a field added to the form shows up in `fromForm` without a second
 * declaration.
 */
type GoodsInput = v.InferOutput<v.ObjectSchema<typeof goodsFields, undefined>>

/** The goods' fields from a form, or the refusal's message. */
function fromForm(ctx: AuthedCtx, input: GoodsInput, keptClass = 0): Omit<Goods, 'id' | 'merchantId' | 'description'> | string {
  if (input.gcid !== keptClass && !ownClass(ctx.store, ctx.user.id, input.gcid)) return '请选择分类'
  if (!input.images.length) return '请上传图片'
  const seckill = input.is_seckill === 1
  if (seckill && (input.stock === '' || input.stock < 1)) return '请添加商品数量'
  if (seckill && input.limittime === '') return '请选择到期时间'
  if (seckill && unixOf(input.limittime) * 1000 <= ctx.store.now()) return '到期时间已过，请重新选择'
  return {
    name: input.name,
    price: input.price.text,
    gcid: input.gcid,
    standards: input.standards,
    xinghao: input.xinghao,
    is_shelf: input.is_shelf as 0 | 1,
    is_seckill: input.is_seckill as 0 | 1,
    limittime: input.limittime ? unixOf(input.limittime) : 0,
    stock: input.stock === '' ? 0 : input.stock,
    images: input.images,
  }
}

/** The seller's goods under one filter: 1 on the shelf, 2 flash sales, 0 in the warehouse; a class when none. */
function filtered(store: Store, merchantId: number, isShelf: number | '', gcid: number | ''): Goods[] {
  const all = goodsOf(store, merchantId)
  // Flash sales are listed whether or not they are on the shelf. Any shelf filter wins over the
  // class, so `gcid` matters only when `is_shelf` is blank.
  if (isShelf === 2) return all.filter((g) => g.is_seckill === 1)
  if (isShelf === 0 || isShelf === 1) return all.filter((g) => g.is_shelf === isShelf)
  return gcid === '' ? all : all.filter((g) => g.gcid === gcid)
}

const classRow = ({ id, name }: { id: number; name: string }) => ({ id, name })

/** The shop as a buyer sees it: flash sales first, then one category per class with goods on the shelf. */
function shopList(store: Store, merchantId: number, buyerId: number) {
  const shelf = goodsOf(store, merchantId)
    .reverse()
    .filter((g) => g.is_shelf === 1)
  // The count belongs to the buyer who is looking, so the same shop gives different rows to
  // different buyers.
  const row = (g: Goods) => ({ ...buyerGoods(g), count: cartNum(store, buyerId, g.id) })
  const classes = classesOf(store, merchantId)
  // A flash-sale article appears twice: under the first category and again under its class, or
  // under the last one if its class is gone. The first and last categories both have id 0, so only
  // their names tell them apart.
  const categories = [
    { id: 0, name: SECKILL_CLASS, goodslist: shelf.filter((g) => g.is_seckill === 1).map(row) },
    ...classes.map((c) => ({ id: c.id, name: c.name, goodslist: shelf.filter((g) => g.gcid === c.id).map(row) })),
    { id: 0, name: OTHER_CLASS, goodslist: shelf.filter((g) => !classes.some((c) => c.id === g.gcid)).map(row) },
  ]
  // Categories without goods are dropped here, so a shop with an empty shelf gives an empty list.
  return categories.filter((c) => c.goodslist.length)
}

export function register(api: Api): void {
  api.authed(
    'merchant/seller_goods_list',
    reads(
      { page: page(), is_shelf: v.optional(v.union([v.literal(''), int(0, 2)]), ''), gcid: v.optional(v.union([v.literal(''), id()]), '') },
      ({ store, user }, input) => {
        const rows = pageRows(filtered(store, user.id, input.is_shelf, input.gcid).map(sellerGoods), input.page)
        return ok({ goodsList: rows, total: rows.total, classList: classesOf(store, user.id).map(classRow) })
      },
    ),
  )

  api.authed(
    'merchant/goods_info',
    reads({ id: id() }, ({ store, user }, input) => {
      const goods = ownGoods(store, user.id, input.id)
      return goods ? ok(sellerGoods(goods)) : fail('商品不存在')
    }),
  )

  api.authed(
    'merchant/goods_add',
    reads(goodsFields, (ctx, input): Reply => {
      const fields = fromForm(ctx, input)
      // A string is the refusal's message and an object the checked fields; this test is what
      // tells them apart.
      if (typeof fields === 'string') return fail(fields)
      // `fromForm` returns no id, owner, description or creation time, so spreading its fields
      // last overwrites none of the values set here.
      const goods: Goods = { id: ctx.store.nextId('mall.goods'), merchantId: ctx.user.id, description: '', createtime: Math.floor(ctx.store.now() / 1000), ...fields }
      goodsTable(ctx.store).push(goods)
      return ok({ id: goods.id }, '添加成功')
    }),
  )

  api.authed(
    'merchant/goods_edit',
    reads({ id: id(), ...goodsFields }, (ctx, input): Reply => {
      const goods = ownGoods(ctx.store, ctx.user.id, input.id)
      if (!goods) return fail('商品不存在')
      // an article may keep a class that was deleted since
      const fields = fromForm(ctx, input, goods.gcid)
      if (typeof fields === 'string') return fail(fields)
      // Changes the stored object in place, so its id, owner, description and creation time stay.
      // It runs after the refusals, so a rejected form leaves the goods as they were.
      Object.assign(goods, fields)
      return ok(null, '保存成功')
    }),
  )

  api.authed(
    'merchant/goods_off',
    reads({ id: id(), is_shelf: flag() }, ({ store, user }, input) => {
      const goods = ownGoods(store, user.id, input.id)
      if (!goods) return fail('商品不存在')
      goods.is_shelf = input.is_shelf as 0 | 1
      return ok(null, input.is_shelf ? '上架成功' : '下架成功')
    }),
  )

  api.authed(
    'merchant/goods_delete',
    reads({ id: id() }, ({ store, user }, input) => {
      const rows = goodsTable(store)
      // Owner and id are matched together, so another merchant's goods get the same answer as
      // goods that don't exist.
      const at = rows.findIndex((g) => g.id === input.id && g.merchantId === user.id)
      if (at < 0) return fail('商品不存在')
      rows.splice(at, 1)
      // Cart lines refer to goods by id, so the lines for this article leave with it, whichever
      // buyer they belong to.
      dropCartLines(store, (l) => l.gid === input.id)
      return ok(null, '删除成功')
    }),
  )

  api.authed(
    'merchant/goods_class_list',
    reads({ page: page(), type: v.optional(v.union([v.literal(''), int(1, 2)]), '') }, ({ store, user }, input) =>
      ok(pageRows(classesOf(store, user.id).map(classRow), input.page)),
    ),
  )

  api.authed('merchant/all_goods_class_list', ({ store, user }) => ok(classesOf(store, user.id).map(classRow)))

  const className = () => required(CLASS_NAME_LIMIT, '请输入分类名称', '分类名称过长')
  // An edit passes its own id as `except`, so saving a class under its present name is no clash.
  // Names are compared exactly, capitals included, and only within one merchant.
  const taken = (store: Store, merchantId: number, name: string, except = 0) =>
    classesOf(store, merchantId).some((c) => c.name === name && c.id !== except)

  api.authed(
    'merchant/goods_class_add',
    reads({ name: className() }, ({ store, user }, input) => {
      if (taken(store, user.id, input.name)) return fail('分类已存在')
      const row = { id: store.nextId('mall.class'), merchantId: user.id, name: input.name }
      classTable(store).push(row)
      return ok({ id: row.id }, '添加成功')
    }),
  )

  api.authed(
    'merchant/goods_class_edit',
    reads({ id: id(), name: className() }, ({ store, user }, input) => {
      const row = ownClass(store, user.id, input.id)
      if (!row) return fail('分类不存在')
      if (taken(store, user.id, input.name, row.id)) return fail('分类已存在')
      row.name = input.name
      return ok(null, '修改成功')
    }),
  )

  // goods of a deleted class stay, listed under "其他" in the shop
  api.authed(
    'merchant/goods_class_delete',
    reads({ id: id() }, ({ store, user }, input) => {
      // Only the class row goes. Its goods keep the old `gcid`, which `shopList` and the edit form
      // both allow for.
      const rows = classTable(store)
      const at = rows.findIndex((c) => c.id === input.id && c.merchantId === user.id)
      if (at < 0) return fail('分类不存在')
      rows.splice(at, 1)
      return ok(null, '删除成功')
    }),
  )

  api.authed(
    'merchant/index',
    reads({ id: id('店铺不存在') }, (ctx, input) => {
      // A non-null result is already the finished reply, so it is returned before anything of the
      // shop is read.
      const refused = shopRefusal(ctx, input.id)
      if (refused) return refused
      const merchant = ctx.store.userById(input.id)
      return ok({
        dianpu: { name: merchant?.nickname ?? '', mobile: merchant?.mobile ?? '' },
        list: shopList(ctx.store, input.id, ctx.user.id),
      })
    }),
  )

  api.authed(
    'merchant/search',
    reads({ id: id('店铺不存在'), name: text(NAME_LIMIT) }, (ctx, input) => {
      const refused = shopRefusal(ctx, input.id)
      if (refused) return refused
      // A blank search becomes an empty needle, which every name includes, so it finds all goods
      // that pass the other conditions.
      const needle = input.name.trim().toLowerCase()
      const found = goodsOf(ctx.store, input.id)
        .reverse()
        .filter((g) => g.is_shelf === 1 && !saleOver(g, ctx.store.now()) && g.name.toLowerCase().includes(needle))
      // The cart quantity is called `num` here, while `shopList` gives it as `count`.
      return ok(found.map((g) => ({ ...buyerGoods(g), num: cartNum(ctx.store, ctx.user.id, g.id) })))
    }),
  )
}
