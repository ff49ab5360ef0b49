import type { Context } from 'hono'
import { fail } from './api'
import type { Store } from './store'

const HOUR = 3_600_000
const FULL = '图片空间已满，请稍后再试'

/**
 * Memory for pictures, in two parts: pictures kept (a user's avatar and card pictures, uploads a
 * record uses, drawn slips) and anonymous uploads not yet used by any record. Uploads carry no
 * token, so the second part is bounded per client address (a rate and a total) and over all
 * addresses, and its uploads go once their time is over; one address cannot fill the first part.
 */
export class PictureSpace {
  private keptInFlight = 0
  private anonymousInFlight = 0
  private readonly inFlightByAddress = new Map<string, number>()

  constructor(private readonly store: Store) {}

  /** Anonymous uploads that a record uses are kept from now on; unused ones past their time go. */
  sweep(): void {
    const { store } = this
    const pending = [...store.uploads].filter(([, file]) => file.pending)
    if (!pending.length) return
    const used = store.referencedText()
    const expiry = store.now() - store.limits.anonUploadTtlMs
    for (const [name, file] of pending) {
      if (used.includes(name)) delete file.pending
      else if (file.pending!.at <= expiry) store.uploads.delete(name)
    }
  }

  /** Bytes of unused anonymous uploads, of one client address or of all. */
  pendingBytes(address?: string): number {
    let total = 0
    for (const file of this.store.uploads.values()) {
      if (file.pending && (address === undefined || file.pending.address === address)) total += file.bytes.byteLength
    }
    return total
  }

  keptBytes(): number {
    let total = 0
    for (const file of this.store.uploads.values()) if (!file.pending) total += file.bytes.byteLength
    return total
  }

  /** Reserves room for an anonymous upload of at most `reserve` bytes from `address` while it runs. */
  anonymous(address: string, reserve: number) {
    return async (c: Context, next: () => Promise<unknown>) => {
      const { limiter, limits } = this.store
      this.sweep()
      const rateKey = `upload:${address}`
      if (limiter.count(rateKey, HOUR) >= limits.anonUploadsPerAddressPerHour) return c.json(fail('上传过于频繁，请稍后再试'))
      const mine = this.inFlightByAddress.get(address) ?? 0
      if (this.pendingBytes(address) + mine + reserve > limits.anonUploadBytesPerAddress) return c.json(fail(FULL))
      if (this.pendingBytes() + this.anonymousInFlight + reserve > limits.anonUploadsTotalBytes) return c.json(fail(FULL))
      limiter.hit(rateKey)
      this.anonymousInFlight += reserve
      this.inFlightByAddress.set(address, mine + reserve)
      try {
        return await next()
      } finally {
        this.anonymousInFlight -= reserve
        const left = (this.inFlightByAddress.get(address) ?? reserve) - reserve
        if (left > 0) this.inFlightByAddress.set(address, left)
        else this.inFlightByAddress.delete(address)
      }
    }
  }

  /** Reserves room for a logged-in user's picture of at most `reserve` bytes while it runs. */
  kept(reserve: number) {
    return async (c: Context, next: () => Promise<unknown>) => {
      this.sweep()
      if (this.keptBytes() + this.keptInFlight + reserve > this.store.limits.uploadsTotalBytes) return c.json(fail(FULL))
      this.keptInFlight += reserve
      try {
        return await next()
      } finally {
        this.keptInFlight -= reserve
      }
    }
  }
}
