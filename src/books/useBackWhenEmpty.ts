import type { ServerReply } from '@/common/request'
import { useDelayedBack, useOnTop } from './useDelayedBack'

/**
 * After a record's delete: with nothing left (reply `data` 0) the screen goes back 800 ms later, else it reloads.
 * Both happen only while the screen is on top; a covered screen reloads anyway when it shows again.
 */
export function useBackWhenEmpty(reload: () => void) {
  const backLater = useDelayedBack()
  const onTop = useOnTop()
  return function afterDelete(reply: ServerReply<unknown>) {
    if (reply.data === 0 || reply.data === '0') backLater(800)
    else if (onTop()) reload()
  }
}
