import { currentPage } from '@/runtime/page'
import { usePageTimers } from '@/runtime/hooks'
import { navigateBack, top } from '@/runtime/stack'

/** Whether the calling page is the one on top of the stack. */
export function useOnTop() {
  const page = currentPage()
  return () => top.value?.id === page.id
}

/** Goes back `ms` later, only while the page that armed it is still on top: a page opened meanwhile stays. */
export function useDelayedBack() {
  const timers = usePageTimers()
  const onTop = useOnTop()
  return (ms: number) =>
    timers.setTimeout(() => {
      if (onTop()) void navigateBack()
    }, ms)
}
