import type { ServerReply } from '@/common/request'
import { usePageFeedback } from '@/runtime/feedback'

/** The query's id compared loosely with 0, as the pages have it: "0", "00" and "" are a new record. */
export function isLooselyZero(value: unknown): boolean {
  if (typeof value === 'number') return value === 0
  return typeof value === 'string' && Number(value) === 0
}

export const STILL_LOADING = '内容加载中,请稍后'

/**
 * The load of a stored record that an editor saves over. Until its reply has arrived the editor
 * must not save: `ready()` says so, and after a load that got no reply it asks again.
 */
export function useRecordLoad(call: () => Promise<ServerReply<unknown> | null>, apply: (reply: ServerReply<unknown>) => void) {
  const { showPlainToast } = usePageFeedback()
  let state: 'none' | 'loading' | 'done' | 'failed' = 'none'

  async function load() {
    state = 'loading'
    const reply = await call()
    if (!reply) {
      state = 'failed'
      return
    }
    apply(reply)
    state = 'done'
  }

  /** whether a save may go ahead; a record never loaded (a new one) always may */
  function ready(): boolean {
    if (state === 'none' || state === 'done') return true
    showPlainToast(STILL_LOADING)
    if (state === 'failed') void load()
    return false
  }

  return { load, ready }
}
