import { replyText, serverCall } from '@/common/request'
import { usePageFeedback } from '@/runtime/feedback'
import { usePageTimers } from '@/runtime/hooks'
import { navigateBack } from '@/runtime/stack'

/** The address calls carry this header, the edit form's read (a GET) included. */
export const JSON_HEADER = { 'Content-Type': 'application/json' }

/** The address forms' save: the phone checks nothing; `msg` shows with the spinner, and a saved form goes back after 1000 ms. */
export function useAddressSave(path: string, fields: () => Record<string, unknown>) {
  const { showToast } = usePageFeedback()
  const timers = usePageTimers()
  let saving = false
  let saved = false

  return async function save() {
    if (saving || saved) return
    saving = true
    const reply = await serverCall(path, { method: 'POST', params: fields(), headers: JSON_HEADER })
    saving = false
    if (!reply) return
    showToast({ title: replyText(reply), icon: 'loading' })
    if (reply.code !== 1) return
    saved = true
    timers.setTimeout(() => void navigateBack(), 1000)
  }
}
