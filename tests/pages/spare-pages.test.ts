/*
 * Checks two pages that need no server data: the no-network notice and a page for trying out the
 * custom navigation bar. Both are opened in a fresh app and judged by what they draw.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { setupApp, settle, type TestApp } from '../harness'

// the bar loads as its own chunk; warm it so settle() sees it
await import('../../src/components/custom-nav-bar/CustomNavBar.vue')

let app: TestApp
beforeEach(() => (app = setupApp()))
afterEach(() => app.stop())

it('the no-network page shows its picture and texts, and calls nothing', async () => {
  await app.open('/pages/index/nonetwork')
  expect(app.top()!.bar.title).toBe('检查网络')
  expect(app.page().querySelector('img')!.getAttribute('src')).toContain('nonetwork')
  expect(app.page().textContent).toContain('网络异常,请刷新重试')
  await app.tap('.nonetwork__reload')
  // Tapping reload leaves the same single page on the stack, and the next check shows that no
  // request was sent.
  expect(app.pages().map((p) => p.route)).toEqual(['pages/index/nonetwork'])
  expect(app.server.calls).toEqual([])
})

it('the navigation-bar test page draws the custom bar in white on its gradient, fixed, over A, B and a long text', async () => {
  await app.open('/pages/home/index/index')
  await settle()
  const bar = app.page().querySelector<HTMLElement>('[data-test=custom-nav-bar]')!
  expect(bar.textContent).toBe('调试自定义导航')
  // The style is read back in the DOM's normalised form, so white is compared as `rgb(...)`
  // whatever notation the component uses.
  expect(bar.style.color).toBe('rgb(255, 255, 255)')
  expect(bar.style.background).toContain('linear-gradient(127deg')
  expect(bar.classList).toContain('custom-nav-bar--fixed')
  expect([...app.page().querySelectorAll('.navtest__box')].map((b) => b.textContent)).toEqual(['A', 'B'])
  expect(app.page().querySelectorAll('.navtest__line').length).toBeGreaterThan(20)
})
