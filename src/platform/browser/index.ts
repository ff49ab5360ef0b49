/*
 * Gathers the browser's implementation of each platform service into one Platform object. Code
 * that works through that object need not know which environment it runs in.
 */
import type { Platform } from '@/platform/types'
import { browserStorage } from './storage'
import { browserHttp } from './http'
import { browserUpload } from './upload'
import { browserSocket } from './socket'
import { browserMedia } from './media'
import { browserPhone } from './phone'
import { browserPush } from './push'
import { browserLocation } from './location'
import { browserNetwork } from './network'
import { browserSystem } from './system'
import { browserDownload } from './download'
import { browserIdCard } from './idCard'
import { browserInstaller } from './installer'
import { browserOAuth } from './oauth'
import { browserApp, browserAudio, browserBrowser, browserKeyboard, browserSplash } from './shell'
import { browserRichAlert } from './richAlert'

/**
 * storage and push come from factories, so they are made anew on each call: a second platform
 * would have its own push handlers and its own event stream. The other members are module-level
 * objects that every call shares, including the identities oauth remembers.
 */
export function browserPlatform(): Platform {
  return {
    storage: browserStorage(),
    http: browserHttp,
    upload: browserUpload,
    socket: browserSocket,
    media: browserMedia,
    phone: browserPhone,
    push: browserPush(),
    oauth: browserOAuth,
    location: browserLocation,
    network: browserNetwork,
    system: browserSystem,
    download: browserDownload,
    installer: browserInstaller,
    browser: browserBrowser,
    splash: browserSplash,
    app: browserApp,
    keyboard: browserKeyboard,
    audio: browserAudio,
    idCard: browserIdCard,
    richAlert: browserRichAlert,
  }
}
