import { ref } from 'vue'
import { textOf } from '@/common/reply'
import { replyText, serverCall, type PageReply, type ServerReply } from '@/common/request'
import { usePagedList } from '@/components/paged-list/usePagedList'
import { usePageFeedback } from '@/runtime/feedback'
import { onLoad, onNavigationBarButtonTap, onShow, usePage } from '@/runtime/hooks'
import type { DebtItem } from './types'

export interface BatchListOptions {
  /** page `n` of the outstanding IOUs with the friend `userId` */
  load: (userId: string | number, n: number) => Promise<ServerReply | null>
  /** the server's total of the ticked rows */
  totalPath: string
  /** reload each time the screen is shown; otherwise on its first showing only */
  reloadOnEveryShow: boolean
}

/**
 * The outstanding IOUs with one friend and the batch mode over them: the title-bar button
 * toggles it, ticks ask the server for their total, and `settle` sends the ticked ids.
 */
export function useBatchList(opts: BatchListOptions) {
  const { showToast } = usePageFeedback()
  const page = usePage()
  const user_id = ref<string | number>(0)
  const total_count = ref(0)
  const guanli = ref(false)
  const ids = ref<number[]>([])
  const wait_amount = ref<string | number>(0)
  // only the reply to the latest selection may set the total
  let selection = 0

  function clearSelection() {
    ids.value = []
    wait_amount.value = 0
    selection++
  }

  const list = usePagedList<DebtItem>({
    refreshOnCreate: false,
    load: (n) => opts.load(user_id.value, n),
    onReply: (reply) => {
      total_count.value = Number((reply.data as PageReply | undefined)?.total_count) || 0
    },
    // a reload drops the ticks with the rows, so no batch settles IOUs the user no longer sees ticked
    onRestart: clearSelection,
  })

  onLoad((query) => {
    user_id.value = query.id ?? 0
  })
  let shown = false
  onShow(() => {
    if (opts.reloadOnEveryShow || !shown) list.restart()
    shown = true
  })

  function setBatchMode(on: boolean) {
    guanli.value = on
    page.setButtonText(on ? '取消' : '批量')
    clearSelection()
  }
  onNavigationBarButtonTap(() => setBatchMode(!guanli.value))

  async function tick(row: DebtItem, ticked: boolean) {
    const chosen = new Set(ids.value)
    if (ticked) chosen.add(row.id)
    else chosen.delete(row.id)
    ids.value = list.rows.value.map((r) => r.id).filter((id) => chosen.has(id))
    const mine = ++selection
    const reply = await serverCall(opts.totalPath, { params: { ids: [...ids.value] } })
    if (!reply || mine !== selection) return
    wait_amount.value = textOf(reply.data) || 0
  }

  async function settle(path: string, params: Record<string, unknown>, success: string) {
    const reply = await serverCall(path, { method: 'POST', params: { ...params, ids: ids.value.join(',') } })
    if (!reply) return
    if (reply.code !== 1) return showToast({ title: replyText(reply), icon: 'loading' })
    showToast({ title: success, icon: 'success', duration: 800 })
    setBatchMode(false)
    list.restart()
  }

  return { user_id, list, total_count, guanli, ids, wait_amount, tick, settle }
}

export type BatchList = ReturnType<typeof useBatchList>
