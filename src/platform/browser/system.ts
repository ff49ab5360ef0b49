import type { System } from '@/platform/types'
import { appConfig } from '@/config/app'

export const browserSystem: System = {
  appVersion: () => ({ version: appConfig.version, versionCode: appConfig.versionCode }),
  info() {
    const ua = navigator.userAgent
    const platform = /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'browser'
    return {
      platform,
      osName: platform,
      screenWidth: screen.width,
      screenHeight: screen.height,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
    }
  },
}
