/*
 * Answers version queries from the app's config, and device queries from the user agent, the
 * screen and the window.
 */
import type { System } from '@/platform/types'
import { appConfig } from '@/config/app'

export const browserSystem: System = {
  appVersion: () => ({ version: appConfig.version, versionCode: appConfig.versionCode }),
  info() {
    const ua = navigator.userAgent
    // Android is tested first; a user agent that matches neither pattern, such as a desktop's,
    // gives 'browser'.
    const platform = /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'browser'
    // the sizes are read when asked for: reading the window's size forces a layout
    return {
      platform,
      osName: platform,
      get screenWidth() {
        return screen.width
      },
      get screenHeight() {
        return screen.height
      },
      get windowWidth() {
        return window.innerWidth
      },
      get windowHeight() {
        return window.innerHeight
      },
    }
  },
}
