import { fail, type AuthedCtx, type Reply } from './api'
import { shopAccessAllowed } from './friends'
import type { Store } from './store'

/** An article of a merchant's shop. */
export interface Goods {
  id: number
  merchantId: number
  name: string
  /** unit price as the merchant typed it, a plain decimal */
  price: string
  /** id of its class; the class may have been deleted since */
  gcid: number
  standards: string
  xinghao: string
  is_shelf: 0 | 1
  is_seckill: 0 | 1
  /** end of the flash sale, unix seconds; 0 when none was given */
  limittime: number
  /** items still on offer in a flash sale */
  stock: number
  /** picture addresses, the first one is the goods' picture */
  images: string[]
  description: string
  /** when it was added, unix seconds */
  createtime?: number
}

export interface GoodsClass {
  id: number
  merchantId: number
  name: string
}

/** One line of a buyer's cart with one merchant. */
export interface CartLine {
  id: number
  buyerId: number
  merchantId: number
  gid: number
  num: number
}

/** The most of one goods a cart may hold. */
export const MAX_CART_NUM = 9999

export const goodsTable = (store: Store) => store.table<Goods>('mall.goods')
export const classTable = (store: Store) => store.table<GoodsClass>('mall.classes')
export const cartTable = (store: Store) => store.table<CartLine>('mall.cart')

/** The merchant's goods, newest first. */
export const goodsOf = (store: Store, merchantId: number): Goods[] =>
  goodsTable(store)
    .filter((g) => g.merchantId === merchantId)
    .reverse()

export const ownGoods = (store: Store, merchantId: number, id: number): Goods | null =>
  goodsTable(store).find((g) => g.id === id && g.merchantId === merchantId) ?? null

export const classesOf = (store: Store, merchantId: number): GoodsClass[] => classTable(store).filter((c) => c.merchantId === merchantId)

export const ownClass = (store: Store, merchantId: number, id: number): GoodsClass | null =>
  classTable(store).find((c) => c.id === id && c.merchantId === merchantId) ?? null

/** Whether a flash sale's time is over at `now` (ms). */
export const saleOver = (g: Goods, now: number): boolean => g.is_seckill === 1 && g.limittime * 1000 <= now

/** Whether a goods is still in its shop: on the shelf, and not a flash sale whose time is over. */
export const inShop = (g: Goods, now: number): boolean => g.is_shelf === 1 && !saleOver(g, now)

/** Drops the cart lines of goods that left their shop, so that none comes back when it is shelved again. */
export function dropGoneLines(store: Store): void {
  const now = store.now()
  const live = new Set(goodsTable(store).flatMap((g) => (inShop(g, now) ? [g.id] : [])))
  dropCartLines(store, (l) => !live.has(l.gid))
}

/** The buyer's cart with one merchant, in the order the lines were made. */
export function cartOf(store: Store, buyerId: number, merchantId: number): CartLine[] {
  dropGoneLines(store)
  return cartTable(store).filter((l) => l.buyerId === buyerId && l.merchantId === merchantId)
}

export function cartLine(store: Store, buyerId: number, gid: number): CartLine | null {
  dropGoneLines(store)
  return cartTable(store).find((l) => l.buyerId === buyerId && l.gid === gid) ?? null
}

/** The quantity of `gid` in the buyer's cart; 0 when none. */
export const cartNum = (store: Store, buyerId: number, gid: number): number => cartLine(store, buyerId, gid)?.num ?? 0

/** Sets the buyer's quantity of a goods; 0 takes the line out. Gives the line, or null once removed. */
export function setCartNum(store: Store, buyerId: number, goods: Goods, num: number): CartLine | null {
  const rows = cartTable(store)
  const at = rows.findIndex((l) => l.buyerId === buyerId && l.gid === goods.id)
  if (num <= 0) {
    if (at >= 0) rows.splice(at, 1)
    return null
  }
  if (at >= 0) {
    rows[at].num = num
    return rows[at]
  }
  const line = { id: store.nextId('mall.cart'), buyerId, merchantId: goods.merchantId, gid: goods.id, num }
  rows.push(line)
  return line
}

/** Takes lines out of every cart: those of a merchant for one buyer, or those of a goods. */
export function dropCartLines(store: Store, drop: (line: CartLine) => boolean): void {
  const rows = cartTable(store)
  for (let i = rows.length - 1; i >= 0; i--) if (drop(rows[i])) rows.splice(i, 1)
}

