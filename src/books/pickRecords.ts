import type { ServerReply } from '@/common/request'
import { rowsOf, type Row } from '@/common/reply'
import { pickPage, type PageResult } from '@/components/paged-list/usePagedList'

/** A list page's rows that are records; a `null` or a text among them is skipped rather than breaking the list. */
export function pickRecords<T extends Row>(reply: ServerReply<unknown>): PageResult<T> | null {
  const page = pickPage<unknown>(reply)
  return page && { total: page.total, rows: rowsOf<T>(page.rows) }
}
