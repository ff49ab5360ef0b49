import { platform } from '../platform'

export const TOKEN_KEY = 'token'
export const USERINFO_KEY = 'userinfo'
export const LAUNCH_FLAG_KEY = 'launchFlag'

export const LOGIN_ROUTE = '/pages/public/login/login'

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
