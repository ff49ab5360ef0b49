import { defineAsyncComponent, type App } from 'vue'

/** Components every page may use without declaring them; each loads with the first page that uses it. */
export function registerGlobals(app: App) {
  app.component('PagedList', defineAsyncComponent(() => import('./paged-list/PagedList.vue')))
  app.component('CustomNavBar', defineAsyncComponent(() => import('./custom-nav-bar/CustomNavBar.vue')))
  // the hosts write these two by their kebab-case names
  // eslint-disable-next-line vue/component-definition-name-casing
  app.component('velpa-upbasic', defineAsyncComponent(() => import('./velpa-upimg/velpa-upbasic.vue')))
  // eslint-disable-next-line vue/component-definition-name-casing
  app.component('velpa-upbasic2', defineAsyncComponent(() => import('./velpa-upimg/velpa-upbasic2.vue')))
}
