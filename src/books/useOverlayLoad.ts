import { usePageFeedback } from '@/runtime/feedback'
import { usePageTimers } from '@/runtime/hooks'
import type { ServerReply } from '@/common/request'

/** Hides the page's overlay `ms` later on a page timer, whether or not the page is on top by then. */
export function useDelayedHide() {
  const { hideLoading } = usePageFeedback()
  const timers = usePageTimers()
  return function hideAfter(ms: number) {
    timers.setTimeout(hideLoading, ms)
  }
}

/** Loads under the masked overlay "加载中", hidden `hideAfter` ms after the reply and at once when none comes. */
export function useOverlayLoad() {
  const { hideLoading, showLoading } = usePageFeedback()
  const delayedHide = useDelayedHide()
  return async function load<T>(call: () => Promise<ServerReply<T> | null>, apply: (reply: ServerReply<T>) => void, hideAfter = 0) {
    showLoading({ title: '加载中', mask: true })
    const reply = await call()
    if (!reply) return hideLoading()
    apply(reply)
    if (hideAfter > 0) delayedHide(hideAfter)
    else hideLoading()
  }
}
