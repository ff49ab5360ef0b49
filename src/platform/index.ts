import type { Platform } from './types'
import { browserPlatform } from './browser'

export type * from './types'

let current: Platform | null = null

/** The phone's services. Tests install fakes with `setPlatform`. */
export function platform(): Platform {
  return (current ??= browserPlatform())
}

export function setPlatform(p: Platform | null): void {
  current = p
}
