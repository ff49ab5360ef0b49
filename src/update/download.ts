/*
 * Checks the package address, downloads it while the loading dialog follows the progress, then
 * passes the saved path to the installer; the toast codes tell the failed stage: 03 address or
 * transfer, 02 status, 01 install.
 */
import { appConfig } from '@/config/app'
import { platform } from '@/platform'
import type { Feedback } from '@/runtime/feedback'
import { packageAllowed } from './packageUrl'

export const DOWNLOADING = '正在下载'
export const CONNECTED = '已连接到服务器'

/**
 * Rounds down and clamps to 0–100, so 45.9 gives 45%.
 */
const receivingTitle = (percent: number) => `  ${DOWNLOADING}${Math.min(100, Math.max(0, Math.floor(percent)))}%  `

/** Downloads the new package under a waiting dialog and hands it to the phone's installer. */
export async function downloadUpdate(url: string, feedback: Feedback): Promise<void> {
  const { hideLoading, showLoading, showToast } = feedback
  if (!packageAllowed(url)) {
    showToast({ title: '更新失败-03' })
    return
  }
  let title = DOWNLOADING
  showLoading({ title, mask: true })
  const result = await platform()
    .download.download(url, {
      timeout: appConfig.timeouts.downloadFile,
      onConnected() {
        title = CONNECTED
        showLoading({ title, mask: true })
      },
      onProgress(percent) {
        const next = receivingTitle(percent)
        // Progress inside the same whole percent, such as 45.2 then 45.9, leaves the dialog alone.
        if (next === title) return
        title = next
        showLoading({ title, mask: true })
      },
    })
    .catch(() => null)
  hideLoading()
  if (!result) {
    showToast({ title: '更新失败-03' })
    return
  }
  if (result.status !== 200) {
    showToast({ title: '更新失败-02' })
    return
  }
  showToast({ title: '下载完成', duration: 1000 })
  // A rejected install counts as a failed one, so both end in the same toast.
  const installed = await platform()
    .installer.install(result.path)
    .catch(() => ({ ok: false }))
  if (!installed.ok) showToast({ title: '安装失败-01' })
}
