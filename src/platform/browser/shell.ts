/*
 * Covers the app-shell services with page means: splash, quitting, back gesture, visibility,
 * outside links, keyboard and sound. They share no state and can be used in any order.
 */
import type { AppControl, Audio, Browser, Keyboard, Splash } from '@/platform/types'

export const browserSplash: Splash = {
  close() {
    document.getElementById('splash')?.remove()
  },
}

export const browserApp: AppControl = {
  quit() {
    // Empties the whole body, the app's own root included, so a reload is needed to get back.
    document.body.replaceChildren()
    const closed = document.createElement('div')
    closed.className = 'app-closed'
    closed.textContent = '应用已退出'
    document.body.appendChild(closed)
  },
  onBackGesture(handler) {
    // the browser's back button stands for the gesture: one guard entry is kept on top of the history
    history.pushState({ guard: true }, '')
    window.addEventListener('popstate', () => {
      // Going back has used up the guard entry. A handler that returns true gets a new one and
      // stays on the page; otherwise the next back leaves through the real history.
      if (handler()) history.pushState({ guard: true }, '')
    })
  },
  onForeground(handler) {
    document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && handler())
  },
  onBackground(handler) {
    document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && handler())
  },
}

export const browserBrowser: Browser = {
  open(url) {
    window.open(url, '_blank', 'noopener,noreferrer')
  },
}

export const browserKeyboard: Keyboard = {
  onHeightChange(handler) {
    const vv = window.visualViewport
    if (!vv) return () => {}
    // The keyboard's height is what the visible area lost: 800 inner height less 500 visible gives
    // 300. Negative differences count as 0.
    const listener = () => handler(Math.max(0, window.innerHeight - vv.height))
    vv.addEventListener('resize', listener)
    return () => vv.removeEventListener('resize', listener)
  },
  hide() {
    const focused = document.activeElement
    if (focused instanceof HTMLElement) focused.blur()
  },
}

export const browserAudio: Audio = {
  play(url) {
    // play() rejects when the browser blocks sound without a user action; the catch keeps that
    // from surfacing as an unhandled rejection.
    void new window.Audio(url).play().catch(() => {})
  },
  prepare(url) {
    const audio = new window.Audio(url)
    audio.preload = 'auto'
    return {
      play: () => void audio.play().catch(() => {}),
      stop() {
        audio.pause()
        // pause keeps the position, so this rewinds for the next play to start from the beginning.
        audio.currentTime = 0
      },
    }
  },
}
