import { ok, type Api, type Reply } from '../api'

const expired = (): Reply => ({ code: 401, msg: '登录已过期', data: null })

export function register(api: Api): void {
  api.route('token/check1', ({ store, header }) => {
    const left = store.secondsLeft(header('token'))
    return left === null ? expired() : ok({ expires_in: left })
  })

  // the old token ends after a short grace, kept for calls already on their way
  api.route('token/refresh', ({ store, user, header }) => {
    if (!user) return expired()
    store.endToken(header('token') as string, store.limits.tokenRefreshGraceMs)
    const token = store.issueToken(user.id)
    return ok({ token, expires_in: store.secondsLeft(token) })
  })
}
