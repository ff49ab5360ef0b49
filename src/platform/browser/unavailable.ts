import type { IdCard } from '@/platform/types'

/** Services that a browser has not: each says so instead of pretending. */
export const NOT_ON_DEVICE = '此设备不支持该功能'

export const browserIdCard: IdCard = {
  available: () => false,
  scanFront: async () => null,
  scanBack: async () => null,
}
