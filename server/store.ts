import { randomToken, tokenDigest } from './crypto'
import { DEFAULT_LIMITS, KeyedQueue, RateLimiter, type Limits } from './limits'

export interface User {
  id: number
  mobile: string
  nickname: string
  avatar: string
  passwordHash: string
  payPasswordHash: string
  /** when the account was made, in ms; set by addUser */
  createtime?: number
}

/** What a reply may show of a user: never the hashes. */
export type Profile = Omit<User, 'passwordHash' | 'payPasswordHash'>

export function profile({ id, mobile, nickname, avatar }: User): Profile {
  return { id, mobile, nickname, avatar }
}

export interface Upload {
  type: string
  bytes: Uint8Array
  /** drawn by the server itself, not sent by a user */
  drawn?: boolean
  /** an anonymous upload that no record uses yet: who sent it, and when (ms) */
  pending?: { address: string; at: number }
}

export type Seeder = (store: Store) => void

export const TOKEN_TTL = 30 * 86400

interface TokenRecord {
  userId: number
  expiresAt: number
}

const stores = new WeakMap<User, Store>()

/** The store a user record lives in. */
export function storeOf(user: User): Store | null {
  return stores.get(user) ?? null
}

/** The server's whole state, in memory. `now` is the clock in ms; tests replace it. */
export class Store {
  now: () => number
  readonly limits: Limits
  /** counts codes and secrets on this store's clock; emptied by reset() */
  readonly limiter = new RateLimiter(() => this.now())
  /** checks of one account's secrets, one after another */
  readonly secrets = new KeyedQueue()
  users: User[] = []
  readonly uploads = new Map<string, Upload>()
  /** run in order by reset() */
  readonly seeders: Seeder[] = []
  private readonly tokens = new Map<string, TokenRecord>()
  private readonly tables = new Map<string, unknown[]>()
  private readonly ids = new Map<string, number>()

  constructor(opts: { now?: () => number; limits?: Partial<Limits> } = {}) {
    this.now = opts.now ?? Date.now
    this.limits = { ...DEFAULT_LIMITS, ...opts.limits }
  }

  reset(): void {
    this.users = []
    this.uploads.clear()
    this.tokens.clear()
    this.tables.clear()
    this.ids.clear()
    this.limiter.reset()
    for (const seed of this.seeders) seed(this)
  }

  /** A module's own rows, created empty on first use and emptied by reset(). */
  table<T>(name: string): T[] {
    let rows = this.tables.get(name)
    if (!rows) this.tables.set(name, (rows = []))
    return rows as T[]
  }

  nextId(name: string): number {
    const id = (this.ids.get(name) ?? 0) + 1
    this.ids.set(name, id)
    return id
  }

  addUser(fields: Omit<User, 'id'>): User {
    const user = { id: this.nextId('user'), createtime: this.now(), ...fields }
    this.users.push(user)
    stores.set(user, this)
    return user
  }

  userById(id: number): User | null {
    return this.users.find((u) => u.id === id) ?? null
  }

  userByMobile(mobile: string): User | null {
    return this.users.find((u) => u.mobile === mobile) ?? null
  }

  issueToken(userId: number, ttlSeconds = TOKEN_TTL): string {
    const token = randomToken()
    this.tokens.set(tokenDigest(token), { userId, expiresAt: this.now() + ttlSeconds * 1000 })
    return token
  }

  /** Ends a token now, or `afterMs` from now when that is sooner than its own expiry. */
  endToken(token: string, afterMs = 0): void {
    const key = tokenDigest(token)
    const record = this.tokens.get(key)
    if (!record) return
    if (afterMs <= 0) this.tokens.delete(key)
    else record.expiresAt = Math.min(record.expiresAt, this.now() + afterMs)
  }

  /** Ends every token of the user but `keep`. */
  endTokensOf(userId: number, keep?: string): void {
    const kept = keep === undefined ? null : tokenDigest(keep)
    for (const [key, record] of this.tokens) if (record.userId === userId && key !== kept) this.tokens.delete(key)
  }

  /** Every record and user as one text, to find the uploads they name. */
  referencedText(): string {
    return JSON.stringify([[...this.tables.values()], this.users], (_key, value) => (typeof value === 'bigint' ? String(value) : value))
  }

  private tokenRecord(token: string | undefined): TokenRecord | null {
    if (!token) return null
    const key = tokenDigest(token)
    const record = this.tokens.get(key)
    if (!record) return null
    if (record.expiresAt <= this.now()) {
      this.tokens.delete(key)
      return null
    }
    return record
  }

  /** Whole seconds of validity left, or null for a missing, unknown or expired token. */
  secondsLeft(token: string | undefined): number | null {
    const record = this.tokenRecord(token)
    return record && Math.floor((record.expiresAt - this.now()) / 1000)
  }

  userByToken(token: string | undefined): User | null {
    const record = this.tokenRecord(token)
    return record && this.userById(record.userId)
  }
}
