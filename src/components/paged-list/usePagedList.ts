import { ref, shallowRef, type Ref } from 'vue'
import type { ServerReply } from '@/common/request'
import { isRecord, numberOf, recordOf, rowsOf } from '@/common/reply'

export const PAGE_SIZE = 10
/** the end text shows only when the list holds at least this many rows */
export const END_TEXT_MIN_ROWS = 5

export interface PageResult<Row> {
  rows: Row[]
  total: number
}

export interface PagedListOptions<Row> {
  /** loads page N (1, 2, …); resolves to the reply, or null when none arrived */
  load: (page: number) => Promise<ServerReply<unknown> | null>
  /** the rows and total of a reply; by default from `data` / `contacts` / `goodsList.data` and `total_count` / `total` */
  pick?: (reply: ServerReply<unknown>) => PageResult<Row> | null
  /** sees each accepted reply, for extras such as `total_amount` */
  onReply?: (reply: ServerReply<unknown>, page: number) => void
  /** restart from page 1 when the list is created (default on) */
  refreshOnCreate?: boolean
  /** runs as each restart from page 1 begins, before its rows are emptied */
  onRestart?: () => void
}

export function pickPage<Row>(reply: ServerReply<unknown>): PageResult<Row> | null {
  if (!isRecord(reply.data)) return null
  const data = reply.data
  const rows = data.data ?? data.contacts ?? recordOf(data.goodsList).data
  if (!Array.isArray(rows)) return null
  // rows that are not records (a null, a number) are skipped rather than rendered
  return { rows: rowsOf(rows) as Row[], total: numberOf(data.total_count ?? data.total) }
}

export interface PagedList<Row> {
  rows: Ref<Row[]>
  total: Ref<number>
  page: Ref<number>
  loading: Ref<boolean>
  finished: Ref<boolean>
  error: Ref<boolean>
  refreshing: Ref<boolean>
  /** page 1 came back with no rows */
  empty: Ref<boolean>
  /** start over from page 1; calls in the same turn load once */
  restart(): void
  /** load the next page, if one follows */
  loadMore(): void
  /** the user pulled the list down */
  pullDown(): void
  /** the user tapped the retry text */
  retry(): void
}

export function usePagedList<Row = Record<string, unknown>>(opts: PagedListOptions<Row>): PagedList<Row> {
  const rows = shallowRef<Row[]>([]) as Ref<Row[]>
  const total = ref(0)
  const page = ref(0)
  const loading = ref(false)
  const finished = ref(false)
  const error = ref(false)
  const refreshing = ref(false)
  const empty = ref(false)
  const pick = opts.pick ?? pickPage<Row>
  let generation = 0
  let restartQueued = false

  async function loadPage(n: number) {
    const mine = generation
    loading.value = true
    error.value = false
    if (n === 1) {
      rows.value = []
      empty.value = false
    }
    const reply = await opts.load(n)
    if (mine !== generation) return
    loading.value = false
    refreshing.value = false
    const result = reply ? pick(reply) : null
    if (!reply || !result) {
      error.value = !reply
      if (reply) finished.value = true
      return
    }
    opts.onReply?.(reply, n)
    page.value = n
    total.value = result.total
    rows.value = [...rows.value, ...result.rows]
    finished.value = n * PAGE_SIZE >= result.total || result.rows.length === 0
    empty.value = n === 1 && result.rows.length === 0
  }

  function restart() {
    if (restartQueued) return
    restartQueued = true
    queueMicrotask(() => {
      restartQueued = false
      generation++
      opts.onRestart?.()
      page.value = 0
      finished.value = false
      void loadPage(1)
    })
  }

  function loadMore() {
    if (loading.value || finished.value || restartQueued) return
    void loadPage(page.value + 1)
  }

  function pullDown() {
    refreshing.value = true
    restart()
  }

  function retry() {
    error.value = false
  }

  if (opts.refreshOnCreate !== false) restart()

  return { rows, total, page, loading, finished, error, refreshing, empty, restart, loadMore, pullDown, retry }
}
