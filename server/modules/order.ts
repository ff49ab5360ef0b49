import { randomBytes } from 'node:crypto'
import { fail, ok, type Api, type AuthedCtx } from '../api'
import { formatFixed, parseDecimal, sum, type Decimal } from '../../src/common/decimal'
import { CART_CHANGED } from '../../src/common/cartRules'
import { id, int, page, reads, text, v } from '../guards'
import { cartChanged, cartTable, goodsTable, liveCart, ownGoods, shopRefusal, type CartLine } from '../mall'
import type { Store } from '../store'
import { ownAddress } from './order_addr'

/** One item of an order, as it stood when the order was placed. */
export interface OrderLine {
  gid: number
  image: string
  name: string
  price: string
  xinghao: string
  standards: string
  num: number
  code: string
  /**
   * Copied at purchase, so the sales figures still count this line after the goods leave the flash
   * sale.
   */
  is_seckill: 0 | 1
}

/**
 * Times are unix seconds. `merchantId` applies to the whole order, which is why one order can't
 * mix shops.
 */
export interface Order {
  id: number
  code: string
  buyerId: number
  merchantId: number
  addr: string
  name: string
  tel: string
  /** 0 pending, 1 completed */
  status: 0 | 1
  createtime: number
  updatetime: number
  buyer_remark: string
  seller_remark: string
  lines: OrderLine[]
  /** the sides that deleted the order from their own lists */
  hiddenFor: number[]
}

const PAGE_SIZE = 10
const REMARK_LIMIT = 200
/**
 * Checked after duplicates are removed, so "5-5-6" counts as two ids.
 */
const MAX_IDS = 100

export const orderTable = (store: Store) => store.table<Order>('order.orders')

