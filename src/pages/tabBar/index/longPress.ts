import { usePageTimers } from '../../../runtime/hooks'

export const LONG_PRESS_MS = 500

/**
 * Long-press handlers for a row: a touch held still for 500 ms, or the context menu (a mouse's
 * right click, or the browser's own long press). The click that ends a long press is swallowed.
 */
export function useLongPress<T>(onLongPress: (item: T) => void, onTap: (item: T) => void) {
  const timers = usePageTimers()
  let timer: ReturnType<typeof setTimeout> | null = null
  let fired = false

  const cancel = () => {
    timers.clear(timer)
    timer = null
  }
  const fire = (item: T) => {
    cancel()
    fired = true
    onLongPress(item)
  }
  return {
    touchstart(item: T) {
      fired = false
      cancel()
      timer = timers.setTimeout(() => fire(item), LONG_PRESS_MS)
    },
    touchend: cancel,
    touchmove: cancel,
    contextmenu(item: T) {
      if (!fired) fire(item)
    },
    click(item: T) {
      if (fired) {
        fired = false
        return
      }
      onTap(item)
    },
  }
}
