import { replyText, serverCall, type ServerReply } from '@/common/request'
import { usePageFeedback, type ToastIcon } from '@/runtime/feedback'

export interface DeleteRecordOptions {
  /** sent with `id` = the record's id */
  path: string
  /** POST unless given */
  method?: 'GET' | 'POST'
  /** runs as soon as the success toast is up */
  onDeleted: (reply: ServerReply<unknown>, id: number | string) => void
  /** the sheet's one item and the confirm text */
  item?: string
  confirm?: string
  /** the phone's plain toast "删除成功" in place of the tick */
  plainSuccess?: boolean
  /** the look of a refusal's toast */
  refusedIcon?: ToastIcon
}

/** The long-press delete: the action sheet, the native confirm, then the delete call. */
export function useDeleteRecord(opts: DeleteRecordOptions) {
  const { showActionSheet, showConfirm, showPlainToast, showToast } = usePageFeedback()
  return async function askDelete(id: number | string) {
    if ((await showActionSheet([opts.item ?? '删除记录'])) !== 0) return
    if (!(await showConfirm(opts.confirm ?? '确定删除记录?')).confirm) return
    const reply = await serverCall(opts.path, { method: opts.method ?? 'POST', params: { id } })
    if (!reply) return
    if (reply.code !== 1) return showToast({ title: replyText(reply), icon: opts.refusedIcon ?? 'loading' })
    if (opts.plainSuccess) showPlainToast('删除成功')
    else showToast({ title: '删除成功', icon: 'success' })
    opts.onDeleted(reply, id)
  }
}
