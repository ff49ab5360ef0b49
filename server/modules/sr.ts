/*
 * Keeps a loan book per user: acquaintances in one table, their loans in another, tied by
 * `contactId`. Creating a loan finds or adds the acquaintance, and deleting the last loan removes
 * that acquaintance again, so the two tables change together. Lent and borrowed are kept apart
 * throughout: a person on both sides has two acquaintance rows, each with its own loans. Ownership
 * is tested on the row a call names before its loans are read or changed.
 */
import { fail, ok, pageOf, type Api, type AuthedCtx } from '../api'
import { amountSum, entryTime, markRepaid, newestFirst, optionalTime, ownRow, removeRow, type Owned } from '../books'
import { amount, id, int, page, reads, required, text } from '../guards'
import type { Store } from '../store'

/** 1 lent, 2 borrowed. */
type Side = 1 | 2

/** An acquaintance of the loan book, one per name and side. */
export interface Acquaintance extends Owned {
  /**
   * Together with the user and the side this identifies the acquaintance when a loan is created.
   */
  name: string
  telphone: string
  type: Side
}

/** One loan: `state` 0 open, 1 repaid. */
export interface LoanRecord extends Owned {
  contactId: number
  /**
   * Same side as the acquaintance the loan hangs on, so the index can total each side without
   * looking up contacts.
   */
  type: Side
  /**
   * Kept as text, taken from the `text` of the parsed amount.
   */
  amount: string
  datetime: string
  note: string
  state: 0 | 1
}

const contacts = (store: Store) => store.table<Acquaintance>('sr.contacts')
const loans = (store: Store) => store.table<LoanRecord>('sr.loans')
/**
 * Does not test the user, so pass the id of an acquaintance already known to be the caller's. The
 * result is a new array that may be sorted freely.
 */
const loansOf = (store: Store, contactId: number) => loans(store).filter((l) => l.contactId === contactId)
/**
 * Refuses 0, which only the index call accepts.
 */
const side = () => int(1, 2, '类型错误')

/** The caller's acquaintance on that side. */
function acquaintanceOf({ store, user }: AuthedCtx, contactId: number, type: number) {
  const found = ownRow(contacts(store), contactId, user.id)
  // An acquaintance asked for under the wrong side counts as not found, just like one of another
  // user.
  return found?.type === type ? found : undefined
}

/**
 * The count takes in repaid loans too, as `state` is not tested here.
 */
const totals = (rows: LoanRecord[]) => ({ amount: amountSum(rows), count: rows.length })

export function register(api: Api): void {
  // both sides, whichever `type` is asked
  api.authed(
    'sr/index',
    reads({ type: int(0, 2, '类型错误') }, ({ store, user }) => {
      const mine = loans(store).filter((l) => l.userId === user.id)
      return ok({ out: totals(mine.filter((l) => l.type === 1)), in: totals(mine.filter((l) => l.type === 2)) })
    }),
  )

  api.authed(
    'sr/contacts',
    reads({ page: page(), type: side() }, ({ store, user }, input) => {
      // The filter copies the rows first, so reversing does not disturb the table. New
      // acquaintances are pushed at the end, so the latest added comes first.
      const rows = contacts(store)
        .filter((c) => c.userId === user.id && c.type === input.type)
        .reverse()
        .map((c) => ({ id: c.id, name: c.name, telphone: c.telphone, amount: amountSum(loansOf(store, c.id)) }))
      const { data, total_count } = pageOf(rows, input.page)
      return ok({ contacts: data, total_count })
    }),
  )

  api.authed(
    'sr/contacts_info',
    reads({ contacts_id: id(), type: side() }, (ctx, input) => {
      const found = acquaintanceOf(ctx, input.contacts_id, input.type)
      return found ? ok({ name: found.name, telphone: found.telphone, ...totals(loansOf(ctx.store, found.id)) }) : fail('联系人不存在')
    }),
  )

  api.authed(
    'sr/contacts_info_list',
    reads({ page: page(), type: side(), contacts_id: id() }, (ctx, input) => {
      const found = acquaintanceOf(ctx, input.contacts_id, input.type)
      if (!found) return fail('联系人不存在')
      // Sorting works on full loan rows, before the map cuts them down to the fields of the reply.
      const rows = loansOf(ctx.store, found.id)
        .sort(newestFirst)
        .map(({ id, datetime, amount, note, state }) => ({ id, datetime_text: datetime, amount, note, state }))
      return ok(pageOf(rows, input.page))
    }),
  )

  api.authed(
    'sr/set_return',
    reads({ id: id() }, ({ store, user }, input) => markRepaid(ownRow(loans(store), input.id, user.id))),
  )

  // answers how many loans the acquaintance has left on that side; one without any leaves the book
  api.authed(
    'sr/delete',
    reads({ id: id() }, ({ store, user }, input) => {
      const loan = ownRow(loans(store), input.id, user.id)
      if (!loan) return fail('记录不存在')
      removeRow(loans(store), loan)
      // Counted after the removal, so the deleted loan is not in it. With two loans, the first
      // delete answers 1 and keeps the acquaintance; the second answers 0 and removes it.
      const left = loansOf(store, loan.contactId).length
      if (!left) removeRow(contacts(store), ownRow(contacts(store), loan.contactId, user.id))
      return ok(left, '删除成功')
    }),
  )

  api.authed(
    'sr/create',
    reads(
      { type: side(), contacts_name: required(30, '请输入联系人姓名'), amount: amount(), datetime: optionalTime(), note: text(200) },
      ({ store, user }, input) => {
        const type = input.type as Side
        const all = contacts(store)
        // The name must match exactly. The same name on the other side, or in another user's book,
        // does not match and leads to a new row.
        let contact = all.find((c) => c.userId === user.id && c.type === type && c.name === input.contacts_name)
        if (!contact) {
          // A loan brings no phone number, so a new acquaintance starts with an empty one.
          contact = { id: store.nextId('sr.contact'), userId: user.id, name: input.contacts_name, telphone: '', type }
          // `contact` is the same object that goes into the table, and its id is what the loan
          // below refers to.
          all.push(contact)
        }
        const loan: LoanRecord = {
          id: store.nextId('sr.loan'),
          userId: user.id,
          contactId: contact.id,
          type,
          amount: input.amount.text,
          datetime: entryTime(store, input.datetime),
          note: input.note,
          state: 0,
        }
        loans(store).push(loan)
        return ok({ id: loan.id }, '创建成功')
      },
    ),
  )
}
