/*
 * Keeps a book of what customers owe the signed-in user. Creating a record finds or adds its
 * customer, and deleting a customer's last record removes the customer again, so the two tables
 * must change together. Totals are not stored: each reply adds up the records that are still in
 * state 0. Both tables hold the rows of all users, so handlers narrow them to the caller before
 * answering.
 */
import { fail, ok, pageOf, type Api, type AuthedCtx, type Reply } from '../api'
import { amountSum, entryTime, markRepaid, matches, newestFirst, optionalTime, ownRow, pictureRows, removeRow, type Owned } from '../books'
import { amount, id, page, pictures, reads, required, text, v } from '../guards'
import type { Store } from '../store'

/** A customer of the debt book, known by name and number. */
export interface DebtCustomer extends Owned {
  name: string
  telphone: string
}

/** One amount a customer owes: `state` 0 owed, 1 repaid. */
export interface ChargeRecord extends Owned {
  customerId: number
  amount: string
  datetime: string
  note: string
  address: string
  imgs: string[]
  state: 0 | 1
}

const customers = (store: Store) => store.table<DebtCustomer>('khqzb.customers')
const records = (store: Store) => store.table<ChargeRecord>('khqzb.records')
/**
 * Looks at the customer id alone, so callers settle first that the customer is the user's. The
 * result is a new array, which lets the listing sort it without reordering the stored table.
 */
const recordsOf = (store: Store, customerId: number) => records(store).filter((r) => r.customerId === customerId)
/**
 * Repaid records drop out of the amounts but stay in the record counts.
 */
const owed = (rows: ChargeRecord[]) => rows.filter((r) => r.state === 0)

/**
 * Eleven digits in all: a 1, then 3 to 9, then nine more.
 */
const MOBILE = /^1[3-9]\d{9}$/
/**
 * The number may be left out or blank, and both end up as an empty string. That matters on create,
 * where the stored number is compared with `===` to recognise a customer.
 */
const phone = () =>
  v.optional(
    v.pipe(
      v.string('请输入正确的手机号'),
      v.transform((s) => s.trim()),
      v.check((s) => s === '' || MOBILE.test(s), '请输入正确的手机号'),
    ),
    '',
  )

/**
 * Gives the time under the name `datetime_text` and leaves out the user and customer ids.
 */
function recordRow({ id, datetime, amount, note, address, imgs, state }: ChargeRecord) {
  return { id, datetime_text: datetime, amount, note, address, imgs: pictureRows(imgs), state }
}

/** This book's summary travels in `msg`, where other replies carry text. */
const totalsInMsg = (totals: Record<string, unknown>): Reply => ({ code: 1, msg: totals as unknown as string, data: null })

const ownRecord = ({ store, user }: AuthedCtx, recordId: number) => ownRow(records(store), recordId, user.id)

export function register(api: Api): void {
  api.authed('khqzb/index', ({ store, user }) => {
    // With one record of 100 owed and one of 50 repaid, the sum covers just the 100 while
    // `total_count` is 2.
    const mine = records(store).filter((r) => r.userId === user.id)
    return totalsInMsg({ total_amount: amountSum(owed(mine)), total_count: mine.length })
  })

  api.authed(
    'khqzb/contacts_list',
    reads({ page: page(), search: text(50) }, ({ store, user }, input) => {
      // `filter` makes a new array, so `reverse` puts the latest added customer first without
      // touching the stored order. Each customer's total is worked out before paging, for rows of
      // other pages too.
      const rows = customers(store)
        .filter((c) => c.userId === user.id && matches(input.search, c.name, c.telphone))
        .reverse()
        .map((c) => ({ id: c.id, name: c.name, telphone: c.telphone, total_amount: amountSum(owed(recordsOf(store, c.id))) }))
      return ok(pageOf(rows, input.page))
    }),
  )

  api.authed(
    'khqzb/contacts_info',
    reads({ contacts_id: id() }, ({ store, user }, input) => {
      const customer = ownRow(customers(store), input.contacts_id, user.id)
      if (!customer) return fail('客户不存在')
      const all = recordsOf(store, customer.id)
      return ok({ name: customer.name, telphone: customer.telphone, amount: amountSum(owed(all)), count: owed(all).length, total_count: all.length })
    }),
  )

  api.authed(
    'khqzb/contacts_info_list',
    reads({ page: page(), contacts_id: id() }, ({ store, user }, input) => {
      const customer = ownRow(customers(store), input.contacts_id, user.id)
      if (!customer) return fail('客户不存在')
      return ok(pageOf(recordsOf(store, customer.id).sort(newestFirst).map(recordRow), input.page))
    }),
  )

  api.authed(
    'khqzb/return',
    reads({ id: id() }, (ctx, input) => markRepaid(ownRecord(ctx, input.id))),
  )

  // answers how many records the customer has left; a customer without any leaves the book
  api.authed(
    'khqzb/delete',
    reads({ id: id() }, (ctx, input) => {
      const record = ownRecord(ctx, input.id)
      if (!record) return fail('记录不存在')
      removeRow(records(ctx.store), record)
      // Counted after the removal, so 0 means that the deleted record was the customer's last. The
      // customer id is read from the record object, which is still at hand after leaving the
      // table.
      const left = recordsOf(ctx.store, record.customerId).length
      if (!left) removeRow(customers(ctx.store), ownRow(customers(ctx.store), record.customerId, ctx.user.id))
      return ok(left, '删除成功')
    }),
  )

  api.authed(
    'khqzb/create',
    reads(
      {
        contacts_name: required(30, '请输入联系人姓名'),
        contacts_phone: phone(),
        address: text(100),
        amount: amount(),
        datetime: optionalTime(),
        note: text(200),
        imgs: pictures(5),
      },
      ({ store, user }, input) => {
        const all = customers(store)
        // Name and number must both be equal. The same name with another number, or with none,
        // starts a separate customer, so two people who share a name keep separate debts.
        let customer = all.find((c) => c.userId === user.id && c.name === input.contacts_name && c.telphone === input.contacts_phone)
        if (!customer) {
          customer = { id: store.nextId('khqzb.customer'), userId: user.id, name: input.contacts_name, telphone: input.contacts_phone }
          all.push(customer)
        }
        // The customer exists by now, so the record can take its id. A new record starts as owed.
        const record: ChargeRecord = {
          id: store.nextId('khqzb.record'),
          userId: user.id,
          customerId: customer.id,
          amount: input.amount.text,
          datetime: entryTime(store, input.datetime),
          note: input.note,
          address: input.address,
          imgs: input.imgs,
          state: 0,
        }
        records(store).push(record)
        return ok({ id: record.id }, '创建成功')
      },
    ),
  )
}
