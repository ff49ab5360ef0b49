import { inject, onBeforeUnmount } from 'vue'
import { currentPage, PAGE_KEY, type ButtonTap } from './page'
import { actFor } from './owner'
import { whenOnTop } from './stack'
import type { Query } from './url'

export const onLoad = (fn: (query: Query) => void) => currentPage().hooks.load.push(fn)
export const onShow = (fn: () => void) => currentPage().hooks.show.push(fn)
export const onHide = (fn: () => void) => currentPage().hooks.hide.push(fn)
export const onUnload = (fn: () => void) => currentPage().hooks.unload.push(fn)
export const onPullDownRefresh = (fn: () => void) => currentPage().hooks.pullDownRefresh.push(fn)
export const onNavigationBarButtonTap = (fn: (e: ButtonTap) => void) => currentPage().hooks.buttonTap.push(fn)
export const onNavigationBarSearchInputChanged = (fn: (e: { text: string }) => void) =>
  currentPage().hooks.searchChanged.push(fn)
export const onNavigationBarSearchInputConfirmed = (fn: (e: { text: string }) => void) =>
  currentPage().hooks.searchConfirmed.push(fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => currentPage().hooks.pageScroll.push(fn)

/** Run-time changes of the page's own title bar, and its fields for the page above. */
export function usePage() {
  const entry = currentPage()
  return {
    route: entry.route,
    setTitle(title: string) {
      entry.bar.title = title
    },
    setButtonBadge(text: string | null) {
      entry.bar.badge = text
    },
    setButtonText(text: string) {
      entry.bar.buttonText = text
    },
    stopPullDownRefresh() {
      entry.bar.refreshing = false
    },
    expose(fields: Record<string, unknown>) {
      entry.fields = fields
    },
  }
}

/** Runs a step of the calling page (a navigation after its reply) once the page is on top; see `whenOnTop`. */
export function useWhenOnTop() {
  const entry = currentPage()
  return (step: () => void) => whenOnTop(entry, step)
}

/**
 * Timers owned by the page: they keep running while it is covered and stop when it closes.
 * Their steps act for the page, so a delayed back or overlay hide does nothing once the page is no longer on top.
 */
export function usePageTimers() {
  const owner = inject(PAGE_KEY, null)
  const timeouts = new Set<ReturnType<typeof setTimeout>>()
  const intervals = new Set<ReturnType<typeof setInterval>>()
  const api = {
    setTimeout(fn: () => void, ms: number) {
      const t = setTimeout(() => {
        timeouts.delete(t)
        actFor(owner, fn)
      }, ms)
      timeouts.add(t)
      return t
    },
    setInterval(fn: () => void, ms: number) {
      const t = setInterval(() => actFor(owner, fn), ms)
      intervals.add(t)
      return t
    },
    clear(t: ReturnType<typeof setTimeout> | ReturnType<typeof setInterval> | null | undefined) {
      if (t == null) return
      clearTimeout(t as ReturnType<typeof setTimeout>)
      clearInterval(t as ReturnType<typeof setInterval>)
      timeouts.delete(t as ReturnType<typeof setTimeout>)
      intervals.delete(t as ReturnType<typeof setInterval>)
    },
    clearAll() {
      timeouts.forEach(clearTimeout)
      intervals.forEach(clearInterval)
      timeouts.clear()
      intervals.clear()
    },
  }
  onBeforeUnmount(api.clearAll)
  return api
}
