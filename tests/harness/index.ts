/*
 * Mounts the real screen component over a faked platform and a scripted server, and hands a test
 * the means to open pages, tap, answer dialogs and read what was shown. setupApp stops the
 * previous app, installs the fakes and a fresh Pinia, hooks two watchers that append to plain
 * arrays, and then mounts. The helpers that act on the app end in settle, so a test can assert
 * right after awaiting them. One live app is remembered in current, because the page stack, the
 * feedback and the platform are module state.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { vi } from 'vitest'
import { setPlatform } from '../../src/platform'
import Screen from '../../src/runtime/Screen.vue'
import { answerDialog, answerSheet, feedbackWatchers, resetFeedback, shownFeedback, type Raised } from '../../src/runtime/feedback'
import {
  navigateTo,
  navigationsSettled,
  navigationWatchers,
  reLaunch,
  resetStack,
  top,
  getCurrentPages,
  type Navigation,
} from '../../src/runtime/stack'
import { registerGlobals } from '../../src/components/globals'
import { fakePlatform } from './platform'
import { fakeServer } from './server'

export { fakeServer } from './server'
export { fakePlatform, memoryStorage } from './platform'

export interface Shown {
  kind: 'toast' | 'loading' | 'hideLoading'
  title?: string
  look?: string
  duration?: number
  mask?: boolean
}

let current: { wrapper: VueWrapper; stop: () => void } | null = null

/** Runs replies, storage callbacks and navigations until nothing is pending. */
export async function settle() {
  // One step can start the next: a reply may cause a navigation, whose page sends a request of its
  // own. The bound is a fixed five rounds, so a longer chain needs another settle.
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await navigationsSettled()
    await nextTick()
  }
}

/** Moves fake time on and lets everything it started finish. */
export async function advance(ms: number) {
  // Needs fake timers to be in force. The async variant lets promise callbacks run between timers,
  // so a timer they set within ms fires too.
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

/**
 * The app's screen with every phone service faked: open pages on the stack,
 * script the server, and read what the app showed and sent.
 */
export function setupApp() {
  // Must come before the new fakes go in, since stopping clears the stack, the feedback and the
  // platform.
  current?.stop()
  const server = fakeServer()
  const phone = fakePlatform(server)
  setPlatform(phone.platform)
  const pinia = createPinia()
  setActivePinia(pinia)
  resetStack()
  resetFeedback()

  const shown: Shown[] = []
  const navigations: Navigation[] = []
  const watchNav = (n: Navigation) => navigations.push(n)
  navigationWatchers.add(watchNav)
  // what every page raised, in order
  const watchFeedback = ({ state, kind }: Raised) => {
    // The fields are copied at the moment of raising, so later changes to the page's feedback do
    // not alter the log.
    const t = state.toast
    const l = state.loading
    if (kind === 'toast' && t) shown.push({ kind, title: t.title, look: t.look, duration: t.duration, ...(t.mask ? { mask: true } : {}) })
    else if (kind === 'loading' && l) shown.push({ kind, title: l.title, mask: l.mask })
    else if (kind === 'hideLoading') shown.push({ kind })
  }
  feedbackWatchers.add(watchFeedback)
  const wrapper = mount(Screen, {
    attachTo: document.body,
    global: { plugins: [pinia, { install: registerGlobals }] },
  })
  // The watchers go first, so what unmounting raises is not logged; the platform goes last, so
  // unmount hooks still find it.
  const stop = () => {
    feedbackWatchers.delete(watchFeedback)
    navigationWatchers.delete(watchNav)
    wrapper.unmount()
    resetStack()
    resetFeedback()
    setPlatform(null)
  }
  current = { wrapper, stop }

  return {
    server,
    phone,
    storage: phone.storage,
    wrapper,
    shown,
    navigations,
    toasts: () => shown.filter((s) => s.kind === 'toast'),
    lastToast: () => shown.filter((s) => s.kind === 'toast').at(-1),
    /** opens a page as the stack's only page (by relaunch), or on top of the others */
    async open(url: string, how: 'reLaunch' | 'navigateTo' = 'reLaunch') {
      await (how === 'reLaunch' ? reLaunch(url) : navigateTo(url))
      await settle()
      return top.value!
    },
    top: () => top.value,
    pages: getCurrentPages,
    /** the visible page's element */
    page(): HTMLElement {
      return document.querySelector(`.page-frame[data-route="${top.value?.route}"]`) as HTMLElement
    },
    text(): string {
      return document.body.textContent ?? ''
    },
    async tap(selector: string | Element) {
      // The page on top is searched before the whole document, which reaches elements outside its
      // frame. It relies on this, so call it on the returned object.
      const el = typeof selector === 'string' ? this.page().querySelector(selector) ?? document.querySelector(selector) : selector
      if (!el) throw new Error(`nothing to tap at ${String(selector)}`)
      ;(el as HTMLElement).click()
      await settle()
    },
    /** the dialogs of the page on top */
    dialogs: () => shownFeedback().dialogs,
    async answerDialog(confirm: boolean, value?: string) {
      answerDialog(confirm, value)
      await settle()
    },
    sheet: () => shownFeedback().sheet,
    async answerSheet(index: number | null) {
      answerSheet(index)
      await settle()
    },
    stop,
  }
}

export type TestApp = ReturnType<typeof setupApp>
