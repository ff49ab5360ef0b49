/*
 * Drives a password change confirmed by a code sent by SMS. Loading the page fetches the account's
 * mobile, or leaves for the login route when no token is stored. `get_yzm` sends a code to that
 * mobile, and an accepted request starts the countdown and clears the disabled flag. `save` then
 * posts the path and params its caller hands in.
 */
import { reactive, ref } from 'vue'
import { readToken, LOGIN_ROUTE } from '@/common/login'
import { replyText, serverCall } from '@/common/request'
import { useSmsCountdown } from '@/common/useSmsCountdown'
import { usePageFeedback } from '@/runtime/feedback'
import { onLoad, usePageTimers } from '@/runtime/hooks'
import { navigateBack, reLaunch } from '@/runtime/stack'

/**
 * What the two logged-in password pages share: the account's mobile, the code field and the code
 * button with its countdown, and the save that goes back 1000 ms after success.
 */
export function usePasswordForm(event: 'resetpwd' | 'resetpaypwd') {
  const { hideLoading, showLoading, showPlainToast, showToast } = usePageFeedback()
  const mobile = ref('')
  const yzm = ref('')
  // Bound as `frame.disabled`: true until a code has been sent and again while a save runs.
  const disbaocaun = ref(true)
  const { sending, time, start } = useSmsCountdown()
  const timers = usePageTimers()
  // The countdown starts only after an accepted reply, so this flag stops a second tap from
  // requesting another code while the first request is still open.
  let asking = false

  onLoad(async () => {
    if (!readToken()) return void reLaunch(LOGIN_ROUTE)
    const reply = await serverCall<{ mobile?: unknown }>('user/index')
    const m = reply?.data?.mobile
    if (typeof m === 'string' || typeof m === 'number') mobile.value = String(m)
  })

  async function get_yzm() {
    if (sending.value || asking) return
    asking = true
    const reply = await serverCall('sms/send', { params: { mobile: mobile.value, event } })
    asking = false
    if (!reply) return
    if (reply.code === 1) {
      showToast({ title: '验证码已发送', icon: 'success' })
      disbaocaun.value = false
      start()
    } else {
      showToast({ title: replyText(reply), icon: 'none' })
    }
  }

  async function save(path: string, params: Record<string, unknown>, doneText: string) {
    showLoading({ title: '请求中', mask: true })
    disbaocaun.value = true
    const reply = await serverCall(path, { method: 'POST', params })
    hideLoading()
    if (reply?.code === 1) {
      showPlainToast(doneText)
      timers.setTimeout(() => void navigateBack(), 1000)
      return
    }
    if (reply) showPlainToast(replyText(reply))
    // Reached on a refusal or a missing reply, so the user can try again; success returns earlier
    // and keeps the flag set while the page waits to go back.
    disbaocaun.value = false
  }

  // what PasswordForm shows and asks, to bind in one go
  const frame = reactive({ mobile, sending, time, disabled: disbaocaun, onAsk: get_yzm })

  return { mobile, yzm, frame, save }
}
