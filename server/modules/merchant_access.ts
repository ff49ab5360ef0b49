import { fail, ok, type Api, type AuthedCtx } from '../api'
import { areFriends, shopAccessAllowed, toggleShopAccess } from '../friends'
import { id, reads } from '../guards'

/** The friend id, when it is the caller's friend; else null. */
function friendId({ store, user }: AuthedCtx, id: number): number | null {
  return areFriends(store, user.id, id) ? id : null
}

const merchant = { merchant_id: id('好友不存在') }

export function register(api: Api): void {
  // whether the caller may see the friend's shop
  api.authed(
    'merchant/merchant_info',
    reads(merchant, (ctx, input) => {
      const id = friendId(ctx, input.merchant_id)
      return id === null ? fail('好友不存在', { status: 0 }) : ok({ status: shopAccessAllowed(ctx.store, id, ctx.user.id) ? 1 : 0 })
    }),
  )

  // whether the friend may see the caller's shop
  api.authed(
    'merchant/into_merchant',
    reads(merchant, (ctx, input) => {
      const id = friendId(ctx, input.merchant_id)
      return id === null ? fail('好友不存在', { status: 0 }) : ok({ status: shopAccessAllowed(ctx.store, ctx.user.id, id) ? 1 : 0 })
    }),
  )

  api.authed(
    'merchant/set_allow',
    reads({ allow: id('好友不存在') }, (ctx, input) => {
      const id = friendId(ctx, input.allow)
      if (id === null) return fail('好友不存在')
      return ok({ status: toggleShopAccess(ctx.store, ctx.user.id, id) ? 1 : 0 }, '设置成功')
    }),
  )
}
