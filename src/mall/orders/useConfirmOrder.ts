import { ref } from 'vue'
import { oneAtATime } from '@/common/oneAtATime'
import { replyText, serverCall } from '@/common/request'
import { usePageFeedback } from '@/runtime/feedback'

/**
 * The merchant's "确认处理": the remark dialog, the "是否确认处理" modal and the
 * status change. The list keeps the remark after a success and the dialog after
 * a refusal; the detail (`detail`) closes and empties in every case.
 */
export function useConfirmOrder(opts: { detail?: boolean; onDone: () => void }) {
  const { showModal, showToast } = usePageFeedback()
  const btn = ref(false)
  const id = ref<number | string>('')
  const beizhu = ref('')

  function open(orderId: number | string) {
    id.value = orderId
    btn.value = true
  }

  function cancel() {
    btn.value = false
    beizhu.value = ''
  }

  // a second "确定" while the first is asking or on its way sends nothing
  const ok = oneAtATime(async () => {
    if (!(await showModal({ title: '提示', content: '是否确认处理' })).confirm) return cancel()
    const reply = await serverCall('order/change_order_status', {
      method: 'POST',
      params: { id: id.value, status: 1, seller_remark: beizhu.value },
    })
    if (!reply) return
    showToast({ title: replyText(reply), icon: 'loading' })
    if (reply.code === 1) {
      btn.value = false
      if (opts.detail) beizhu.value = ''
      opts.onDone()
    } else if (opts.detail) cancel()
  })

  return { btn, id, beizhu, open, cancel, ok }
}
