import { replyText, serverCall } from '@/common/request'
import { usePageFeedback } from '@/runtime/feedback'
import { useDelayedHide } from './useOverlayLoad'

/** Mark repaid: confirm, POST `id`, then the overlay "标记成功" for 1000 ms while `onMarked` reloads. */
export function useMarkRepaid(opts: { path: string; onMarked: () => void }) {
  const { showConfirm, showLoading, showToast } = usePageFeedback()
  const hideAfter = useDelayedHide()
  return async function markRepaid(id: number | string) {
    if (!(await showConfirm('是否确认标记为已还?')).confirm) return
    const reply = await serverCall(opts.path, { method: 'POST', params: { id } })
    if (!reply) return
    if (reply.code !== 1) return showToast({ title: replyText(reply), icon: 'loading' })
    showLoading({ title: '标记成功', mask: true })
    opts.onMarked()
    hideAfter(1000)
  }
}