const pad = (n: number, width = 2) => String(n).padStart(width, '0')
const timeText = (seconds: number) => {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
const seconds = (store: Store) => Math.floor(store.now() / 1000)

/** Ids joined with "-": "12-15-20"; an empty text is an empty list. */
const idList = (message: string) =>
  v.pipe(
    v.optional(v.string(message), ''),
    v.check((s) => s === '' || /^[1-9]\d{0,15}(-[1-9]\d{0,15})*$/.test(s), message),
    v.transform((s) => (s ? [...new Set(s.split('-').map(Number))] : [])),
    v.check((ids) => ids.length <= MAX_IDS, message),
  )

/** The order as one of its two sides may see it, or null. */
function visibleOrder(store: Store, userId: number, orderId: number): Order | null {
  // Missing, hidden and foreign orders all give null, so callers answer them alike. Buyer and
  // merchant both pass, so an action for the merchant alone needs a further check.
  const order = orderTable(store).find((o) => o.id === orderId) ?? null
  if (!order || order.hiddenFor.includes(userId)) return null
  return order.buyerId === userId || order.merchantId === userId ? order : null
}

/**
 * Maps the status codes of the list requests to the stored status: 100 to pending, 200 to
 * completed.
 */
const statusOf = { 100: 0, 200: 1 } as const

function orderRow(store: Store, o: Order) {
  // The seller's name and number are looked up at reading time, not stored in the order, and are
  // blank if the user isn't found.
  const seller = store.userById(o.merchantId)
  return {
    id: o.id,
    code: o.code,
    name: o.name,
    tel: o.tel,
    createtime: timeText(o.createtime),
    seller_mobile: seller?.mobile ?? '',
    seller: seller?.nickname ?? '',
  }
}

function listed(ctx: AuthedCtx, match: (o: Order) => boolean, n: number) {
  // The total counts all matching orders before the page is cut. Orders of the same second are put
  // in order by id, so an order doesn't wander between pages.
  const rows = orderTable(ctx.store)
    .filter((o) => match(o) && !o.hiddenFor.includes(ctx.user.id))
    .sort((a, b) => b.createtime - a.createtime || b.id - a.id)
  return ok({ data: rows.slice((n - 1) * PAGE_SIZE, n * PAGE_SIZE).map((o) => orderRow(ctx.store, o)), total: rows.length })
}

/**
 * Works on bigints to avoid rounding errors of floating-point prices. A price that can't be parsed
 * counts as 0, and `num` must be whole because `BigInt` throws on a fraction.
 */
const lineAmount = (l: { price: string; num: number }): Decimal => (parseDecimal(l.price) ?? 0n) * BigInt(l.num)

function orderCode(store: Store, at: number): string {
  // The local date followed by a counter of at least six digits: 42 becomes 000042. `padStart`
  // never cuts, so a larger counter just makes the code longer.
  const d = new Date(at * 1000)
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(store.nextId('order.code'), 6)}`
}

/** characters XML does not allow, lone surrogates among them */
const NOT_XML = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu
const escapeXml = (s: string) => s.replace(NOT_XML, '').replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The slip drawn last for each order, kept until the order draws differently. */
interface Slip {
  orderId: number
  name: string
  svg: string
}
const slipTable = (store: Store) => store.table<Slip>('order.slips')

/** The name of the order's slip in the uploads: drawn again only when the order changed. */
function slipOf(store: Store, o: Order): string {
  const svg = slipPicture(store, o)
  const slips = slipTable(store)
  const kept = slips.find((s) => s.orderId === o.id)
  if (kept?.svg === svg && store.uploads.has(kept.name)) return kept.name
  if (kept) store.uploads.delete(kept.name)
  const name = `slip-${randomBytes(16).toString('hex')}.svg`
  store.uploads.set(name, { type: 'image/svg+xml', bytes: new TextEncoder().encode(svg), drawn: true })
  if (kept) Object.assign(kept, { name, svg })
  else slips.push({ orderId: o.id, name, svg })
  return name
}

/** The sales slip as a picture: the order's header and lines in a table. */
function slipPicture(store: Store, o: Order): string {
  const seller = store.userById(o.merchantId)?.nickname ?? ''
  const rowHeight = 34
  const top = 150
  // Room for the heading row, one row per line and 90 for the total: two lines give 150 + 3 × 34 +
  // 90 = 342.
  const height = top + (o.lines.length + 1) * rowHeight + 90
  // Escapes the text itself, so callers pass it raw; names and remarks put into the markup by
  // another route would miss this step.
  const cell = (x: number, y: number, s: string, anchor = 'start') =>
    `<text x="${x}" y="${y}" text-anchor="${anchor}">${escapeXml(s)}</text>`
  const lines = o.lines.map((l, i) => {
    // The text baseline of the row: the first line stands at 150 + 34 + 22 = 206, just below the
    // heading row.
    const y = top + (i + 1) * rowHeight + 22
    // The description is cut to 24 characters before `cell` escapes it, so the cut can't fall
    // inside a character reference.
    return [cell(20, y, `${l.name} ${l.standards} ${l.xinghao}`.slice(0, 24)), cell(470, y, String(l.num), 'end'), cell(560, y, l.price, 'end'), cell(680, y, formatFixed(lineAmount(l)), 'end')].join('')
  })
  // Adds the exact line amounts and formats once at the end.
  const total = formatFixed(sum(o.lines.map(lineAmount)))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="700" height="${height}" viewBox="0 0 700 ${height}" font-family="sans-serif" font-size="18" fill="#222">
<rect width="700" height="${height}" fill="#fff"/>
<text x="350" y="44" text-anchor="middle" font-size="28" font-weight="bold">销货单</text>
${cell(20, 84, `店铺：${seller}`)}${cell(680, 84, `单号：${o.code}`, 'end')}
${cell(20, 118, `客户：${o.name} ${o.tel}`)}${cell(680, 118, timeText(o.updatetime).slice(0, 10), 'end')}
<rect x="10" y="${top}" width="680" height="${rowHeight}" fill="#eef0f8"/>
${cell(20, top + 23, '商品')}${cell(470, top + 23, '数量', 'end')}${cell(560, top + 23, '单价', 'end')}${cell(680, top + 23, '金额', 'end')}
${lines.join('\n')}
<line x1="10" y1="${height - 70}" x2="690" y2="${height - 70}" stroke="#999"/>
${cell(680, height - 34, `合计：￥${total}`, 'end')}
</svg>`
}

