import { ref, type Ref } from 'vue'
import { serverCall } from '@/common/request'
import { usePageFeedback } from '@/runtime/feedback'

/** The friend search of a search bar: on while it holds text, each change asks "user_rel/search_friends". */
export function useFriendSearch<Row>(read: (data: unknown) => Row[]) {
  const { hideLoading } = usePageFeedback()
  const searchMode = ref(false)
  const typed = ref('')
  const searchRows = ref([]) as Ref<Row[]>

  async function search(text: string) {
    typed.value = text
    searchMode.value = text !== ''
    if (!searchMode.value) return
    const reply = await serverCall('user_rel/search_friends', { params: { content: text } })
    if (reply) hideLoading()
    // the bar has moved on: this answer is for text no longer there
    if (!reply || text !== typed.value) return
    searchRows.value = read(reply.data)
  }

  return { searchMode, typed, searchRows, search }
}
