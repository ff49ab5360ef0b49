import { afterEach, beforeEach, vi } from 'vitest'
import { settle, setupApp, type TestApp } from '../../../harness'

/** The app of the running test, set up afresh on fake time by `useTestApp`. */
export let app: TestApp

/** Gives each test of the file a fresh app on fake time, stopped after it. */
export function useTestApp() {
  beforeEach(() => {
    vi.useFakeTimers()
    app = setupApp()
  })
  afterEach(() => {
    app.stop()
    vi.useRealTimers()
  })
}

/** The element of the visible page marked `data-test=<test>`. */
export const el = <T extends Element = HTMLInputElement>(test: string) => app.page().querySelector(`[data-test=${test}]`) as unknown as T

/** Types `value` into the field marked `data-test=<test>`. */
export async function fill(test: string, value: string) {
  await fillAll({ [test]: value })
}

/** Types each value into the field marked with its name. */
export async function fillAll(fields: Record<string, string>) {
  for (const [test, value] of Object.entries(fields)) {
    el(test).value = value
    el(test).dispatchEvent(new Event('input'))
  }
  await settle()
}

/** Each input of the visible page, top to bottom: placeholder, type, keyboard and length limit. */
export const fields = () =>
  [...app.page().querySelectorAll('input')].map((i) => [i.placeholder, i.type, i.inputMode || '-', i.getAttribute('maxlength') ?? '-'].join(' '))

export const routes = () => app.pages().map((p) => p.route)
