import { currentPage } from '@/runtime/page'
import { top } from '@/runtime/stack'

/** Whether the calling page is the one on top of the stack. */
export function useOnTop() {
  const page = currentPage()
  return () => top.value?.id === page.id
}
