import type { ServerReply } from '@/common/request'
import { usePageTimers } from '@/runtime/hooks'
import { navigateBack } from '@/runtime/stack'

/** After a record's delete: with nothing left (reply `data` 0) the screen goes back 800 ms later, else it reloads. */
export function useBackWhenEmpty(reload: () => void) {
  const timers = usePageTimers()
  return function afterDelete(reply: ServerReply<unknown>) {
    if (reply.data === 0 || reply.data === '0') timers.setTimeout(() => void navigateBack(), 800)
    else reload()
  }
}
