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

/**
 * Once the next frame is drawn and the main thread is idle: the work waits behind the replies that
 * frame's page is still reading, so that their frame is not held up by it.
 */
export const afterNextPaint: FrameScheduler = (fn) => requestAnimationFrame(() => setTimeout(() => whenIdle(fn), 0))

/** Idle time, or a short wait where the browser has no idle callback. */
export function whenIdle(fn: () => void) {
  if ('requestIdleCallback' in window) window.requestIdleCallback(fn, { timeout: 2000 })
  else setTimeout(fn, 200)
}
