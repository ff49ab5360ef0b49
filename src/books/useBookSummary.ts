import { ref, type Ref } from 'vue'
import { onShow } from '@/runtime/hooks'
import type { ServerReply } from '@/common/request'
import { usePagedList, type PagedListOptions } from '@/components/paged-list/usePagedList'
import { useOverlayLoad } from './useOverlayLoad'

export interface BookSummaryOptions<S, Row> {
  /** the summary call (`datasum`) */
  summary: () => Promise<ServerReply<unknown> | null>
  /** what replaces the summary; by default the reply's `data`, kept as it was when absent */
  pick?: (reply: ServerReply<unknown>) => S | undefined
  /** the summary's masked "加载中" overlay, hidden this many ms after the reply (0: at the reply) */
  overlayHideAfter?: number
  list: Omit<PagedListOptions<Row>, 'refreshOnCreate'>
  /** the list loads at the first show only; later shows reload the summary alone */
  listOnFirstShowOnly?: boolean
}

/** A book summary beside a paged list: both reload on every show; a pull-down reloads the list only. */
export function useBookSummary<S extends object, Row = Record<string, unknown>>(initial: S, opts: BookSummaryOptions<S, Row>) {
  const summary = ref(initial) as Ref<S>
  const list = usePagedList<Row>({ ...opts.list, refreshOnCreate: false })
  const pick = opts.pick ?? ((reply) => reply.data as S | undefined)
  const overlayLoad = opts.overlayHideAfter === undefined ? null : useOverlayLoad()

  function apply(reply: ServerReply<unknown>) {
    const next = pick(reply)
    if (next !== undefined && next !== null) summary.value = next
  }

  async function reloadSummary() {
    if (overlayLoad) return overlayLoad(opts.summary, apply, opts.overlayHideAfter)
    const reply = await opts.summary()
    if (reply) apply(reply)
  }

  /** the summary and the list from page 1, as after a delete or a mark */
  function reload() {
    void reloadSummary()
    list.restart()
  }

  let shown = false
  onShow(() => {
    if (opts.listOnFirstShowOnly && shown) return void reloadSummary()
    shown = true
    reload()
  })
  return { summary, list, reload, reloadSummary }
}
