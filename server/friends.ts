import type { Store } from './store'

/** Whether two users are friends of each other. */
export function areFriends(_store: Store, _a: number, _b: number): boolean {
  return false
}
