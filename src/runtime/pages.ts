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
