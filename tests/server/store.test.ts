// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { hashSecret, verifySecret } from '../../server/crypto'
import { createServer } from '../../server/app'
import { demoAccounts, demoPayPassword } from '../../server/seed'
import { profile } from '../../server/store'

describe('secret hashes', () => {
  it('verify the secret they were made from and nothing else', () => {
    const stored = hashSecret('demo123')
    expect(verifySecret('demo123', stored)).toBe(true)
    for (const wrong of ['demo124', 'Demo123', '', 'demo123 ']) expect(verifySecret(wrong, stored)).toBe(false)
  })

  it('are salted: the same secret hashes differently each time', () => {
    expect(hashSecret('123456')).not.toBe(hashSecret('123456'))
  })

  it('refuse a stored value of another form instead of throwing', () => {
    const [, salt, hash] = hashSecret('x').split('$')
    for (const stored of ['', 'x', 'demo123', `md5$${salt}$${hash}`, `scrypt$${salt}$`, `scrypt$${salt}$${hash.slice(2)}`]) {
      expect(verifySecret('x', stored)).toBe(false)
    }
  })
})

describe('demo users', () => {
  it('keep only hashes of their passwords and pay passwords', () => {
    const { store } = createServer()
    for (const account of demoAccounts) {
      const user = store.userByMobile(account.mobile)!
      expect(user.nickname).toBe(account.nickname)
      expect(JSON.stringify(user)).not.toContain(account.password)
      expect(JSON.stringify(user)).not.toContain(demoPayPassword)
      expect(verifySecret(account.password, user.passwordHash)).toBe(true)
      expect(verifySecret(demoPayPassword, user.payPasswordHash)).toBe(true)
    }
    expect(new Set(store.users.map((u) => u.passwordHash)).size).toBe(demoAccounts.length)
  })

  it('show no hashes in their profile', () => {
    const { store } = createServer()
    expect(Object.keys(profile(store.users[0])).sort()).toEqual(['avatar', 'id', 'mobile', 'nickname'])
  })
})
