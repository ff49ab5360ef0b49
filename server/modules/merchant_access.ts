import { fail, ok, type Api, type AuthedCtx } from '../api'
import { areFriends, shopAccessAllowed, toggleShopAccess } from '../friends'

/** The caller's friend given by `key`, or null. */
function friendId({ store, user, params }: AuthedCtx, key: string): number | null {
  const raw = params[key]
  const id = typeof raw === 'number' || (typeof raw === 'string' && /^\d+$/.test(raw)) ? Number(raw) : 0
  return areFriends(store, user.id, id) ? id : null
}

export function register(api: Api): void {
  // whether the caller may see the friend's shop
  api.authed('merchant/merchant_info', (ctx) => {
    const id = friendId(ctx, 'merchant_id')
    return id === null ? fail('好友不存在', { status: 0 }) : ok({ status: shopAccessAllowed(ctx.store, id, ctx.user.id) ? 1 : 0 })
  })

  // whether the friend may see the caller's shop
  api.authed('merchant/into_merchant', (ctx) => {
    const id = friendId(ctx, 'merchant_id')
    return id === null ? fail('好友不存在', { status: 0 }) : ok({ status: shopAccessAllowed(ctx.store, ctx.user.id, id) ? 1 : 0 })
  })

  api.authed('merchant/set_allow', (ctx) => {
    const id = friendId(ctx, 'allow')
    if (id === null) return fail('好友不存在')
    return ok({ status: toggleShopAccess(ctx.store, ctx.user.id, id) ? 1 : 0 }, '设置成功')
  })
}
