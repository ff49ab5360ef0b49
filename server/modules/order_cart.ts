/*
 * Handlers with which a signed-in buyer changes, empties and reads the cart in the store. The
 * three quantity handlers share one path: find the goods, ask quantityRefusal, then write with
 * setCartNum, so a refused change writes nothing. A goods that can no longer be bought takes a
 * side path through takeOut, open only when the quantity is going down. Emptying and reading work
 * on one merchant's lines and ask shopRefusal first.
 */
import { fail, ok, type Api } from '../api'
import { id, int, reads, v } from '../guards'
import {
  buyableGoods,
  cartNum,
  cartRow,
  cartTable,
  dropCartLines,
  liveCart,
  MAX_CART_NUM,
  quantityRefusal,
  rememberCart,
  setCartNum,
  shopRefusal,
} from '../mall'
import type { Store } from '../store'
import { addressView, defaultAddress } from './order_addr'

/** A quantity as a field sends it; an emptied field sends "" or 0. */
const quantity = () => v.pipe(v.optional(v.union([v.literal(''), int(0, MAX_CART_NUM)], '数量错误'), ''), v.transform((n) => (n === '' ? 0 : n)))

/** A goods that left the shop can still be taken out of the cart: its line goes, and the quantity is 0. */
function takeOut(store: Store, buyerId: number, gid: number) {
  // Succeeds as well when no line matches, so a repeated call gets the same answer.
  dropCartLines(store, (l) => l.buyerId === buyerId && l.gid === gid)
  return ok({ num: 0 })
}

export function register(api: Api): void {
  // one more (type 1) or one less (type 2) of a goods
  api.authed(
    'order/goods_car_change',
    reads({ id: id(), type: int(1, 2, '参数错误') }, ({ store, user }, input) => {
      const goods = buyableGoods(store, user.id, input.id)
      // The whole line goes here, whatever it held: one less from 5 answers 0, not 4.
      if (!goods && input.type === 2) return takeOut(store, user.id, input.id)
      if (!goods) return fail('商品不存在')
      const was = cartNum(store, user.id, goods.id)
      // The floor keeps one less from 0 at 0 instead of -1; one more from 2 asks for 3.
      const num = input.type === 1 ? was + 1 : Math.max(0, was - 1)
      const refused = quantityRefusal(store, goods, was, num)
      // The refusal carries the unchanged quantity, so the caller can put its display back.
      if (refused) return fail(refused, { num: was })
      setCartNum(store, user.id, goods, num)
      return ok({ num })
    }),
  )

  api.authed(
    'order/goods_car_num_change_new',
    reads({ id: id(), num: quantity() }, ({ store, user }, input) => {
      const goods = buyableGoods(store, user.id, input.id)
      if (!goods && input.num === 0) return takeOut(store, user.id, input.id)
      if (!goods) return fail('商品不存在')
      const was = cartNum(store, user.id, goods.id)
      const refused = quantityRefusal(store, goods, was, input.num)
      if (refused) return fail(refused, { num: was })
      setCartNum(store, user.id, goods, input.num)
      return ok({ num: input.num })
    }),
  )

  // by cart-line id
  api.authed(
    'order/goods_car_num_change',
    reads({ id: id(), num: quantity() }, ({ store, user }, input) => {
      // The buyer is matched too, so the id of another buyer's line is answered as not found.
      const line = cartTable(store).find((l) => l.id === input.id && l.buyerId === user.id)
      const goods = line && buyableGoods(store, user.id, line.gid)
      // This must come before the refusal below, which would otherwise also catch a line whose
      // goods are gone and leave it stuck in the cart.
      if (line && !goods && input.num === 0) return takeOut(store, user.id, line.gid)
      if (!line || !goods) return fail('商品不存在')
      const refused = quantityRefusal(store, goods, line.num, input.num)
      if (refused) return fail(refused, { num: line.num })
      setCartNum(store, user.id, goods, input.num)
      return ok({ num: input.num })
    }),
  )

  api.authed(
    'order/goods_car_clear',
    reads({ id: id('店铺不存在') }, (ctx, input) => {
      const refused = shopRefusal(ctx, input.id)
      if (refused) return refused
      dropCartLines(ctx.store, (l) => l.buyerId === ctx.user.id && l.merchantId === input.id)
      return ok(null, '已清空')
    }),
  )

  // the cart with one merchant; `addr` is the buyer's default address, [] when there is none
  api.authed(
    'order/order_data',
    reads({ id: id('店铺不存在') }, (ctx, input) => {
      const refused = shopRefusal(ctx, input.id)
      if (refused) return refused
      const lines = liveCart(ctx.store, ctx.user.id, input.id)
      rememberCart(ctx.store, ctx.user.id, input.id, lines)
      // Where cartRow gives nothing for a line, the empty array makes flatMap skip it, so
      // goodsList can be shorter than lines.
      const goodsList = lines.flatMap((l) => cartRow(ctx.store, l) ?? [])
      const addr = defaultAddress(ctx.store, ctx.user.id)
      return ok({ addr: addr ? addressView(addr) : [], goodsList })
    }),
  )

}
