const MINUTE = 60_000
const MB = 1024 * 1024

/** The stand-in's limits, in one place; a server may be made with some of them changed. */
export const DEFAULT_LIMITS = {
  /** one code per mobile and event in this time */
  smsResendMs: MINUTE,
  smsPerMobilePerDay: 10,
  /** codes asked for from one client address, over every mobile */
  smsPerAddressPerHour: 30,
  smsCodeTtlMs: 10 * MINUTE,
  /** wrong guesses at a live code from one client address before that address may not guess for the number a while */
  smsWrongGuesses: 5,
  smsGuessWindowMs: 10 * MINUTE,
  smsLockMs: 10 * MINUTE,
  /** wrong guesses for one number over all addresses, after which one guess is taken per `smsSlowMs` */
  smsAccountWrongGuesses: 20,
  smsSlowMs: 10_000,
  /** wrong passwords from one client address before that address may not log in to the account a while */
  loginWrongPasswords: 5,
  loginWindowMs: 15 * MINUTE,
  loginLockMs: 15 * MINUTE,
  /** wrong passwords for one account over all addresses, after which one try is taken per `loginSlowMs` */
  loginAccountWrongPasswords: 20,
  loginSlowMs: 5_000,
  payWrongPasswords: 5,
  payWindowMs: 15 * MINUTE,
  payLockMs: 15 * MINUTE,
  /** after a refresh the old token still answers this long, for calls already on their way */
  tokenRefreshGraceMs: 10_000,
  jsonBodyBytes: MB,
  uploadBytes: 10 * MB,
  /** the multipart framing around an upload's file */
  uploadFramingBytes: 64 * 1024,
  /** pictures kept (avatars, card pictures, uploads that a record uses, slips) plus those on their way, in memory */
  uploadsTotalBytes: 200 * MB,
  /** anonymous uploads that no record uses yet: per client address, over all, and how long they wait to be used */
  anonUploadsPerAddressPerHour: 60,
  anonUploadBytesPerAddress: 40 * MB,
  anonUploadsTotalBytes: 100 * MB,
  anonUploadTtlMs: 60 * MINUTE,
  /** the identity verification's save: two card pictures as data addresses, for a logged-in user only */
  cardBodyBytes: 32 * MB,
  /** a request's headers and body arrive within this time, or its connection ends */
  requestTimeoutMs: 30_000,
  /** chat messages kept per pair of friends, the newest */
  chatHistoryPerPair: 500,
}

export type Limits = typeof DEFAULT_LIMITS

/** The customer-service stand-in's limits; a service may be made with some of them changed. */
export const KEFU_LIMITS = {
  pictureBytes: 2 * MB,
  /** the multipart framing around an upload's picture */
  uploadFramingBytes: 64 * 1024,
  /** one frame of the socket */
  frameBytes: 64 * 1024,
  /** every picture kept */
  uploadsTotalBytes: 50 * MB,
  messageLength: 1000,
  /** records kept per conversation, the newest */
  recordsPerConversation: 200,
  /** conversations kept, the ones last talked in */
  conversations: 200,
  /** left messages kept per visitor or user, the newest */
  leftMessagesPerOwner: 5,
  /** left messages taken from one client address an hour */
  leftMessagesPerAddressPerHour: 20,
  /** left messages kept over all, the newest */
  leftMessages: 1000,
  /** start calls taken from one client address a minute */
  startsPerAddressPerMinute: 30,
  /** service tokens a user holds; a new one ends the oldest */
  tokensPerUser: 5,
  /** service tokens kept over all, users' and visitors'; a new one ends the oldest */
  tokens: 5000,
  socketsPerToken: 5,
  sockets: 500,
  /** frames and start calls kept for the test hooks, the newest */
  recordedFrames: 1000,
}

export type KefuLimits = typeof KEFU_LIMITS

/** Node's HTTP server options that end a request whose headers or body come too slowly. */
export const httpTimeouts = (ms = DEFAULT_LIMITS.requestTimeoutMs) => ({
  requestTimeout: ms,
  headersTimeout: ms,
  // how often the time-outs are looked at
  connectionsCheckingInterval: Math.min(1000, ms),
})

