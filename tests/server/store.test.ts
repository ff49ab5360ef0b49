// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { hashSecret, hashSecretSync, verifySecret } from '../../server/crypto'
import { createServer } from '../../server/app'
import { demoAccounts, demoPayPassword } from '../../server/seed'
import { profile } from '../../server/store'

describe('secret hashes', () => {
  it('verify the secret they were made from and nothing else', async () => {
    const stored = await hashSecret('demo123')
    expect(await verifySecret('demo123', stored)).toBe(true)
    // One character changed, another case, nothing at all and a trailing space: the secret is
    // compared exactly, without trimming.
    for (const wrong of ['demo124', 'Demo123', '', 'demo123 ']) expect(await verifySecret(wrong, stored)).toBe(false)
  })

  it('are salted: the same secret hashes differently each time, also when made in place for the seed', async () => {
    expect(await hashSecret('123456')).not.toBe(await hashSecret('123456'))
    // The synchronous variant has to write the same stored form, since the one verify function
    // reads both.
    expect(await verifySecret('123456', hashSecretSync('123456'))).toBe(true)
  })

  it('refuse a stored value of another form instead of throwing', async () => {
    // A stored value has three parts joined by '$': scheme, salt and hash. The later cases alter a
    // genuine value by another scheme, an empty hash or a hash two characters short. The secret
    // 'x' is the right one for them, so only the form can cause the refusal.
    const [, salt, hash] = (await hashSecret('x')).split('$')
    for (const stored of ['', 'x', 'demo123', `md5$${salt}$${hash}`, `scrypt$${salt}$`, `scrypt$${salt}$${hash.slice(2)}`]) {
      expect(await verifySecret('x', stored)).toBe(false)
    }
  })
})

describe('demo users', () => {
  it('keep only hashes of their passwords and pay passwords', async () => {
    const { store } = createServer()
    for (const account of demoAccounts) {
      const user = store.userByMobile(account.mobile)!
      expect(user.nickname).toBe(account.nickname)
      // Searches the whole user as JSON, so plain text in any serialised field would be found.
      expect(JSON.stringify(user)).not.toContain(account.password)
      expect(JSON.stringify(user)).not.toContain(demoPayPassword)
      expect(await verifySecret(account.password, user.passwordHash)).toBe(true)
      expect(await verifySecret(demoPayPassword, user.payPasswordHash)).toBe(true)
    }
    // As many different hashes as accounts. With salted hashes this holds even where accounts
    // share a password.
    expect(new Set(store.users.map((u) => u.passwordHash)).size).toBe(demoAccounts.length)
  })

  it('show no hashes in their profile', () => {
    const { store } = createServer()
    // Compares the full list of keys, so any field added to the profile fails here until it is
    // listed on purpose.
    expect(Object.keys(profile(store.users[0])).sort()).toEqual(['avatar', 'id', 'mobile', 'nickname'])
  })
})