/** The goods a buyer may put in the cart: on the shelf, of a shop the buyer may see. */
export function buyableGoods(store: Store, buyerId: number, id: number): Goods | null {
  const goods = goodsTable(store).find((g) => g.id === id && g.is_shelf === 1) ?? null
  return goods && shopAccessAllowed(store, goods.merchantId, buyerId) ? goods : null
}

/** Refusal unless the caller may see the merchant's shop. */
export function shopRefusal({ store, user }: AuthedCtx, merchantId: number): Reply | null {
  return shopAccessAllowed(store, merchantId, user.id) ? null : fail('无权查看该店铺')
}

/** Why a buyer may not hold `num` of a goods; null when the quantity is fine. A lower quantity is always fine. */
export function quantityRefusal(store: Store, goods: Goods, was: number, num: number): string | null {
  if (num <= was) return null
  if (num > MAX_CART_NUM) return '数量过多'
  if (goods.is_seckill === 1 && saleOver(goods, store.now())) return '秒杀已结束'
  if (goods.is_seckill === 1 && num > goods.stock) return '库存不足'
  return null
}

/** The goods as the buyer's screens read it. */
export function buyerGoods(g: Goods) {
  return {
    id: g.id,
    name: g.name,
    price: g.price,
    standards: g.standards,
    xinghao: g.xinghao,
    description: g.description,
    image: g.images[0] ?? '',
    images: g.images.join(','),
    is_seckill: g.is_seckill,
    limittime: g.limittime,
    stock: g.stock,
  }
}

/** The goods as the merchant's screens read it. */
export function sellerGoods(g: Goods) {
  return { ...buyerGoods(g), gcid: g.gcid, is_shelf: g.is_shelf }
}

/** A cart line as "order/order_data" lists it. */
export function cartRow(store: Store, line: CartLine) {
  const goods = goodsTable(store).find((g) => g.id === line.gid)
  if (!goods) return null
  const { id, image, name, price, description, standards, xinghao } = buyerGoods(goods)
  return { id: line.id, gid: line.gid, num: line.num, goods: { id, image, name, price, description, standards, xinghao } }
}

/** The lines a buyer may still order: their goods are still in the shop. */
export const liveCart = (store: Store, buyerId: number, merchantId: number): CartLine[] => cartOf(store, buyerId, merchantId)

/** A cart line as checkout showed it: what "order/order_data" last answered. */
interface SeenLine {
  id: number
  num: number
  price: string
}

interface SeenCart {
  buyerId: number
  merchantId: number
  lines: SeenLine[]
}

const seenTable = (store: Store) => store.table<SeenCart>('mall.seen')

const seenLines = (store: Store, lines: CartLine[]): SeenLine[] =>
  lines.flatMap((l) => {
    const g = goodsTable(store).find((x) => x.id === l.gid)
    return g ? [{ id: l.id, num: l.num, price: g.price }] : []
  })

/** Remembers the cart as it was just answered to the buyer. */
export function rememberCart(store: Store, buyerId: number, merchantId: number, lines: CartLine[]): void {
  const table = seenTable(store)
  const seen = { buyerId, merchantId, lines: seenLines(store, lines) }
  const at = table.findIndex((c) => c.buyerId === buyerId && c.merchantId === merchantId)
  if (at >= 0) table[at] = seen
  else table.push(seen)
}

/**
 * Whether the buyer's cart with the merchant of the lines ordered, or the lines themselves, differ from
 * what "order/order_data" last answered; null when the buyer was shown no cart holding them.
 */
export function cartChanged(store: Store, buyerId: number, ordered: number[]): boolean | null {
  const seen = seenTable(store).find((c) => c.buyerId === buyerId && c.lines.some((l) => ordered.includes(l.id)))
  if (!seen) return null
  const key = (lines: SeenLine[]) => lines.map((l) => `${l.id}:${l.num}:${l.price}`).join('|')
  const now = seenLines(store, liveCart(store, buyerId, seen.merchantId))
  const shown = new Set(seen.lines.map((l) => l.id))
  return key(now) !== key(seen.lines) || ordered.length !== shown.size || ordered.some((id) => !shown.has(id))
}
