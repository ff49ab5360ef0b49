import type { Installer } from '@/platform/types'
import { NOT_ON_DEVICE } from './unavailable'

/** A browser cannot install an app package: it says so. */
export const browserInstaller: Installer = {
  install: async () => ({ ok: false, message: NOT_ON_DEVICE }),
}
