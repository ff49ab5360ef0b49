import { hashSecretSync } from './crypto'
import type { Store } from './store'

/** Public demo data: shown at start and in the README. */
export const demoAccounts = [
  { mobile: '13800000001', nickname: '张三', password: 'demo123' },
  { mobile: '13800000002', nickname: '李四', password: 'demo123' },
  { mobile: '13800000003', nickname: '王五', password: 'demo123' },
] as const

export const demoPayPassword = '123456'

// scrypt is slow on purpose; a reset reuses the hashes made at the first seed
const hashes = new Map<string, string>()
function hashOnce(key: string, secret: string): string {
  let hash = hashes.get(key)
  if (!hash) hashes.set(key, (hash = hashSecretSync(secret)))
  return hash
}

export function seedDemo(store: Store): void {
  for (const { mobile, nickname, password } of demoAccounts) {
    store.addUser({
      mobile,
      nickname,
      avatar: '',
      passwordHash: hashOnce(`${mobile}:password`, password),
      payPasswordHash: hashOnce(`${mobile}:pay`, demoPayPassword),
    })
  }
}
