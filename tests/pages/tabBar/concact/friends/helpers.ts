import { settle, type TestApp } from '../../../../harness'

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
