import { vi } from 'vitest'
import { settle, setupApp, type TestApp } from '../../../harness'

/** A fresh app on fake time with a stored login token; end it with `stopApp`. */
export function loggedInApp(): TestApp {
  vi.useFakeTimers()
  const app = setupApp()
  app.storage.setSync('token', 'tk')
  return app
}

export function stopApp(app: TestApp) {
  app.stop()
  vi.useRealTimers()
}

/** Opens `url` above the home tab, so the page has one to go back to. */
export async function openOverHome(app: TestApp, url: string) {
  await app.open('/pages/tabBar/index/index')
  await app.open(url, 'navigateTo')
}

/** Finds and fills inputs on the visible page, or on the body where the group box is teleported. */
export function pageInputs(app: () => TestApp) {
  const q = (sel: string) => app().page().querySelector(sel) ?? document.querySelector(sel)
  async function fill(sel: string, value: string, event = 'input') {
    const input = q(sel) as HTMLInputElement
    input.value = value
    input.dispatchEvent(new Event(event))
    await settle()
  }
  return { q, fill }
}

export const boxOpen = () => !!document.querySelector('[data-test=group-box]:not([style*="display: none"])')
export const groupOptions = () => [...document.querySelectorAll('[data-test=group-select] option')].map((o) => o.textContent)
