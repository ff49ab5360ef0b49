/*
 * Keeps day books of income and expense entries and serves their sums by day and by month.
 * registerDayBook sets up the same calls for each book, with the module name as prefix of its
 * routes, table and id sequence, so books do not mix; the options supply what differs. Reads
 * narrow the table to the caller's entries, then to a period by comparing the start of the
 * `datetime` text, and amountOf adds up what is left. That works only while the text keeps its
 * fixed, zero-padded form.
 */
import { fail, ok, type Api, type AuthedCtx, type Reply } from '../api'
import { formatFixed, parseDecimal, sum, type Decimal } from '../../src/common/decimal'
import type { Store } from '../store'
import { amount, id, int, month, reads, text, timeText as timeTextField, unixSeconds, v, year } from '../guards'

/** One entry of a day book: 1 = expense, 2 = income. */
export interface BookEntry {
  id: number
  userId: number
  type: 1 | 2
  /** the amount as the user typed it */
  amount: string
  mark: string
  content: string
  /** local time text "YYYY-MM-DD HH:mm:ss" */
  datetime: string
}

const TEXT_LIMIT = 200

const pad = (n: number) => String(n).padStart(2, '0')
const dayOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const timeText = (d: Date) => `${dayOf(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

/** A sum as the pages show it: two decimals, or the number 0 when nothing was entered. */
function amountOf(entries: BookEntry[], type: 1 | 2): string | 0 {
  // Expenses of "12.5" and "3" give "15.50". The cast holds because create takes amounts through
  // the `amount()` guard; an entry put in the table another way must have an amount that parses
  // too.
  const mine = entries.filter((e) => e.type === type)
  return mine.length ? formatFixed(sum(mine.map((e) => parseDecimal(e.amount) as Decimal))) : 0
}

function entryRow({ id, type, amount, mark, content, datetime }: BookEntry) {
  return { id, type, amount, mark, content, datetime_text: datetime }
}

/**
 * With zero-padded parts, text order is time order. Entries of the same second fall back to the
 * id, the later one first.
 */
const newestFirst = (a: BookEntry, b: BookEntry) => b.datetime.localeCompare(a.datetime) || b.id - a.id

function dayData(entries: BookEntry[], date: string) {
  // filter makes a new array, so the sort does not reorder the caller's entries.
  const detail = entries.filter((e) => e.datetime.startsWith(date)).sort(newestFirst)
  return { date, in: amountOf(detail, 2), out: amountOf(detail, 1), detail: detail.map(entryRow) }
}

const monthFields = { year: year(), month: month() }
/**
 * Year 2024 and month 3 give "2024-03", the form in which stored times begin.
 */
const monthOf = (input: { year: number; month: number }) => `${input.year}-${pad(input.month)}`

export interface DayBookOptions {
  /** the month's `sy`: the balance, or the sales */
  balance: (income: string | 0, expense: string | 0, entries: BookEntry[]) => string | 0
  /** extra fields of the month's detail */
  monthExtras?: (entries: BookEntry[]) => Record<string, unknown>
}

/** The calls of a day book ("zb", "xs"): entries per user, day and month sums, create and delete. */
export function registerDayBook(api: Api, module: string, opts: DayBookOptions): void {
  const table = (store: Store) => store.table<BookEntry>(`${module}.entries`)
  const own = ({ store, user }: AuthedCtx) => table(store).filter((e) => e.userId === user.id)
  const inMonth = (ctx: AuthedCtx, month: string) => own(ctx).filter((e) => e.datetime.startsWith(month + '-'))

  api.authed(
    `${module}/month_sum_data`,
    reads(monthFields, (ctx, input) => {
      const entries = inMonth(ctx, monthOf(input))
      const income = amountOf(entries, 2)
      const expense = amountOf(entries, 1)
      return ok({ sy: opts.balance(income, expense, entries), in: income, out: expense })
    }),
  )

  // `time` 0 is today; any other value is a moment in unix seconds
  api.authed(
    `${module}/day_data`,
    reads({ time: v.optional(unixSeconds(), 0) }, (ctx, { time }) => {
      // Seconds become milliseconds for Date. The day is taken in the server's local time, as it
      // is for the times create fills in, so both agree on where a day begins.
      const day = dayOf(new Date(time ? time * 1000 : ctx.store.now()))
      return ok(dayData(own(ctx), day))
    }),
  )

  api.authed(
    `${module}/month_data`,
    reads(monthFields, (ctx, input) => {
      const entries = inMonth(ctx, monthOf(input))
      // The first ten characters are the date: "2024-03-05 08:00:00" gives "2024-03-05". The Set
      // keeps each day once, the reversed sort puts the latest first, and days without entries do
      // not appear.
      const days = [...new Set(entries.map((e) => e.datetime.slice(0, 10)))].sort().reverse()
      // A book without `monthExtras` spreads undefined here, which adds no fields.
      return ok({
        in: amountOf(entries, 2),
        out: amountOf(entries, 1),
        day_data: days.map((d) => dayData(entries, d)),
        ...opts.monthExtras?.(entries),
      })
    }),
  )

  api.authed(
    `${module}/create`,
    reads(
      {
        type: int(1, 2, '类型错误'),
        amount: amount(),
        datetime: v.optional(v.union([v.literal(''), timeTextField()]), ''),
        mark: text(TEXT_LIMIT),
        content: text(TEXT_LIMIT),
      },
      ({ store, user }, input): Reply => {
        // An omitted or empty `datetime` arrives as "", which is falsy, so the entry gets the
        // store's current time.
        const entry: BookEntry = {
          id: store.nextId(`${module}.entry`),
          userId: user.id,
          type: input.type as 1 | 2,
          amount: input.amount.text,
          mark: input.mark,
          content: input.content,
          datetime: input.datetime || timeText(new Date(store.now())),
        }
        table(store).push(entry)
        return ok({ id: entry.id }, '创建成功')
      },
    ),
  )

  api.authed(
    `${module}/del`,
    reads({ id: id() }, ({ store, user }, input) => {
      const rows = table(store)
      // The owner is part of the match, so another user's entry is answered like a missing one and
      // stays in place.
      const at = rows.findIndex((e) => e.id === input.id && e.userId === user.id)
      if (at < 0) return fail('记录不存在')
      rows.splice(at, 1)
      return ok(null, '删除成功')
    }),
  )
}

export function register(api: Api): void {
  registerDayBook(api, 'zb', {
    balance: (income, expense) => {
      // Income "100.00" and expense "30.50" give "69.50". The number 0 is returned only when
      // neither side has entries; equal sums still give a formatted text.
      const net = (parseDecimal(income) ?? 0n) - (parseDecimal(expense) ?? 0n)
      return income === 0 && expense === 0 ? 0 : formatFixed(net)
    },
  })
}