/** "请N分钟后再试" for a wait in ms, rounded up to whole minutes. */
export const retryText = (ms: number) => `请${Math.max(1, Math.ceil(ms / MINUTE))}分钟后再试`

/**
 * Counts events per key (a mobile, a user, a client address) on the store's
 * clock, and locks keys for a while. Codes and secrets share it.
 */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>()
  private readonly locks = new Map<string, number>()

  constructor(private readonly now: () => number) {}

  /** events of the key within the last `windowMs` */
  count(key: string, windowMs: number): number {
    const since = this.now() - windowMs
    const times = (this.hits.get(key) ?? []).filter((t) => t > since)
    if (times.length) this.hits.set(key, times)
    else this.hits.delete(key)
    return times.length
  }

  hit(key: string): void {
    const times = this.hits.get(key) ?? []
    times.push(this.now())
    this.hits.set(key, times)
  }

  /** ms until the key's lock ends; 0 when it is not locked */
  lockedFor(key: string): number {
    const until = this.locks.get(key) ?? 0
    const left = until - this.now()
    if (left <= 0) this.locks.delete(key)
    return Math.max(0, left)
  }

  /**
   * One failure for the key: at the `max`-th within `windowMs` the key is
   * locked for `lockMs` and its count starts again. True when this locked it.
   */
  strike(key: string, rule: { max: number; windowMs: number; lockMs: number }): boolean {
    this.hit(key)
    if (this.count(key, rule.windowMs) < rule.max) return false
    this.hits.delete(key)
    this.locks.set(key, this.now() + rule.lockMs)
    return true
  }

  /**
   * ms to wait before the next try of the key: once it has `max` events within `windowMs`,
   * each try comes `waitMs` after the one before. 0 when it may go now.
   */
  slowFor(key: string, rule: { max: number; windowMs: number; waitMs: number }): number {
    if (this.count(key, rule.windowMs) < rule.max) return 0
    const last = this.hits.get(key)?.at(-1) ?? 0
    return Math.max(0, last + rule.waitMs - this.now())
  }

  clear(key: string): void {
    this.hits.delete(key)
    this.locks.delete(key)
  }

  /** Clears the key and every key made from it with `@` (its pairs with client addresses). */
  clearAll(key: string): void {
    for (const map of [this.hits, this.locks]) for (const k of map.keys()) if (k === key || k.startsWith(`${key}@`)) map.delete(k)
  }

  reset(): void {
    this.hits.clear()
    this.locks.clear()
  }
}

export interface TryRules {
  /** wrong tries of one account from one client address lock that pair */
  pair: { max: number; windowMs: number; lockMs: number }
  /** wrong tries of the account over all addresses slow its tries down */
  account: { max: number; windowMs: number; waitMs: number }
}

/**
 * Wrong tries of a secret (a password, an SMS code) for one account, counted per account and client
 * address, where they lock, and per account over all addresses, where they only slow tries down:
 * a stranger cannot lock the owner out from another address.
 */
export function secretTries(limiter: RateLimiter, account: string, address: string, rules: TryRules) {
  const pair = `${account}@${address}`
  return {
    /** why this try may not be checked now: the pair's lock, or the wait of the account */
    refusal(): { lockedMs: number } | { waitMs: number } | null {
      const lockedMs = limiter.lockedFor(pair)
      if (lockedMs) return { lockedMs }
      const waitMs = limiter.slowFor(account, rules.account)
      return waitMs ? { waitMs } : null
    },
    /** counts a wrong try; true when it locked the pair */
    wrong(): boolean {
      limiter.hit(account)
      return limiter.strike(pair, rules.pair)
    },
    right(): void {
      limiter.clear(pair)
    },
  }
}

/** "请N秒后再试" for a short wait. */
export const waitText = (ms: number) => `尝试过于频繁，请${Math.max(1, Math.ceil(ms / 1000))}秒后再试`

/** Runs the tasks of one key one after another (each sees what the one before did); other keys run side by side. */
export class KeyedQueue {
  private readonly tails = new Map<string, Promise<unknown>>()

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const result = (this.tails.get(key) ?? Promise.resolve()).then(task)
    const tail = result.catch(() => undefined)
    this.tails.set(key, tail)
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key)
    })
    return result
  }
}
