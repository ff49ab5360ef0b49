import { verifySecret } from './crypto'
import { retryText } from './limits'
import { storeOf, type Store, type User } from './store'

const lockText = (ms: number) => `支付密码错误次数过多，${retryText(ms)}`

/**
 * Null when `value` is the user's pay password, else the refusal's text. One user's tries are
 * checked one after another, so each knows the wrong ones before it and a right one is never
 * refused for tries still being checked; enough wrong ones lock the pay password for a while.
 */
export async function payPasswordError(user: User, value: unknown, store: Store | null = storeOf(user)): Promise<string | null> {
  if (!user.payPasswordHash) return '请先设置支付密码'
  const text = typeof value === 'string' ? value : ''
  const right = async () => /^\d{6}$/.test(text) && (await verifySecret(text, user.payPasswordHash))
  if (!store) return (await right()) ? null : '支付密码错误'
  const { limiter, limits } = store
  const key = `pay:${user.id}`
  return store.secrets.run(key, async () => {
    const locked = limiter.lockedFor(key)
    if (locked) return lockText(locked)
    if (await right()) {
      limiter.clear(key)
      return null
    }
    const lockedNow = limiter.strike(key, { max: limits.payWrongPasswords, windowMs: limits.payWindowMs, lockMs: limits.payLockMs })
    return lockedNow ? lockText(limits.payLockMs) : '支付密码错误'
  })
}
