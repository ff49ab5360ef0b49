import { inject, onBeforeUnmount, shallowRef, watch, type Ref } from 'vue'
import { PAGE_KEY, type PageEntry } from './page'

interface Clock {
  now: Ref<number>
  page: PageEntry | null
}

const clocks = new Set<Clock>()
let timer: ReturnType<typeof setTimeout> | null = null

const onTop = (c: Clock) => !c.page || c.page.shown

// one timer for every clock, just past each whole second: a count to a whole second turns then
function schedule() {
  if (timer !== null || ![...clocks].some(onTop)) return
  timer = setTimeout(tick, 1001 - (Date.now() % 1000))
}

function tick() {
  timer = null
  const now = Date.now()
  for (const c of clocks) if (onTop(c)) c.now.value = now
  schedule()
}

/**
 * The time, moved on once a second while the calling component's page is on top; a covered page's
 * clock stands still and catches up the moment the page is on top again.
 */
export function usePageClock(): Readonly<Ref<number>> {
  const clock: Clock = { now: shallowRef(Date.now()), page: inject(PAGE_KEY, null) }
  clocks.add(clock)
  if (clock.page) {
    const page = clock.page
    watch(
      () => page.shown,
      (shown) => {
        if (!shown) return
        clock.now.value = Date.now()
        schedule()
      },
    )
  }
  schedule()
  onBeforeUnmount(() => {
    clocks.delete(clock)
    if (timer !== null && ![...clocks].some(onTop)) {
      clearTimeout(timer)
      timer = null
    }
  })
  return clock.now
}
