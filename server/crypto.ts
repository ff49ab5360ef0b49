import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 32

const derive = (secret: string, salt: Buffer) =>
  new Promise<Buffer>((done, failed) => scrypt(secret, salt, KEY_LENGTH, (err, key) => (err ? failed(err) : done(key))))

const stored = (salt: Buffer, key: Buffer) => `scrypt$${salt.toString('hex')}$${key.toString('hex')}`

/** A salted scrypt hash of a secret, as "scrypt$<salt hex>$<hash hex>"; computed off the event loop. */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16)
  return stored(salt, await derive(secret, salt))
}

/** The same hash computed in place; only for seeding demo data at start. */
export function hashSecretSync(secret: string): string {
  const salt = randomBytes(16)
  return stored(salt, scryptSync(secret, salt, KEY_LENGTH))
}

export async function verifySecret(secret: string, hashed: string): Promise<boolean> {
  const [scheme, salt, hash] = hashed.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'hex')
  if (expected.length !== KEY_LENGTH) return false
  return timingSafeEqual(await derive(secret, Buffer.from(salt, 'hex')), expected)
}

export function randomToken(): string {
  return randomBytes(32).toString('hex')
}

/** Tokens are kept by their digest, so the store never holds one in clear. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}
