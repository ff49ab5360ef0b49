import { hideLoading, showLoading } from '@/runtime/feedback'
import { onUnload, usePageTimers } from '@/runtime/hooks'
import type { ServerReply } from '@/common/request'

/** Hides the overlay `ms` later on a page timer; a page closed before then hides it at once, so no mask is left behind. */
export function useDelayedHide() {
  const timers = usePageTimers()
  let pending = 0
  onUnload(() => {
    if (pending) hideLoading()
  })
  return function hideAfter(ms: number) {
    pending++
    timers.setTimeout(() => {
      pending--
      hideLoading()
    }, ms)
  }
}

/** Loads under the masked overlay "加载中", hidden `hideAfter` ms after the reply and at once when none comes. */
export function useOverlayLoad() {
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
