/*
 * Keeps the account's profile and its avatar address in two refs and replaces the avatar with a
 * picture the user picks. An upload never writes the refs itself: `gettx` calls `load` afterwards,
 * so what is shown comes from "user/index" each time.
 */
import { ref } from 'vue'
import { appConfig } from '@/config/app'
import { readToken } from '@/common/login'
import { isRecord, recordOf, textOf, type Row } from '@/common/reply'
import { replyText, requestUrl, serverCall } from '@/common/request'
import { platform } from '@/platform'
import { usePageFeedback } from '@/runtime/feedback'
import { onLoad } from '@/runtime/hooks'

/**
 * The upload's body arrives as text; one that is not JSON becomes an empty row, whose missing
 * `code` makes `gettx` report a failure.
 */
function parsed(body: string): Row {
  try {
    return recordOf(JSON.parse(body))
  } catch {
    return {}
  }
}

/**
 * What both profile routes share: the profile loaded when the page is created and again after
 * each avatar upload, and the avatar change with the login token.
 */
export function useProfile() {
  const { hideLoading, showLoading, showToast } = usePageFeedback()
  const token = readToken()
  const profile = ref<Row>({})
  const avatar = ref('')

  async function load() {
    const reply = await serverCall('user/index')
    // Without a usable record the values already shown stay in place.
    if (!isRecord(reply?.data)) return
    profile.value = reply.data
    avatar.value = textOf(reply.data.avatar)
  }
  onLoad(() => void load())

  async function gettx() {
    const [file] = await platform().media.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
    // With no picture chosen, nothing is uploaded and no loading message appears.
    if (!file) return
    showLoading({ title: '头像上传中', mask: true })
    const reply = await platform().upload.upload({
      url: requestUrl() + 'user/update_avatar',
      file,
      field: 'file',
      headers: { token },
      timeout: appConfig.timeouts.uploadFile,
    })
    hideLoading()
    if (!reply) return
    const answer = parsed(reply.body)
    if (reply.status === 200 && answer.code === 1) showToast({ title: '头像更换成功', icon: 'success', duration: 800 })
    else showToast({ title: replyText(answer) || '头像更换失败', icon: 'none' })
    void load()
  }

  return { profile, avatar, gettx }
}
