import { vi } from 'vitest'
import { advance, settle, setupApp, type TestApp } from '../harness'

/** 2024-03-07 09:05:03 local time: the phone's clock in the book tests. */
export const NOW = new Date(2024, 2, 7, 9, 5, 3)

/** A test app on the book tests' clock, logged in with the token "tk" unless `token` is false. */
export function startBookApp({ token = true } = {}): TestApp {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  const app = setupApp()
  if (token) app.storage.setSync('token', 'tk')
  return app
}

export function stopBookApp(app: TestApp) {
  app.stop()
  vi.useRealTimers()
}

/** Opens a book's front page, then its entry form on top, and forgets what the loads showed. */
export async function openEntryForm(app: TestApp, front: string, form: string) {
  await app.open(front)
  await app.open(form, 'navigateTo')
  app.shown.splice(0)
}

/** Types a value into the open page's field of that name. */
export async function typeInto(app: TestApp, name: string, value: string) {
  const el = app.page().querySelector<HTMLInputElement>(`[name=${name}]`)!
  el.value = value
  el.dispatchEvent(new Event('input'))
  await settle()
}

export const entryRows = (app: TestApp) => [...app.page().querySelectorAll('[data-test=entry-row]')]

export const entry = (id: number, type: number, amount: string, mark = '', content = '') => ({
  id,
  type,
  amount,
  mark,
  content,
  datetime_text: `2024-03-07 0${id % 10}:00`,
})

export const today = (detail: ReturnType<typeof entry>[], sums: { in?: unknown; out?: unknown } = {}) => ({
  code: 1,
  data: { date: '03月07日', in: '10.00', out: '3.00', ...sums, detail },
})

/** A long press on an element, as the phone reports it: its menu event, then the finger lifted. */
export async function longPress(el: Element) {
  el.dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }))
  el.dispatchEvent(new Event('pointerup', { bubbles: true }))
  await advance(50)
}

export const texts = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim())

/** The first and last year an open picker offers. */
export function yearRange(): [string, string] {
  const years = texts(document.body, '.van-picker-column__item').filter((t) => /^\d{4}$/.test(t ?? '')) as string[]
  return [years[0], years.at(-1)!]
}
