import { inject, type InjectionKey } from 'vue'
import type { Component } from 'vue'
import type { RouteRecord } from '@/config/routes'
import type { Query } from './url'
import type { FeedbackState } from './feedback'

export interface ButtonTap {
  index: number
  text?: string
}

export interface PageHooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  pullDownRefresh: (() => void)[]
  buttonTap: ((e: ButtonTap) => void)[]
  searchChanged: ((e: { text: string }) => void)[]
  searchConfirmed: ((e: { text: string }) => void)[]
  pageScroll: ((e: { scrollTop: number }) => void)[]
}

export interface TitleBarState {
  title: string
  /** badge text on the title-bar button; null hides it */
  badge: string | null
  buttonText: string
  searchText: string
  refreshing: boolean
}

export interface PageEntry {
  id: number
  route: string
  query: Query
  record: RouteRecord
  component: Component
  bar: TitleBarState
  hooks: PageHooks
  /** fields the page exposes to the page above it */
  fields: Record<string, unknown>
  loaded: boolean
  shown: boolean
  /** opened by a tab switch: its load and show hooks run once its first frame is on screen */
  afterFrame?: boolean
  /** mounted ahead, hidden, before its first switch; its load and show hooks wait for that switch */
  ahead?: boolean
  /** its component has mounted */
  mounted?: boolean
  /** the toasts, overlays, dialogs and sheet it raised */
  feedback: FeedbackState
  /** steps it asked for while covered (a delayed go-back, a reply's navigation); they run once it is on top again */
  waiting?: (() => void)[]
}

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')
/** the element inside the page's frame that its pop-ups are drawn into, so that they hide with it */
export const PAGE_LAYER: InjectionKey<HTMLElement> = Symbol('page layer')

/** Where the calling component's pop-ups go: its page's layer, or the body outside a page. */
export function usePageLayer(): HTMLElement | 'body' {
  return inject(PAGE_LAYER, null) ?? 'body'
}

export function emptyHooks(): PageHooks {
  return {
    load: [],
    show: [],
    hide: [],
    unload: [],
    pullDownRefresh: [],
    buttonTap: [],
    searchChanged: [],
    searchConfirmed: [],
    pageScroll: [],
  }
}

/** The page that the calling component belongs to. */
export function currentPage(): PageEntry {
  const entry = inject(PAGE_KEY, null)
  if (!entry) throw new Error('page hooks are used outside a page')
  return entry
}

export function setBar<K extends keyof TitleBarState>(entry: PageEntry, key: K, value: TitleBarState[K]) {
  entry.bar[key] = value
}
