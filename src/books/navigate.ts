import { buildUrl } from '@/runtime/url'
import { navigateTo } from '@/runtime/stack'

/** Opens a book page with its query, each value encoded so the opened page reads back the same text. */
export function openBookPage(path: string, query: Record<string, string | number> = {}) {
  return navigateTo(buildUrl(path, query))
}
