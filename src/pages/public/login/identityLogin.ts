import { saveLogin, type LoginAnswer } from '@/common/login'
import { replyText, serverCall } from '@/common/request'
import { platform } from '@/platform'
import { toastAfter, usePageFeedback } from '@/runtime/feedback'
import { useWhenOnTop } from '@/runtime/hooks'
import { navigateTo } from '@/runtime/stack'
import { buildUrl } from '@/runtime/url'

export type IdentityProvider = 'weixin' | 'qq' | 'apple'

/** The push client id that every login call carries as `ts_code`. */
export async function tsCode(): Promise<string> {
  try {
    return await platform().push.getClientId()
  } catch {
    return ''
  }
}

/** Whether the phone offers a login with an Apple identity. */
export async function offersApple(): Promise<boolean> {
  try {
    return (await platform().oauth.services()).some((s) => s.id === 'apple')
  } catch {
    return false
  }
}

/** Logs in with a WeChat, QQ or Apple identity; an identity without an account opens the binding page. */
export function useIdentityLogin() {
  const { hideLoading, showLoading, showToast } = usePageFeedback()
  const whenOnTop = useWhenOnTop()
  return async function openlogin(provider: IdentityProvider): Promise<void> {
    const oauth = platform().oauth
    // the user's information is asked for whether or not the login step succeeded
    await oauth.login(provider).catch(() => false)
    const info = await oauth.getUserInfo(provider).catch(() => null)
    if (!info) return
    const code = (provider === 'weixin' ? info.unionid : info.openid) ?? ''
    showLoading({ title: '登陆中', mask: true })
    const reply = await serverCall<LoginAnswer>('user/third_login', { params: { platform: provider, code, ts_code: await tsCode() } })
    hideLoading()
    if (!reply) return
    if (reply.code === 1) return void saveLogin(reply.data, false)
    const refused = { title: replyText(reply), icon: 'loading' } as const
    // the binding page shows the server's message over it
    if (reply.code === 4001) whenOnTop(() => void toastAfter(navigateTo(buildUrl('/pages/public/register/bindmobile', { p: provider, code })), refused))
    else showToast(refused)
  }
}
