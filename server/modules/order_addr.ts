/*
 * Keeps the delivery addresses of buyers in one store table and answers the calls that list, read,
 * add, edit and delete them. Each handler narrows the rows to the signed-in user, so another
 * buyer's address id gets the same answer as an unknown one. Adding and editing check the input
 * first, then write the row, then let makeDefault clear the flag on the user's other rows.
 */
import { fail, ok, type Api, type AuthedCtx } from '../api'
import { id, int, page, reads, text } from '../guards'
import type { Store } from '../store'

/** One delivery address of a buyer. */
export interface AddressRow {
  id: number
  userId: number
  name: string
  tel: string
  area: string
  addr: string
  /**
   * At most one row per user holds 1. A user may also have none, which is why defaultAddress can
   * return null.
   */
  isdefault: 0 | 1
}

const MAX_ADDRESSES = 50

export const addressRows = (store: Store) => store.table<AddressRow>('order.addr')

export function addressView({ id, name, tel, area, addr, isdefault }: AddressRow) {
  return { id, name, tel, area, addr, isdefault }
}

/** The caller's address of that id, or null. */
export function ownAddress(store: Store, userId: number, addressId: number): AddressRow | null {
  return addressRows(store).find((a) => a.id === addressId && a.userId === userId) ?? null
}

/** The caller's default address, or null. */
export function defaultAddress(store: Store, userId: number): AddressRow | null {
  return addressRows(store).find((a) => a.userId === userId && a.isdefault === 1) ?? null
}

// the form sends whatever was typed; empty fields are the server's to judge
const fields = {
  name: text(30),
  tel: text(11, '手机号码过长'),
  area: text(100),
  addr: text(200),
  isdefault: int(0, 1),
}

/**
 * Stops at the first field that fails, in form order, and returns its message; null means all
 * passed. The trims serve the tests only, and nothing trimmed is handed back to be stored.
 */
function addressError(input: { name: string; tel: string; area: string; addr: string }): string | null {
  if (!input.name.trim()) return '请输入收货人姓名'
  // Eleven digits starting with 1 and then 3 to 9: a number starting 138 can pass, one starting
  // 128 cannot. The anchors also refuse blanks around it.
  if (!/^1[3-9]\d{9}$/.test(input.tel)) return '请输入正确的手机号码'
  if (!input.area.trim()) return '请选择所在地区'
  if (!input.addr.trim()) return '请输入详细地址'
  return null
}

/**
 * Needs the stored row object itself: `a !== row` compares identity, so a copy would get the
 * stored row's own flag cleared too. A row that is not the default changes nothing.
 */
function makeDefault(store: Store, row: AddressRow): void {
  if (row.isdefault !== 1) return
  for (const a of addressRows(store)) if (a.userId === row.userId && a !== row) a.isdefault = 0
}

/**
 * The filter yields a new array, so the list can sort it without reordering the table.
 */
const own = ({ store, user }: AuthedCtx) => addressRows(store).filter((a) => a.userId === user.id)

export function register(api: Api): void {
  api.authed(
    'order/order_addr_list',
    reads({ page: page() }, (ctx, { page: n }) => {
      // the default first, then the newest
      const rows = own(ctx).sort((a, b) => b.isdefault - a.isdefault || b.id - a.id)
      // Ten to a page: page 2 takes indexes 10 to 19, and a page past the end is empty. The total
      // counts all the buyer's rows.
      return ok({ data: rows.slice((n - 1) * 10, n * 10).map(addressView), total: rows.length })
    }),
  )

  api.authed(
    'order/order_addr_info',
    reads({ id: id() }, ({ store, user }, input) => {
      const row = ownAddress(store, user.id, input.id)
      return row ? ok(addressView(row)) : fail('地址不存在')
    }),
  )

  api.authed(
    'order/order_addr_add',
    reads(fields, (ctx, input) => {
      const error = addressError(input)
      if (error) return fail(error)
      const mine = own(ctx)
      // With 49 saved addresses one more fits; with 50 the call is refused before an id is drawn.
      if (mine.length >= MAX_ADDRESSES) return fail(`最多保存${MAX_ADDRESSES}个地址`)
      const row: AddressRow = { id: ctx.store.nextId('order.addr'), userId: ctx.user.id, ...input, isdefault: input.isdefault as 0 | 1 }
      // a buyer's first address is the default
      if (mine.length === 0) row.isdefault = 1
      addressRows(ctx.store).push(row)
      makeDefault(ctx.store, row)
      return ok({ id: row.id }, '保存成功')
    }),
  )

  api.authed(
    'order/order_addr_edit',
    reads({ ...fields, id: id() }, ({ store, user }, input) => {
      const row = ownAddress(store, user.id, input.id)
      if (!row) return fail('地址不存在')
      const error = addressError(input)
      if (error) return fail(error)
      // Writes into the stored row and names each field, so the `id` in the input is not copied
      // over.
      Object.assign(row, { name: input.name, tel: input.tel, area: input.area, addr: input.addr, isdefault: input.isdefault as 0 | 1 })
      makeDefault(store, row)
      return ok(null, '修改成功')
    }),
  )

  api.authed(
    'order/order_addr_delete',
    reads({ id: id() }, ({ store, user }, input) => {
      const rows = addressRows(store)
      const at = rows.findIndex((a) => a.id === input.id && a.userId === user.id)
      // Must come before the splice, because an index of -1 would remove the last row of the
      // table, whoever owns it.
      if (at < 0) return fail('地址不存在')
      rows.splice(at, 1)
      return ok(null, '删除成功')
    }),
  )
}
