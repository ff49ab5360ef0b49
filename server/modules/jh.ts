/*
 * Keeps a purchase book per user: suppliers, and purchases that point to them by supplierId. The
 * handlers resolve a supplier through supplierOf with the caller's id before they read or add its
 * purchases, and answer NO_SUPPLIER when there is none. Totals are not stored; each request sums
 * the purchase rows it has selected. Year and month are selected by comparing the start of the
 * datetime text, so stored times must begin with a four-digit year and a two-digit month.
 */
import { fail, ok, pageOf, type Api, type AuthedCtx } from '../api'
import { amountSum, entryTime, matches, monthPrefix, newestFirst, optionalMonth, optionalTime, ownRow, pictureRows, removeRow, type Owned } from '../books'
import { amount, id, month, page, pictures, reads, required, text, year } from '../guards'
import type { Store } from '../store'

/** A supplier of the purchase book. */
export interface Supplier extends Owned {
  name: string
  telphone: string
  address: string
}

/** One purchase from a supplier; `amount` as typed. */
export interface Purchase extends Owned {
  supplierId: number
  amount: string
  datetime: string
  note: string
  imgs: string[]
}

const suppliers = (store: Store) => store.table<Supplier>('jh.suppliers')
const purchases = (store: Store) => store.table<Purchase>('jh.purchases')
const NO_SUPPLIER = '供货商不存在'

/**
 * The lookup takes the caller's id too, so handlers can treat a supplier of someone else like one
 * that does not exist.
 */
const supplierOf = ({ store, user }: AuthedCtx, contactsId: number) => ownRow(suppliers(store), contactsId, user.id)
/**
 * The filter returns a new array, so callers may sort it or loop over it while they change the
 * table.
 */
const purchasesOf = (store: Store, supplierId: number) => purchases(store).filter((p) => p.supplierId === supplierId)
/**
 * Both year and month are needed to narrow the rows; with either one missing they come back
 * unfiltered, as the same array.
 */
const inMonth = (rows: Purchase[], year?: number, month?: number) =>
  year === undefined || month === undefined ? rows : rows.filter((p) => p.datetime.startsWith(monthPrefix(year, month)))

function supplierInfo(s: Supplier, rows: Purchase[]) {
  return { id: s.id, name: s.name, telphone: s.telphone, amount: amountSum(rows), count: rows.length }
}

function purchaseRow({ id, datetime, amount, note, imgs }: Purchase) {
  return { id, datetime_text: datetime, amount, note, imgs: pictureRows(imgs) }
}

