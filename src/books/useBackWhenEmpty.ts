import type { ServerReply } from '@/common/request'
import { usePageTimers } from '@/runtime/hooks'
import { navigateBack } from '@/runtime/stack'
import { useOnTop } from './useOnTop'

/**
 * After a record's delete: with nothing left (reply `data` 0) the screen goes back 800 ms later, else it reloads.
 * A covered screen goes back once it is on top again, and reloads anyway when it shows again.
 */
export function useBackWhenEmpty(reload: () => void) {
  const timers = usePageTimers()
  const onTop = useOnTop()
  return function afterDelete(reply: ServerReply<unknown>) {
    if (reply.data === 0 || reply.data === '0') timers.setTimeout(() => void navigateBack(), 800)
    else if (onTop()) reload()
  }
}
