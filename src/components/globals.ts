import { defineAsyncComponent, type App } from 'vue'

/** Components every page may use without declaring them; each loads with the first page that uses it. */
export function registerGlobals(app: App) {
  app.component('PagedList', defineAsyncComponent(() => import('./paged-list/PagedList.vue')))
}
