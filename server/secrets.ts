import { verifySecret } from './crypto'
import type { User } from './store'

/** Null when `value` is the user's pay password, else the refusal's text. */
export async function payPasswordError(user: User, value: unknown): Promise<string | null> {
  if (!user.payPasswordHash) return '请先设置支付密码'
  const text = typeof value === 'string' ? value : ''
  return /^\d{6}$/.test(text) && verifySecret(text, user.payPasswordHash) ? null : '支付密码错误'
}
