import type { IdCard, Installer, OAuth } from '../types'

/** Services that a browser has not: each says so instead of pretending. */
export const NOT_ON_DEVICE = '此设备不支持该功能'

export const browserInstaller: Installer = {
  install: async () => ({ ok: false, message: NOT_ON_DEVICE }),
}

export const browserIdCard: IdCard = {
  available: () => false,
  scanFront: async () => null,
  scanBack: async () => null,
}

export const browserOAuth: OAuth = {
  services: async () => [],
  login: async () => null,
}
