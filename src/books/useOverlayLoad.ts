import { hideLoading, showLoading } from '../runtime/feedback'
import { usePageTimers } from '../runtime/hooks'
import type { ServerReply } from '../common/request'

/** Loads under the masked overlay "加载中", hidden `hideAfter` ms after the reply and at once when none comes. */
export function useOverlayLoad() {
  const timers = usePageTimers()
  return async function load<T>(call: () => Promise<ServerReply<T> | null>, apply: (reply: ServerReply<T>) => void, hideAfter = 0) {
    showLoading({ title: '加载中', mask: true })
    const reply = await call()
    if (!reply) return hideLoading()
    apply(reply)
    if (hideAfter > 0) timers.setTimeout(hideLoading, hideAfter)
    else hideLoading()
  }
}
