import { reactive } from 'vue'
import type { PageEntry } from './page'
import { actingPage, topPage } from './owner'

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

export const feedback = reactive({
  toast: null as ToastState | null,
  loading: null as { title: string; mask: boolean } | null,
  dialogs: [] as DialogState[],
  sheet: null as SheetState | null,
})

let seq = 0
let toastTimer: ReturnType<typeof setTimeout> | null = null
/** the page that raised the loading overlay */
let loadingOwner: PageEntry | null = null

function clearToast() {
  if (toastTimer) clearTimeout(toastTimer)
  toastTimer = null
  feedback.toast = null
}

// The toast and the loading overlay share one place on screen: the newer one replaces the other.
function putToast(title: string, look: ToastState['look'], duration: number, mask = false) {
  if (!title) return
  if (toastTimer) clearTimeout(toastTimer)
  feedback.loading = null
  const mine = ++seq
  feedback.toast = { title, look, duration, mask, seq: mine }
  toastTimer = setTimeout(() => {
    if (feedback.toast?.seq === mine) feedback.toast = null
  }, duration)
}

/** A short toast; never shown with an empty text. */
export function showToast(opts: { title: string; icon?: ToastIcon; duration?: number; mask?: boolean }) {
  putToast(opts.title ?? '', opts.icon ?? 'success', opts.duration ?? 1500, opts.mask)
}

/** The phone's own plain toast. */
export function showPlainToast(title: string, duration = 2000) {
  putToast(title, 'plain', duration)
}

export function hideToast() {
  clearToast()
}

/** One loading overlay at a time: a second one replaces the first, and it replaces a toast. */
export function showLoading(opts: { title: string; mask?: boolean }) {
  clearToast()
  loadingOwner = actingPage() ?? topPage()
  feedback.loading = { title: opts.title, mask: opts.mask ?? false }
}

/** A page's delayed hide leaves alone an overlay that another page raised after it lost the top. */
export function hideLoading() {
  const acting = actingPage()
  if (acting && acting !== topPage() && loadingOwner !== acting) return
  loadingOwner = null
  feedback.loading = null
}

export function showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  return new Promise((resolve) => {
    feedback.dialogs.push({
      kind: 'modal',
      options: { showCancel: true, confirmText: '确定', cancelText: '取消', ...options },
      value: '',
      resolve: (r) => resolve({ confirm: r.confirm, cancel: !r.confirm }),
    })
  })
}

/** The phone's confirm dialog. */
export function showConfirm(content: string, title = '提示') {
  return showModal({ title, content })
}

export function showPrompt(options: PromptOptions): Promise<{ confirm: boolean; value: string }> {
  return new Promise((resolve) => {
    feedback.dialogs.push({
      kind: 'prompt',
      options: { confirmText: '确定', cancelText: '取消', ...options },
      value: '',
      resolve,
    })
  })
}

/** Settles the dialog on top. */
export function answerDialog(confirm: boolean, value?: string) {
  const d = feedback.dialogs.pop()
  d?.resolve({ confirm, value: value ?? d.value })
}

/** Resolves with the tapped item's index, or null when dismissed. */
export function showActionSheet(items: string[]): Promise<number | null> {
  feedback.sheet?.resolve(null)
  return new Promise((resolve) => {
    feedback.sheet = { items, resolve }
  })
}

export function answerSheet(index: number | null) {
  const s = feedback.sheet
  feedback.sheet = null
  s?.resolve(index)
}

export function resetFeedback() {
  clearToast()
  loadingOwner = null
  feedback.loading = null
  feedback.dialogs.splice(0)
  feedback.sheet = null
}
