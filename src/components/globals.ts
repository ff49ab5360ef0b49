import type { App } from 'vue'
import PagedList from './paged-list/PagedList.vue'

/** Components every page may use without declaring them. */
export function registerGlobals(app: App) {
  app.component('PagedList', PagedList)
}
