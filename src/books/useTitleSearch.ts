import { ref } from 'vue'
import { onNavigationBarSearchInputChanged } from '@/runtime/hooks'

/** The title-bar search text `serch`: each change stores the whole text and reloads the list from page 1. */
export function useTitleSearch(reloadList: () => void) {
  const serch = ref('')
  onNavigationBarSearchInputChanged(({ text }) => {
    serch.value = text
    reloadList()
  })
  return serch
}