export function register(api: Api): void {
  api.authed(
    'order/order_create',
    reads({ addr_id: id('请选择收货地址'), goods_car_ids: idList('请选择商品'), buyer_remark: text(REMARK_LIMIT, '备注过长', { lines: true }) }, (ctx, input) => {
      const { store, user } = ctx
      const address = ownAddress(store, user.id, input.addr_id)
      if (!address) return fail('请选择收货地址')
      if (!input.goods_car_ids.length) return fail('请选择商品')
      // what is ordered is what checkout last showed: lines, quantities and prices
      const changed = cartChanged(store, user.id, input.goods_car_ids)
      if (changed !== false) return fail(changed ? CART_CHANGED : '购物车已变化，请刷新')
      const mine = cartTable(store).filter((l) => l.buyerId === user.id)
      const lines = input.goods_car_ids.map((lineId) => mine.find((l) => l.id === lineId))
      if (lines.some((l) => !l)) return fail('购物车已变化，请刷新')
      const chosen = lines as CartLine[]
      const merchantId = chosen[0].merchantId
      if (chosen.some((l) => l.merchantId !== merchantId)) return fail('一次只能向一个店铺下单')
      const refused = shopRefusal(ctx, merchantId)
      if (refused) return refused
      const live = new Set(liveCart(store, user.id, merchantId).map((l) => l.id))
      const now = seconds(store)
      const goods = chosen.map((l) => goodsTable(store).find((g) => g.id === l.gid))
      for (const [i, g] of goods.entries()) {
        if (!g || !live.has(chosen[i].id)) return fail('商品已下架')
        if (g.is_seckill === 1 && g.limittime <= now) return fail(`${g.name}秒杀已结束`)
        if (g.is_seckill === 1 && chosen[i].num > g.stock) return fail(`${g.name}库存不足`)
      }
      const at = now
      const order: Order = {
        id: store.nextId('order.orders'),
        code: orderCode(store, at),
        buyerId: user.id,
        merchantId,
        addr: `${address.area} ${address.addr}`.trim(),
        name: address.name,
        tel: address.tel,
        status: 0,
        createtime: at,
        updatetime: at,
        buyer_remark: input.buyer_remark,
        seller_remark: '',
        lines: chosen.map((l, i) => {
          const g = goods[i]!
          if (g.is_seckill === 1) g.stock -= l.num
          return {
            gid: g.id,
            image: g.images[0] ?? '',
            name: g.name,
            price: g.price,
            xinghao: g.xinghao,
            standards: g.standards,
            num: l.num,
            code: `${g.id}`.padStart(6, '0'),
            is_seckill: g.is_seckill,
          }
        }),
        hiddenFor: [],
      }
      orderTable(store).push(order)
      const placed = new Set(chosen.map((l) => l.id))
      const cart = cartTable(store)
      for (let i = cart.length - 1; i >= 0; i--) if (placed.has(cart[i].id)) cart.splice(i, 1)
      return ok({ id: order.id }, '下单成功')
    }),
  )

  const statusField = int(100, 200, '参数错误')

  api.authed(
    'order/buyer_order_list',
    reads({ page: page(), id: id('店铺不存在'), status: statusField }, (ctx, input) => {
      if (input.status !== 100 && input.status !== 200) return fail('参数错误')
      const status = statusOf[input.status]
      return listed(ctx, (o) => o.buyerId === ctx.user.id && o.merchantId === input.id && o.status === status, input.page)
    }),
  )

  api.authed(
    'order/order_list',
    reads({ page: page(), type: int(1, 2), status: statusField }, (ctx, input) => {
      if (input.status !== 100 && input.status !== 200) return fail('参数错误')
      const status = statusOf[input.status]
      const side = (o: Order) => (input.type === 1 ? o.buyerId : o.merchantId) === ctx.user.id
      return listed(ctx, (o) => side(o) && o.status === status, input.page)
    }),
  )

  api.authed(
    'order/order_detail',
    reads({ id: id() }, ({ store, user }, input) => {
      const o = visibleOrder(store, user.id, input.id)
      if (!o) return fail('订单不存在')
      const { code, addr, name, tel, status, createtime, updatetime, buyer_remark, seller_remark } = o
      return ok({
        other: { id: o.id, code, addr, name, tel, status, createtime, updatetime, buyer_remark, seller_remark },
        list: o.lines.map(({ image, name, price, xinghao, standards, num, code }) => ({ image, name, price, xinghao, standards, num, code })),
      })
    }),
  )

  // each side deletes an order from its own lists only
  api.authed(
    'order/order_del',
    reads({ order_ids: idList('请选择订单') }, ({ store, user }, input) => {
      if (!input.order_ids.length) return fail('请选择订单')
      const orders = input.order_ids.map((orderId) => visibleOrder(store, user.id, orderId))
      if (orders.some((o) => !o)) return fail('订单不存在')
      for (const o of orders as Order[]) o.hiddenFor.push(user.id)
      return ok(null, '删除成功')
    }),
  )

  api.authed(
    'order/change_order_status',
    reads({ id: id(), status: int(1, 1, '参数错误'), seller_remark: text(REMARK_LIMIT, '备注过长', { lines: true }) }, ({ store, user }, input) => {
      const o = visibleOrder(store, user.id, input.id)
      if (!o || o.merchantId !== user.id) return fail('订单不存在')
      if (o.status !== 0) return fail('订单已处理')
      o.status = 1
      o.seller_remark = input.seller_remark
      o.updatetime = seconds(store)
      return ok(null, '处理成功')
    }),
  )

  api.authed(
    'order/create_sales_slip',
    reads({ id: id() }, ({ store, user, req }, input) => {
      const o = visibleOrder(store, user.id, input.id)
      if (!o || o.merchantId !== user.id) return fail('订单不存在')
      if (o.status !== 1) return fail('订单未完成')
      return ok({ image: `${new URL(req.url).origin}/uploads/${slipOf(store, o)}` })
    }),
  )

  // what each flash-sale goods of the merchant sold, from its orders' lines as they were sold:
  // a row per goods and price, and the flash sales on offer that sold nothing yet
  api.authed(
    'merchant/miaosha_goods_count',
    reads({ page: page() }, ({ store, user }, input) => {
      const sold = new Map<string, { id: number; name: string; price: string; num: number; createtime: number }>()
      const orders = orderTable(store)
        .filter((o) => o.merchantId === user.id)
        .sort((a, b) => a.createtime - b.createtime || a.id - b.id)
      for (const o of orders) {
        for (const l of o.lines) {
          if (l.is_seckill !== 1) continue
          const key = `${l.gid}:${l.price}`
          const row = sold.get(key)
          if (row) row.num += l.num
          else sold.set(key, { id: l.gid, name: l.name, price: l.price, num: l.num, createtime: o.createtime })
        }
      }
      const offered = goodsTable(store)
        .filter((g) => g.merchantId === user.id && g.is_seckill === 1 && ![...sold.values()].some((r) => r.id === g.id))
        .map((g) => ({ id: g.id, name: g.name, price: g.price, num: 0, createtime: g.createtime ?? 0 }))
      const rows = [...sold.values(), ...offered].sort((a, b) => b.id - a.id || b.createtime - a.createtime)
      return ok({ data: rows.slice((input.page - 1) * PAGE_SIZE, input.page * PAGE_SIZE), total: rows.length })
    }),
  )

  // the flash-sale buyers of one of the merchant's goods, an order each; a goods deleted since still has them
  api.authed(
    'merchant/order_list_by_goods',
    reads({ page: page(), type: int(2, 2), id: id() }, ({ store, user }, input) => {
      const orders = orderTable(store).filter((o) => o.merchantId === user.id)
      const known = ownGoods(store, user.id, input.id) || orders.some((o) => o.lines.some((l) => l.gid === input.id))
      if (!known) return fail('商品不存在')
      const rows = orders
        .sort((a, b) => b.createtime - a.createtime || b.id - a.id)
        .flatMap((o) =>
          o.lines
            .filter((l) => l.gid === input.id && l.is_seckill === 1)
            .map((l) => ({ name: o.name, tel: o.tel, miaosha_price: l.price, miaosha_num: l.num, miaosha_totalprice: formatFixed(lineAmount(l)) })),
        )
      return ok({ data: rows.slice((input.page - 1) * PAGE_SIZE, input.page * PAGE_SIZE), total: rows.length })
    }),
  )
}
