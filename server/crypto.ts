import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 32

/** A salted scrypt hash of a secret, as "scrypt$<salt hex>$<hash hex>". */
export function hashSecret(secret: string): string {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${scryptSync(secret, salt, KEY_LENGTH).toString('hex')}`
}

export function verifySecret(secret: string, stored: string): boolean {
  const [scheme, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'hex')
  if (expected.length !== KEY_LENGTH) return false
  return timingSafeEqual(scryptSync(secret, Buffer.from(salt, 'hex'), KEY_LENGTH), expected)
}

export function randomToken(): string {
  return randomBytes(32).toString('hex')
}

/** Tokens are kept by their digest, so the store never holds one in clear. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}
