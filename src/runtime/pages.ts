import type { Component } from 'vue'
import EmptyPage from './EmptyPage.vue'

type Loader = () => Promise<{ default: Component }>

const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

const loaders = new Map<string, Loader>()
for (const [file, load] of Object.entries(modules)) {
  loaders.set(file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), load)
}

/** Loads a route's page, each in its own chunk; a route without a page yet gets an empty one. */
export async function loadPage(route: string): Promise<Component> {
  const load = loaders.get(route)
  return load ? (await load()).default : EmptyPage
}

/** Loads the chunks of `routes` while the phone is idle, a few at a time, so that they open at once. */
export function prefetchPages(routes: readonly string[]) {
  const queue = [...routes]
  const idle = (fn: () => void) =>
    'requestIdleCallback' in window ? window.requestIdleCallback(fn, { timeout: 1000 }) : setTimeout(fn, 200)
  const step = () => {
    const batch = queue.splice(0, 2)
    if (!batch.length) return
    void Promise.all(batch.map((r) => loaders.get(r)?.().catch(() => undefined))).then(() => idle(step))
  }
  idle(step)
}
