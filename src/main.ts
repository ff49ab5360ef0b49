/*
 * Builds the Vue app, installs Pinia and the global components, asks for the first page and then
 * mounts on #app.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { requestUrl } from './common/request'
import { navigateBack, navigateTo, reLaunch, switchTab } from './runtime/stack'
import { firstPage } from './launch'
import { registerGlobals } from './components/globals'
import { afterNextPaint, setFrameScheduler } from './runtime/frame'

setFrameScheduler(afterNextPaint)

const app = createApp(App)
app.use(createPinia())
app.config.globalProperties.request_url = requestUrl()
registerGlobals(app)

// Requested before the mount and not awaited, so mounting does not wait for it.
void reLaunch(firstPage())
app.mount('#app')

if (import.meta.env.VITE_BENCH) {
  ;(window as unknown as { __bench: unknown }).__bench = { navigateTo, navigateBack, switchTab }
}
