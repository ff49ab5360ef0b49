import { nextTick, ref, type Ref } from 'vue'
import { whenIdle } from '@/runtime/frame'

/** what one batch may take, so that a frame due after it is still drawn in time */
const BATCH_MS = 8

/**
 * How many of a list's `total` rows are drawn: a first screen of `first` rows, then more in each idle
 * moment, in batches sized from the last one's time to take about `BATCH_MS`; `all()` draws the rest at once.
 */
export function useDrawnRows(total: Readonly<Ref<number>>, first: number) {
  const drawn = ref(0)
  // a guess until the first batch is timed: rows with pictures and steppers take a few milliseconds on a slow phone
  let perRow = 2
  let growing = false

  async function grow() {
    if (drawn.value >= total.value) {
      growing = false
      return
    }
    const rows = Math.max(1, Math.floor(BATCH_MS / perRow))
    const started = performance.now()
    drawn.value = Math.min(total.value, drawn.value + rows)
    await nextTick()
    perRow = Math.max(0.1, (performance.now() - started) / rows)
    whenIdle(grow)
  }

  return {
    drawn,
    /** draws the first screen once there are rows, and batches until the list, which may have grown, is drawn whole */
    start() {
      if (!drawn.value) drawn.value = Math.min(first, total.value)
      if (growing || drawn.value >= total.value) return
      growing = true
      whenIdle(grow)
    },
    all() {
      drawn.value = total.value
    },
  }
}
