import type { Component } from 'vue'
import { platform } from '@/platform'
import EmptyPage from './EmptyPage.vue'
import { whenIdle } from './frame'

type Loader = () => Promise<{ default: Component }>

// Pages that come with the app: the entry page, so that it mounts at once, and the pages the app
// must reach without network (the login page, the no-network page).
const bundled = import.meta.glob<{ default: Component }>(
  ['../pages/tabBar/index/index.vue', '../pages/public/login/login.vue', '../pages/index/nonetwork.vue'],
  { eager: true },
)
const modules = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/tabBar/index/index.vue',
  '!../pages/public/login/login.vue',
  '!../pages/index/nonetwork.vue',
  // a part of the login page, not a route of its own
  '!../pages/public/login/AccountHead.vue',
])

const routeOf = (file: string) => file.replace(/^\.\.\//, '').replace(/\.vue$/, '')
const ready = new Map<string, Component>()
for (const [file, mod] of Object.entries(bundled)) ready.set(routeOf(file), mod.default)
const loaders = new Map<string, Loader>()
for (const [file, load] of Object.entries(modules)) loaders.set(routeOf(file), load)

// The browser remembers a module that failed to fetch: a retry asks for the same chunk under a fresh address.
const failed = new Map<string, string>()
let retries = 0

async function fetchChunk(route: string, load: Loader): Promise<Component> {
  // without network nothing is asked for, so that no failed fetch is remembered
  if ((await platform().network.getType()) === 'none') throw new Error('no network')
  const again = failed.get(route)
  try {
    const mod = again ? ((await import(/* @vite-ignore */ `${again}?retry=${++retries}`)) as { default: Component }) : await load()
    failed.delete(route)
    return mod.default
  } catch (e) {
    const url = /https?:\/\/\S+?\.js/.exec(String((e as Error)?.message ?? ''))?.[0]
    if (url) failed.set(route, url)
    throw e
  }
}

/** Loads a route's page, each in its own chunk; a route without a page yet gets an empty one. Rejects when the chunk cannot be fetched. */
export async function loadPage(route: string): Promise<Component> {
  const page = ready.get(route)
  if (page) return page
  const load = loaders.get(route)
  if (!load) return EmptyPage
  const component = await fetchChunk(route, load)
  ready.set(route, component)
  return component
}

let prefetching: Promise<void> = Promise.resolve()

/** Resolves once the pages asked for ahead so far are in (or failed), so that later fetches do not queue before them. */
export const pagesPrefetched = (): Promise<void> => prefetching

/** Loads the chunks of `routes` while the phone is idle, a few at a time, so that they open at once; resolves when all are in. */
export function prefetchPages(routes: readonly string[]): Promise<void> {
  const queue = [...routes]
  const before = prefetching
  return (prefetching = new Promise<void>((done) => {
    const step = () => {
      const batch = queue.splice(0, 2)
      if (!batch.length) return done()
      void Promise.all(batch.map((r) => loadPage(r).catch(() => undefined))).then(() => whenIdle(step))
    }
    whenIdle(step)
  }).then(() => before))
}

/** Loads, while the phone is idle, the fonts that the styles in the document declare but nothing has drawn yet. */
export function prefetchFonts() {
  if (typeof document === 'undefined' || !document.fonts) return
  whenIdle(() => {
    for (const face of document.fonts) if (face.status === 'unloaded') face.load().catch(() => undefined)
  })
}

/** Fetches pictures while the phone is idle, so that the screens that show them draw at once. */
export function prefetchPictures(urls: readonly string[]) {
  const queue = [...urls]
  const step = () => {
    const batch = queue.splice(0, 4)
    if (!batch.length) return
    let left = batch.length
    for (const url of batch) {
      const img = new Image()
      img.onload = img.onerror = () => --left || whenIdle(step)
      img.src = url
    }
  }
  whenIdle(step)
}
