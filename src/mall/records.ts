import { numberOf, recordOf, rowsOf, textOf, type Row } from '@/common/reply'

/** A cart quantity: a number, or the text typed into its field. */
export type Quantity = number | string

/** A goods as the buyer's screens read it, with the buyer's cart quantity. */
export interface MallGoods {
  id: number
  name: string
  price: string
  standards: string
  xinghao: string
  description: string
  image: string
  /** all picture addresses joined with "," */
  images: string
  is_seckill: number
  /** end of the flash sale, unix seconds */
  limittime: number
  stock: string
  /** the cart quantity; '' while its field is emptied, absent when not in the cart */
  count?: Quantity
}

/** A category of the shop page, with the sum of its quantities. */
export interface Category {
  name: string
  goodslist: MallGoods[]
  count: number
}

export interface CartGoods {
  id: number
  image: string
  name: string
  price: string
  description: string
  standards: string
  xinghao: string
}

/** One row of the cart (`goods_car`). */
export interface CartRow {
  id: number
  gid: number
  num: Quantity
  goods: CartGoods
}

/** The header of one order. */
export interface Order {
  status: number
  code: string
  addr: string
  name: string
  tel: string
  createtime: number
  updatetime: number
  buyer_remark: string
  seller_remark: string
}

/** One item of an order. */
export interface OrderLine {
  image: string
  name: string
  price: string
  xinghao: string
  standards: string
  num: number
  code: string
}

/** One row of the order lists. */
export interface OrderRow {
  id: number
  code: string
  name: string
  tel: string
  createtime: string
  seller_mobile: string
  seller: string
}

/** Order list filters: `status` 100 pending, 200 completed; `type` 1 bought, 2 sold. */
export const ORDER_PENDING = 100
export const ORDER_DONE = 200

/** A quantity sent or shown as it was given: numbers stay, texts stay, anything else is absent. */
const quantityField = (v: unknown): Quantity | undefined => (typeof v === 'number' || typeof v === 'string' ? v : undefined)

export function readGoods(row: Row, quantityKey: 'count' | 'num' = 'count'): MallGoods {
  const goods: MallGoods = {
    id: numberOf(row.id),
    name: textOf(row.name),
    price: textOf(row.price),
    standards: textOf(row.standards),
    xinghao: textOf(row.xinghao),
    description: textOf(row.description),
    image: textOf(row.image),
    images: textOf(row.images),
    is_seckill: numberOf(row.is_seckill),
    limittime: numberOf(row.limittime),
    stock: textOf(row.stock),
  }
  const count = quantityField(row[quantityKey])
  if (count !== undefined) goods.count = count
  return goods
}

export const readCategories = (list: unknown): Category[] =>
  rowsOf(list).map((c) => ({ name: textOf(c.name), goodslist: rowsOf(c.goodslist).map((g) => readGoods(g)), count: 0 }))

export function readCartRows(list: unknown): CartRow[] {
  return rowsOf(list).map((row) => {
    const g = recordOf(row.goods)
    return {
      id: numberOf(row.id),
      gid: numberOf(row.gid),
      num: quantityField(row.num) ?? 0,
      goods: {
        id: numberOf(g.id),
        image: textOf(g.image),
        name: textOf(g.name),
        price: textOf(g.price),
        description: textOf(g.description),
        standards: textOf(g.standards),
        xinghao: textOf(g.xinghao),
      },
    }
  })
}

/** Ids joined as orders and cart rows send them: 12-15-20. */
export const joinIds = (ids: readonly (number | string)[]): string => ids.join('-')

/** A goods as the merchant's list reads it. */
export interface SellerGoods extends MallGoods {
  gcid: number
  is_shelf: number
}

export const readSellerGoods = (row: Row): SellerGoods => ({ ...readGoods(row), gcid: numberOf(row.gcid), is_shelf: numberOf(row.is_shelf) })
