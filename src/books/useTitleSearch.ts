import { ref } from 'vue'
import { onNavigationBarSearchInputChanged } from '../runtime/hooks'
import type { PagedList } from '../components/paged-list/usePagedList'

/** The title-bar search text `serch`: each change stores the whole text and reloads the list from page 1. */
export function useTitleSearch(list: Pick<PagedList<unknown>, 'restart'>) {
  const serch = ref('')
  onNavigationBarSearchInputChanged(({ text }) => {
    serch.value = text
    list.restart()
  })
  return serch
}
