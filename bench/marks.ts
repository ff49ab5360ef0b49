/**
 * Installed before any page script: counts the server replies read (by path after "/api/"), notes
 * long tasks, and marks the moment the splash lifts. `__mark(test)` resolves with the time after the
 * first frame in which `test()` holds is painted: it is checked in each frame's animation callback,
 * and a task queued from there runs once that frame's style, layout and paint are done.
 * `__shown(sel)` holds for an element that is drawn: displayed, not hidden, and not inside a page
 * mounted ahead.
 */
export const MARKS = `(() => {
  const replies = {}
  const text = Response.prototype.text
  const json = Response.prototype.json
  const count = (res) => {
    const m = /\\/api\\/(.+?)(\\?|$)/.exec(res.url)
    if (m) replies[m[1]] = (replies[m[1]] || 0) + 1
  }
  Response.prototype.text = function () { return text.call(this).then((v) => (count(this), v)) }
  Response.prototype.json = function () { return json.call(this).then((v) => (count(this), v)) }
  window.__replies = replies
  window.__splash = -1
  window.__long = []
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push({ start: e.startTime, duration: e.duration }) }).observe({ type: 'longtask', buffered: true })
  window.__mark = (test) => new Promise((done, fail) => {
    let settled = false
    setTimeout(() => settled || fail(new Error('not shown in 20 s: ' + test)), 20000)
    // checked at each frame before it is drawn, where a layout it reads is the frame's own
    const frame = () => {
      if (settled) return
      if (!test()) return requestAnimationFrame(frame)
      settled = true
      setTimeout(() => done(performance.now()))
    }
    requestAnimationFrame(frame)
  })
  const drawn = (el) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && !el.closest('.page-frame--ahead')
  window.__shown = (sel) => [...document.querySelectorAll(sel)].some(drawn)
  /** the rows of a list reach the bottom of the screen */
  window.__full = (sel) => { const rows = [...document.querySelectorAll(sel)].filter(drawn); return rows.length > 0 && rows[rows.length - 1].getBoundingClientRect().bottom >= innerHeight - 60 }
  addEventListener('DOMContentLoaded', () => {
    const splash = document.getElementById('splash')
    if (!splash) return
    new MutationObserver((_, o) => {
      if (!splash.isConnected || splash.style.display === 'none' || splash.hidden) { window.__splash = performance.now(); o.disconnect() }
    }).observe(document.body, { childList: true, subtree: true, attributes: true })
  })
})()`

/** A test run inside the page, written with `s` (shown), `f` (full) and `r` (replies read by path). */
export const readyOn = (ready: string) => `(() => { const s = __shown; const f = __full; const r = __replies; return ${ready} })()`
