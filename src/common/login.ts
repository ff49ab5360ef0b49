import { platform } from '@/platform'
import { toastAfter } from '@/runtime/feedback'
import { switchTab } from '@/runtime/stack'

export const TOKEN_KEY = 'token'
export const USERINFO_KEY = 'userinfo'
export const LAUNCH_FLAG_KEY = 'launchFlag'

export const LOGIN_ROUTE = '/pages/public/login/login'
export const HOME_ROUTE = '/pages/tabBar/index/index'

/** The stored login token; '' when nobody is logged in. */
export function readToken(): string {
  const t = platform().storage.getSync(TOKEN_KEY)
  return typeof t === 'string' ? t : ''
}

export interface UserInfo {
  id?: number | string
  avatar?: string
  token?: string
  [field: string]: unknown
}

export function readUserInfo(): UserInfo {
  const u = platform().storage.getSync(USERINFO_KEY)
  return u && typeof u === 'object' ? (u as UserInfo) : {}
}

export interface LoginAnswer {
  userinfo?: UserInfo
}

/** Stores a successful login answer, then opens the home tab. */
export function saveLogin(answer: LoginAnswer | undefined, withToast: boolean): Promise<unknown> {
  const userinfo = answer?.userinfo ?? {}
  const storage = platform().storage
  storage.setSync(TOKEN_KEY, userinfo.token ?? '')
  storage.setSync(USERINFO_KEY, userinfo)
  const opened = switchTab(HOME_ROUTE)
  // seen on the home tab, whose loading overlay waits for it
  return withToast ? toastAfter(opened, { title: '登陆成功', icon: 'success' }) : opened
}

/** Ends the login: both keys of the login state removed. */
export function clearLogin(): void {
  platform().storage.removeSync(TOKEN_KEY)
  platform().storage.removeSync(USERINFO_KEY)
}
