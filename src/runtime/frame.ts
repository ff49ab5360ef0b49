/** Runs work that does not draw the current frame; the app runs it once the frame is on screen. */
export type FrameScheduler = (fn: () => void) => void

// at once until the app sets the browser's scheduler (page tests run the work in line)
let schedule: FrameScheduler = (fn) => fn()

export function setFrameScheduler(next: FrameScheduler) {
  schedule = next
}

export function afterFrame(fn: () => void) {
  schedule(fn)
}

/** The frame after the next one has been drawn: a task queued from the next animation frame. */
export const afterNextPaint: FrameScheduler = (fn) => requestAnimationFrame(() => setTimeout(fn, 0))

/** Idle time, or a short wait where the browser has no idle callback. */
export function whenIdle(fn: () => void) {
  if ('requestIdleCallback' in window) window.requestIdleCallback(fn, { timeout: 2000 })
  else setTimeout(fn, 200)
}