export function register(api: Api): void {
  api.authed('jh/index', ({ store, user }) => {
    const now = new Date(store.now())
    const mine = purchases(store).filter((p) => p.userId === user.id)
    // The hyphen ends the year, so the prefix matches the whole year part of the text.
    const thisYear = mine.filter((p) => p.datetime.startsWith(`${now.getFullYear()}-`))
    // The month total is taken from this year's rows, which already contain it. getMonth gives 0
    // for January, hence the + 1.
    return ok({ amount: amountSum(thisYear), amount_month: amountSum(inMonth(thisYear, now.getFullYear(), now.getMonth() + 1)) })
  })

  api.authed(
    'jh/contacts',
    reads({ page: page(), search: text(50) }, ({ store, user }, input) => {
      // Suppliers are pushed in order of creation, so reversing lists the newest first. The filter
      // has made a copy by then, and the table keeps its order. Each amount covers all of the
      // supplier's purchases, whatever the search text.
      const rows = suppliers(store)
        .filter((s) => s.userId === user.id && matches(input.search, s.name, s.telphone, s.address))
        .reverse()
        .map((s) => ({ id: s.id, name: s.name, telphone: s.telphone, address: s.address, amount: amountSum(purchasesOf(store, s.id)) }))
      const { data, total_count } = pageOf(rows, input.page)
      return ok({ contacts: data, total_count })
    }),
  )

  api.authed(
    'jh/create_contacts',
    reads(
      { contacts_name: required(30, '请输入姓名'), contacts_phone: text(20), address: text(100) },
      ({ store, user }, input) => {
        // Phone and address are optional and may be stored empty; both are trimmed.
        const supplier: Supplier = {
          id: store.nextId('jh.supplier'),
          userId: user.id,
          name: input.contacts_name,
          telphone: input.contacts_phone.trim(),
          address: input.address.trim(),
        }
        suppliers(store).push(supplier)
        return ok({ id: supplier.id }, '新增成功')
      },
    ),
  )

  api.authed(
    'jh/del_contacts',
    reads({ id: id() }, (ctx, input) => {
      const supplier = supplierOf(ctx, input.id)
      if (!supplier) return fail(NO_SUPPLIER)
      removeRow(suppliers(ctx.store), supplier)
      const rows = purchases(ctx.store)
      // The supplier's purchases go with it, otherwise they would still count in the totals of
      // jh/index. The loop runs over a filtered copy, so removing rows from the table skips none.
      for (const p of purchasesOf(ctx.store, supplier.id)) removeRow(rows, p)
      return ok(null, '删除成功')
    }),
  )

  api.authed(
    'jh/contacts_info',
    reads({ contacts_id: id() }, (ctx, input) => {
      const supplier = supplierOf(ctx, input.contacts_id)
      return supplier ? ok(supplierInfo(supplier, purchasesOf(ctx.store, supplier.id))) : fail(NO_SUPPLIER)
    }),
  )

  api.authed(
    'jh/contacts_info_month',
    reads({ contacts_id: id(), year: year(), month: month() }, (ctx, input) => {
      const supplier = supplierOf(ctx, input.contacts_id)
      if (!supplier) return fail(NO_SUPPLIER)
      // Same reply as jh/contacts_info, but amount and count cover the given month only.
      return ok(supplierInfo(supplier, inMonth(purchasesOf(ctx.store, supplier.id), input.year, input.month)))
    }),
  )

  // with `year` and `month`, the purchases of that month only
  api.authed(
    'jh/contacts_info_list',
    reads({ page: page(), contacts_id: id(), ...optionalMonth }, (ctx, input) => {
      const supplier = supplierOf(ctx, input.contacts_id)
      if (!supplier) return fail(NO_SUPPLIER)
      // Sorting here works on the copy from purchasesOf, not on the stored table.
      const rows = inMonth(purchasesOf(ctx.store, supplier.id), input.year, input.month).sort(newestFirst)
      return ok(pageOf(rows.map(purchaseRow), input.page))
    }),
  )

  api.authed(
    'jh/statistics',
    reads({ year: year(), contacts_id: id() }, (ctx, input) => {
      const supplier = supplierOf(ctx, input.contacts_id)
      if (!supplier) return fail(NO_SUPPLIER)
      const ofYear = purchasesOf(ctx.store, supplier.id).filter((p) => p.datetime.startsWith(`${input.year}-`))
      // Characters 5 and 6 hold the month: "2024-03-09" gives "03", then 3. The set drops repeats,
      // and the numeric sort puts 2 before 10, which a plain text sort would not. Months without
      // purchases are left out.
      const months = [...new Set(ofYear.map((p) => Number(p.datetime.slice(5, 7))))].sort((a, b) => a - b)
      return ok({
        info: { name: supplier.name },
        amount: amountSum(ofYear),
        months: months.map((month) => ({
          month,
          month_text: String(month),
          month_amount: amountSum(inMonth(ofYear, input.year, month)),
        })),
      })
    }),
  )

  api.authed(
    'jh/create',
    reads(
      { contacts_id: id(), amount: amount('请输入正确的金额', { zero: true }), datetime: optionalTime(), note: text(200), imgs: pictures(2) },
      (ctx, input) => {
        const supplier = supplierOf(ctx, input.contacts_id)
        if (!supplier) return fail(NO_SUPPLIER)
        // A zero amount is accepted. The amount is kept as text, and the sums are worked out from
        // it when they are asked for.
        const purchase: Purchase = {
          id: ctx.store.nextId('jh.purchase'),
          userId: ctx.user.id,
          supplierId: supplier.id,
          amount: input.amount.text,
          datetime: entryTime(ctx.store, input.datetime),
          note: input.note,
          imgs: input.imgs,
        }
        purchases(ctx.store).push(purchase)
        return ok({ id: purchase.id }, '新增成功')
      },
    ),
  )

  // The row is looked up with the caller's id, so nobody deletes another user's purchase.
  // removeRow's result decides between success and the not-found message.
  api.authed(
    'jh/delete',
    reads({ id: id() }, ({ store, user }, input) =>
      removeRow(purchases(store), ownRow(purchases(store), input.id, user.id)) ? ok(null, '删除成功') : fail('记录不存在'),
    ),
  )
}
