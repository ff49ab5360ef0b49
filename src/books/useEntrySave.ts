import { ref } from 'vue'
import { replyText, serverCall } from '@/common/request'
import { usePageFeedback } from '@/runtime/feedback'
import { usePageTimers } from '@/runtime/hooks'
import { navigateBack } from '@/runtime/stack'

/** One form check: when `fails` holds, its text shows and the save stops. */
export interface EntryCheck {
  fails: () => boolean
  text: string
}

export interface EntrySaveOptions {
  path: string
  /** run in order; the first that fails ends the save */
  checks: readonly EntryCheck[]
  /** the POST body, read after the checks passed */
  fields: () => Record<string, unknown>
  successText: string
  /** show the reply's msg with the spinner in place of `successText` */
  successFromReply?: boolean
  /** the save lock `able_create` (default on) */
  lock?: boolean
  /** the masked overlay "提交中" (default on) */
  overlay?: boolean
}

/** The entry-form save: lock, checks, overlay, POST, then the success text and back after 1000 ms. */
export function useEntrySave(opts: EntrySaveOptions) {
  const { hideLoading, showLoading, showPlainToast, showToast } = usePageFeedback()
  const able_create = ref(false)
  const timers = usePageTimers()
  const lock = opts.lock ?? true
  const overlay = opts.overlay ?? true
  // after a success the form is on its way back: a form without the lock must not save twice
  let saved = false

  async function save() {
    if (able_create.value || saved) return
    able_create.value = lock
    const failed = opts.checks.find((c) => c.fails())
    if (failed) {
      showPlainToast(failed.text)
      able_create.value = false
      return
    }
    if (overlay) showLoading({ title: '提交中', mask: true })
    const reply = await serverCall(opts.path, { method: 'POST', params: opts.fields() })
    if (overlay) hideLoading()
    if (reply?.code === 1) {
      saved = true
      if (opts.successFromReply) showToast({ title: replyText(reply), icon: 'loading' })
      else showPlainToast(opts.successText)
      timers.setTimeout(() => void navigateBack(), 1000)
      return
    }
    if (reply) showToast({ title: replyText(reply), icon: 'loading' })
    able_create.value = false
  }

  return { able_create, save }
}
