/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, provide, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, type PageEntry } from '../../src/runtime/page'
import { usePageClock } from '../../src/runtime/ticker'

const Clock = defineComponent({
  setup() {
    // The clock finds its page by injection, so it has to be used below a component that provides
    // one.
    const now = usePageClock()
    return () => h('i', String(now.value))
  },
})

function pageWithClocks(n: number) {
  // The clock is tested without the page stack. A reactive object with the shown flag alone is
  // enough, and changing the flag plays covering and return.
  const entry = reactive({ shown: true }) as unknown as PageEntry
  const Page = defineComponent({
    setup() {
      provide(PAGE_KEY, entry)
      return () => h('div', Array.from({ length: n }, () => h(Clock)))
    },
  })
  return { entry, wrapper: mount(Page) }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Starting 300 ms into a second leaves 700 ms to the next full one, so the 701 ms advanced below
  // just pass it.
  vi.setSystemTime(new Date(2026, 0, 1, 10, 0, 0, 300))
})
afterEach(() => vi.useRealTimers())

describe('the page clock', () => {
  it('keeps one timer for every clock of the pages on top, none once all are covered, and none after they close', async () => {
    const a = pageWithClocks(20)
    const b = pageWithClocks(20)
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(701)
    expect(a.wrapper.findAll('i').every((i) => i.text() === String(Date.now()))).toBe(true)

    a.entry.shown = false
    b.entry.shown = false
    await nextTick()
    // A tick already pending when the pages are covered may still run out, so the timers are
    // counted after a further second.
    await vi.advanceTimersByTimeAsync(1000)
    expect(vi.getTimerCount()).toBe(0)

    b.entry.shown = true
    await nextTick()
    // The returning page shows the current time before any timer has run, and not the value from
    // when it was covered.
    expect(b.wrapper.find('i').text()).toBe(String(Date.now()))
    expect(vi.getTimerCount()).toBe(1)
    b.wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
    a.wrapper.unmount()
  })
})
