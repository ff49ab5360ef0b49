/*
 * Gives 'none' when offline, else the browser's connection type, or 'unknown' where it has none.
 */
import type { Network } from '@/platform/types'

interface NetworkInformation {
  type?: string
}

export const browserNetwork: Network = {
  async getType() {
    if (!navigator.onLine) return 'none'
    const conn = (navigator as Navigator & { connection?: NetworkInformation }).connection
    return conn?.type ?? 'unknown'
  },
}
