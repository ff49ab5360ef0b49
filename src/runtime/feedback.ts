import { inject, reactive } from 'vue'
import { PAGE_KEY, type PageEntry } from './page'
import { topPage } from './owner'

export type ToastIcon = 'none' | 'loading' | 'success'

export interface ToastState {
  title: string
  /** 'plain' is the phone's own toast, drawn at the bottom */
  look: ToastIcon | 'plain'
  duration: number
  /** taps are blocked while it shows */
  mask: boolean
  seq: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface PromptOptions {
  title?: string
  /** a line above the input */
  message?: string
  placeholder?: string
  confirmText?: string
  cancelText?: string
}

export interface DialogState {
  kind: 'modal' | 'prompt'
  options: ModalOptions & PromptOptions
  value: string
  resolve: (r: { confirm: boolean; value: string }) => void
}

export interface SheetState {
  items: string[]
  resolve: (index: number | null) => void
}

/**
 * What one page has raised. Only the page on top has it drawn; a covered page's timers still run,
 * so its toast's time and its overlay's delayed hide end while it is covered.
 */
export interface FeedbackState {
  toast: ToastState | null
  loading: { title: string; mask: boolean } | null
  dialogs: DialogState[]
  sheet: SheetState | null
}

export function feedbackState(): FeedbackState {
  return reactive({ toast: null, loading: null, dialogs: [], sheet: null })
}

/** Feedback raised while no page is open: at launch, before the first page is made. */
export const rootFeedback = feedbackState()

export interface Raised {
  state: FeedbackState
  kind: 'toast' | 'loading' | 'hideLoading'
}

/** Watchers of every toast and overlay raised, on any page; for tests and the bench. */
export const feedbackWatchers = new Set<(r: Raised) => void>()

const toastTimers = new WeakMap<FeedbackState, ReturnType<typeof setTimeout>>()
let seq = 0

function tell(state: FeedbackState, kind: Raised['kind']) {
  feedbackWatchers.forEach((w) => w({ state, kind }))
}

function clearToast(state: FeedbackState) {
  clearTimeout(toastTimers.get(state))
  toastTimers.delete(state)
  state.toast = null
}

/** The toast keeps its whole time: an overlay raised meanwhile masks at once and draws its box after it. */
function putToast(state: FeedbackState, title: string, look: ToastState['look'], duration: number, mask = false) {
  if (!title) return
  clearTimeout(toastTimers.get(state))
  const mine = ++seq
  state.toast = { title, look, duration, mask, seq: mine }
  tell(state, 'toast')
  toastTimers.set(
    state,
    setTimeout(() => {
      if (state.toast?.seq === mine) state.toast = null
    }, duration),
  )
}

/** Closes everything a page has open: its dialogs and sheet answer as cancelled, the rest is dropped. */
export function closeFeedback(state: FeedbackState) {
  clearToast(state)
  state.loading = null
  for (const d of state.dialogs.splice(0).reverse()) d.resolve({ confirm: false, value: d.value })
  const sheet = state.sheet
  state.sheet = null
  sheet?.resolve(null)
}

export interface Feedback {
  /** A short toast; never shown with an empty text. */
  showToast(opts: { title: string; icon?: ToastIcon; duration?: number; mask?: boolean }): void
  /** The phone's own plain toast. */
  showPlainToast(title: string, duration?: number): void
  hideToast(): void
  /** One loading overlay at a time: a second one replaces the first, and one hide removes it. */
  showLoading(opts: { title: string; mask?: boolean }): void
  hideLoading(): void
  /** The loading overlay up now, if any; a new one is a new record. */
  overlay(): { title: string; mask: boolean } | null
  showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  /** The phone's confirm dialog. */
  showConfirm(content: string, title?: string): Promise<{ confirm: boolean; cancel: boolean }>
  showPrompt(options: PromptOptions): Promise<{ confirm: boolean; value: string }>
  /** Resolves with the tapped item's index, or null when dismissed. */
  showActionSheet(items: string[]): Promise<number | null>
}

/** Feedback on the state that `target` gives at each call. */
function feedbackOn(target: () => FeedbackState): Feedback {
  const api: Feedback = {
    showToast: (opts) => putToast(target(), opts.title ?? '', opts.icon ?? 'success', opts.duration ?? 1500, opts.mask),
    showPlainToast: (title, duration = 2000) => putToast(target(), title, 'plain', duration),
    hideToast: () => clearToast(target()),
    showLoading(opts) {
      const state = target()
      state.loading = { title: opts.title, mask: opts.mask ?? false }
      tell(state, 'loading')
    },
    hideLoading() {
      const state = target()
      if (!state.loading) return
      state.loading = null
      tell(state, 'hideLoading')
    },
    overlay: () => target().loading,
    showModal(options) {
      return new Promise((resolve) => {
        target().dialogs.push({
          kind: 'modal',
          options: { showCancel: true, confirmText: '确定', cancelText: '取消', ...options },
          value: '',
          resolve: (r) => resolve({ confirm: r.confirm, cancel: !r.confirm }),
        })
      })
    },
    showConfirm: (content, title = '提示') => api.showModal({ title, content }),
    showPrompt(options) {
      return new Promise((resolve) => {
        target().dialogs.push({ kind: 'prompt', options: { confirmText: '确定', cancelText: '取消', ...options }, value: '', resolve })
      })
    },
    showActionSheet(items) {
      const state = target()
      state.sheet?.resolve(null)
      return new Promise((resolve) => {
        state.sheet = { items, resolve }
      })
    },
  }
  return api
}

/** The page's own feedback: what it raises stays with it, even from a reply that comes once it is covered. */
export function feedbackFor(entry: PageEntry | null): Feedback {
  const state = entry?.feedback ?? rootFeedback
  return feedbackOn(() => state)
}

/** Feedback of the calling page; take it in setup. */
export function usePageFeedback(): Feedback {
  return feedbackFor(inject(PAGE_KEY, null))
}

/** The state drawn now: the page on top's. */
export function shownFeedback(): FeedbackState {
  return topPage()?.feedback ?? rootFeedback
}

/** For code of no page (launch, push handling, navigation): raised on the page on top at the time of the call. */
export const appFeedback: Feedback = feedbackOn(shownFeedback)

/** A toast for the page that a navigation opens: raised on the page on top once the navigation is done. */
export async function toastAfter(navigation: Promise<unknown>, opts: Parameters<Feedback['showToast']>[0]): Promise<void> {
  await navigation
  appFeedback.showToast(opts)
}

/** Settles the dialog on top of the page on top; a covered page's dialogs wait for its return. */
export function answerDialog(confirm: boolean, value?: string) {
  const d = shownFeedback().dialogs.pop()
  d?.resolve({ confirm, value: value ?? d.value })
}

export function answerSheet(index: number | null) {
  const state = shownFeedback()
  const s = state.sheet
  state.sheet = null
  s?.resolve(index)
}

export function resetFeedback() {
  closeFeedback(rootFeedback)
}
