import type { ServerReply } from '@/common/request'
import { rowsOf, type Row } from '@/common/reply'
import { pickPage, type PageResult } from '@/components/paged-list/usePagedList'

/** A book list's page: its rows that are records (a null or a text row is skipped) and its total. */
export function pickRecords(reply: ServerReply<unknown>): PageResult<Row> | null {
  const page = pickPage<unknown>(reply)
  return page && { rows: rowsOf(page.rows), total: page.total }
}
