import { ref } from 'vue'
import { replyText, serverCall } from '@/common/request'
import { onLoad, usePageTimers } from '@/runtime/hooks'
import { navigateBack } from '@/runtime/stack'
import { usePageFeedback } from '@/runtime/feedback'
import { DEFAULT_PAY_METHOD } from './methods'
import { debtOf, emptyDebt } from './types'

/**
 * The state of a repayment or collection form: the IOU of `debt_id`, loaded once on load,
 * the chosen method and the typed amount; `settle` sends them and goes back a second after success.
 */
export function useSettlement() {
  const { showPlainToast } = usePageFeedback()
  const timers = usePageTimers()
  const debt_id = ref<string | number>(0)
  const data = ref(emptyDebt())
  const payfangshi = ref(DEFAULT_PAY_METHOD)
  const ra = ref('')

  onLoad(async (query) => {
    debt_id.value = query.debt_id ?? 0
    const reply = await serverCall('debt/info', { params: { id: debt_id.value } })
    if (reply) data.value = debtOf(reply.data)
  })

  async function settle(path: string, params: Record<string, unknown>, success: string) {
    const reply = await serverCall(path, { method: 'POST', params: { id: debt_id.value, amount: ra.value, ...params } })
    if (!reply) return
    if (reply.code === 1) {
      showPlainToast(success)
      timers.setTimeout(() => void navigateBack(), 1000)
    } else {
      showPlainToast(replyText(reply))
    }
  }

  return { data, payfangshi, ra, settle }
}
