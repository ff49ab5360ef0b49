/*
 * Compares the server's newest version with the installed one and, once the user agrees, opens the
 * source address in the browser on ios or runs the in-app download on other platforms.
 */
import { serverCall } from '@/common/request'
import { platform } from '@/platform'
import type { Feedback } from '@/runtime/feedback'
import { downloadUpdate } from './download'
import { isNewerVersion } from './version'

interface VersionRecord {
  version?: unknown
  source_url?: unknown
}

/**
 * Reduces an unchecked reply field to text: 2 becomes "2", while null, an object or a missing
 * field becomes empty, so a reply without a version ends the check before a dialog opens.
 */
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** Asks the server for the newest version of `platformName` and offers it, on the page of `feedback`, when it is newer. */
export async function checkAppUpdate(platformName: string, feedback: Feedback): Promise<void> {
  const reply = await serverCall<VersionRecord>('common/check_app_version', { params: { platform: platformName } })
  const version = text(reply?.data?.version)
  if (!version || !isNewerVersion(version, platform().system.appVersion().version)) return
  const { confirm } = await feedback.showModal({ title: '更新提示', content: '最新版本' + version, confirmText: '立即更新' })
  if (!confirm) return
  const sourceUrl = text(reply?.data?.source_url)
  if (platformName === 'ios') {
    if (sourceUrl) platform().browser.open(sourceUrl)
    return
  }
  await downloadUpdate(sourceUrl, feedback)
}
