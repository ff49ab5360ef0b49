import { saveLogin, type LoginAnswer } from '@/common/login'
import { replyText, serverCall, type ServerReply } from '@/common/request'
import { usePageFeedback } from '@/runtime/feedback'
import { usePageTimers } from '@/runtime/hooks'
import { navigateBack } from '@/runtime/stack'
import { tsCode } from './identityLogin'

/** The calls of the public account pages, with their feedback on the calling page; take them in setup. */
export function useAccountCalls() {
  const { hideLoading, showLoading, showPlainToast, showToast } = usePageFeedback()
  const timers = usePageTimers()
  const spinnerToast = (text: string) => showToast({ title: text, icon: 'loading' })

  /**
   * The code request: an empty phone is refused, the call runs under "请求中", an accepted one says
   * "验证码已发送" and a refused one shows msg through `refused` (the spinner toast unless given).
   * Gives the accepted reply, else null.
   */
  async function askCode(
    path: 'sms/send' | 'sms/check_send',
    params: { mobile: string; event?: string },
    refused: (text: string) => void = spinnerToast,
  ): Promise<ServerReply | null> {
    if (!params.mobile) {
      showPlainToast('请输入手机号')
      return null
    }
    showLoading({ title: '请求中', mask: true })
    const reply = await serverCall(path, { params })
    hideLoading()
    if (!reply) return null
    if (reply.code !== 1) {
      refused(replyText(reply))
      return null
    }
    showPlainToast('验证码已发送')
    return reply
  }

  /** A login by phone number under "登陆中", carrying `ts_code`; success stores the login with its toast, a refusal shows msg. */
  async function logIn(path: 'user/login' | 'user/mobilelogin', method: 'GET' | 'POST', params: Record<string, string>) {
    showLoading({ title: '登陆中', mask: true })
    const reply = await serverCall<LoginAnswer>(path, { method, params: { ...params, ts_code: await tsCode() } })
    hideLoading()
    if (!reply) return
    if (reply.code === 1) void saveLogin(reply.data, true)
    else showToast({ title: replyText(reply), icon: 'none' })
  }

  /**
   * The save of the public account forms: a POST without the token under "请求中"; success says
   * `doneText` and goes back one page 1000 ms later, a refusal shows msg with the spinner icon.
   */
  async function save(path: 'user/register' | 'user/resetpwd', params: Record<string, string>, doneText: string) {
    showLoading({ title: '请求中', mask: true })
    const reply = await serverCall(path, { method: 'POST', token: false, params })
    hideLoading()
    if (!reply) return
    if (reply.code !== 1) return spinnerToast(replyText(reply))
    showPlainToast(doneText)
    timers.setTimeout(() => void navigateBack(), 1000)
  }

  return { askCode, logIn, save, showPlainToast }
}
