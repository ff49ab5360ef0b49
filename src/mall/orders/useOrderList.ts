/*
 * Holds the state behind a tabbed order list and leaves the paging to `usePagedList`, which asks
 * for pages through the `load` passed in. `select` is the lock between the two: a tab change
 * closes it and the list's `onReply` opens it again. A tab change and a successful delete both end
 * in a restart of the list.
 */
import { ref } from 'vue'
import { replyText, serverCall, type ServerReply } from '@/common/request'
import { usePagedList } from '@/components/paged-list/usePagedList'
import { usePageFeedback } from '@/runtime/feedback'

/** 100 = pending ("待处理"), 200 = done ("已完成") */
export type OrderStatus = 100 | 200

export interface OrderRow {
  id: number | string
  code?: unknown
  name?: unknown
  tel?: unknown
  createtime?: unknown
  seller?: unknown
  seller_mobile?: unknown
}

export const ORDER_TABS: readonly { status: OrderStatus; label: string }[] = [
  { status: 100, label: '待处理' },
  { status: 200, label: '已完成' },
]

/**
 * An order list: two status tabs that answer only once a load has answered,
 * a delete mode whose selection keeps tick order, and the batch delete.
 */
export function useOrderList(load: (page: number, status: OrderStatus) => Promise<ServerReply<unknown> | null>) {
  const { showModal, showToast } = usePageFeedback()
  const status = ref<OrderStatus>(100)
  const select = ref(false)
  const del = ref(false)
  const dellist = ref<(number | string)[]>([])

  const list = usePagedList<OrderRow>({
    // `status` is read at each call, so `chooseTab` must set it before it restarts the list.
    load: (page) => load(page, status.value),
    onReply: () => void (select.value = true),
  })

  function chooseTab(next: OrderStatus) {
    if (!select.value) return
    select.value = false
    status.value = next
    list.restart()
  }

  function toggleMode() {
    del.value = !del.value
  }

  function tick(id: number | string) {
    // Strict comparison: 12 and "12" are different entries. Ticking 12, 15, 12 leaves [15].
    const at = dellist.value.indexOf(id)
    if (at < 0) dellist.value.push(id)
    else dellist.value.splice(at, 1)
  }

  async function remove() {
    if (!(await showModal({ title: '提示', content: '是否确认删除' })).confirm) return
    const reply = await serverCall('order/order_del', { method: 'POST', params: { order_ids: dellist.value.join('-') } })
    if (!reply) return
    showToast({ title: replyText(reply), icon: 'loading' })
    // A refused delete keeps the ticks and the delete mode, so the same selection can be sent
    // again.
    if (reply.code !== 1) return
    list.restart()
    dellist.value = []
    del.value = false
  }

  return { list, status, select, del, dellist, chooseTab, toggleMode, tick, remove }
}
