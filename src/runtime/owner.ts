import type { PageEntry } from './page'

/** The page whose timer is running right now, if any. */
let acting: PageEntry | null = null

/** Runs a page timer's step on behalf of its page. */
export function actFor<T>(entry: PageEntry | null, fn: () => T): T {
  const outer = acting
  acting = entry
  try {
    return fn()
  } finally {
    acting = outer
  }
}

export function actingPage(): PageEntry | null {
  return acting
}

let topSource: () => PageEntry | null = () => null

/** The stack tells who is on top, without the feedback layer importing the stack. */
export function setTopSource(fn: () => PageEntry | null) {
  topSource = fn
}

export function topPage(): PageEntry | null {
  return topSource()
}
