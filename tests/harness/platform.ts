/*
 * Gives a test a phone that lives in memory and works in two directions. Requests from the app end
 * up in `record` or in vitest mocks, while handlers the app registers are kept in arrays, which
 * the returned functions use to replay push messages, foreground and background changes and back
 * gestures. HTTP goes to the fake server passed in, so one test controls both sides. An event
 * reaches only the handlers registered before it is fired.
 */
import { vi } from 'vitest'
import type { Platform, PushEvent, PushMessage, RichAlertOptions, Storage } from '../../src/platform'
import type { FakeServer } from './server'

/**
 * Values pass through JSON on every write and read, so changing an object after storing or reading
 * it leaves the store untouched. JSON rules apply: a Date comes back as text and undefined fields
 * vanish. A missing key reads as '', the same as a stored ''; only `data` tells them apart.
 */
export function memoryStorage(): Storage & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>()
  // JSON.parse throws on undefined, so undefined skips the round trip.
  const clone = (v: unknown) => (v === undefined ? v : JSON.parse(JSON.stringify(v)))
  const getSync = (k: string) => (data.has(k) ? clone(data.get(k)) : '')
  return {
    data,
    getSync,
    setSync: (k, v) => void data.set(k, clone(v)),
    removeSync: (k) => void data.delete(k),
    get: async (k) => getSync(k),
    set: async (k, v) => void data.set(k, clone(v)),
    remove: async (k) => void data.delete(k),
  }
}

export interface RichAlertCall {
  options: RichAlertOptions
  button(index: number): void
  link(key: string): void
}

/** Every phone service faked; what the app asked of them is recorded. */
export function fakePlatform(server: FakeServer) {
  const push: Record<PushEvent, ((m: PushMessage) => void)[]> = { click: [], receive: [] }
  const foreground: (() => void)[] = []
  const background: (() => void)[] = []
  const back: (() => boolean)[] = []
  // Network type and push client id are read from here at call time, so a test may change them
  // midway.
  const record = {
    badge: [] as number[],
    splashClosed: 0,
    quit: 0,
    opened: [] as string[],
    calls: [] as string[],
    previews: [] as { urls: string[]; current?: number }[],
    richAlerts: [] as RichAlertCall[],
    network: 'wifi',
    pushClientId: 'test-client-id',
    keyboardHidden: 0,
  }
  const platform: Platform = {
    storage: memoryStorage(),
    http: server.http,
    upload: { upload: vi.fn(async () => null) },
    socket: { connect: vi.fn(() => ({ send: vi.fn(), close: vi.fn() })) },
    media: {
      chooseImage: vi.fn(async () => []),
      previewImage: (o) => void record.previews.push(o),
      saveImageToAlbum: vi.fn(async () => true),
    },
    phone: { makeCall: (n) => void record.calls.push(n) },
    push: {
      on: (e, h) => void push[e].push(h),
      getClientId: async () => record.pushClientId,
      setBadge: (n) => void record.badge.push(n),
    },
    oauth: { services: vi.fn(async () => []), login: vi.fn(async () => false), getUserInfo: vi.fn(async () => null) },
    location: { get: vi.fn(async () => null) },
    network: { getType: async () => record.network },
    system: {
      appVersion: () => ({ version: '1.2.5', versionCode: 12501 }),
      info: () => ({ platform: 'android', osName: 'android', screenWidth: 390, screenHeight: 844, windowWidth: 390, windowHeight: 844 }),
    },
    download: { download: vi.fn(async () => null) },
    installer: { install: vi.fn(async () => ({ ok: false })) },
    browser: { open: (u) => void record.opened.push(u) },
    splash: { close: () => void record.splashClosed++ },
    app: {
      quit: () => void record.quit++,
      onBackGesture: (h) => void back.push(h),
      onForeground: (h) => void foreground.push(h),
      onBackground: (h) => void background.push(h),
    },
    keyboard: { onHeightChange: () => () => {}, hide: () => void record.keyboardHidden++ },
    audio: { play: vi.fn() },
    idCard: {
      available: () => false,
      scanFront: vi.fn(async () => ({ code: -1, result: {}, image: '' })),
      scanBack: vi.fn(async () => ({ code: -1, result: {}, image: '' })),
    },
    richAlert: {
      // Nothing answers the alert by itself; it waits until the test calls button or link on the
      // recorded entry.
      show: (options, h) => void record.richAlerts.push({ options, button: h.onButton, link: h.onLink }),
    },
  }
  return {
    platform,
    storage: platform.storage as ReturnType<typeof memoryStorage>,
    record,
    /** delivers a push message as the phone's push service would */
    push(event: PushEvent, msg: PushMessage) {
      for (const h of push[event]) h(msg)
    },
    comeToFront: () => foreground.forEach((h) => h()),
    goToBack: () => background.forEach((h) => h()),
    // Every handler runs, in order of registration, and all their answers are returned; a true
    // does not stop the rest.
    backGesture: () => back.map((h) => h()),
  }
}

export type FakePlatform = ReturnType<typeof fakePlatform>
