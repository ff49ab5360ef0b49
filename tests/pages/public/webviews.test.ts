/*
 * Checks which addresses the web-view page agrees to frame, how the frame is sandboxed and where
 * the bar title comes from. Addresses pass through `buildUrl`, so the page receives them decoded
 * from its own query.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setupApp, type TestApp } from '../../harness'
import { buildUrl } from '../../../src/runtime/url'

let app: TestApp
beforeEach(() => (app = setupApp()))
afterEach(() => app.stop())

const frame = () => app.page().querySelector<HTMLIFrameElement>('[data-test=webview]')

describe('the web-view page', () => {
  it('shows the address in a sandboxed frame and takes the title from the query', async () => {
    const path = 'https://app.morvenda.test/cms/p/qiantiaoxieyi?a=1&b=中文'
    await app.open(buildUrl('/pages/public/webviews', { path, title: '欠条协议 & 说明' }))
    // The frame reports its address in normalised form, with the Chinese characters
    // percent-encoded, so the expected value goes through `URL` too.
    expect(frame()!.src).toBe(new URL(path).href)
    const sandbox = frame()!.getAttribute('sandbox')!.split(' ')
    expect(sandbox).toContain('allow-scripts')
    // Scripts may run, but leaving this token out gives the framed page an opaque origin, cut off
    // from the app's storage and document.
    expect(sandbox).not.toContain('allow-same-origin')
    expect(app.top()!.bar.title).toBe('欠条协议 & 说明')
  })

  it('keeps the route title without a title', async () => {
    await app.open(buildUrl('/pages/public/webviews', { path: 'http://example.test/' }))
    expect(frame()).not.toBeNull()
    expect(app.top()!.bar.title).toBe('Kestrova-记账云平台')
  })

  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    '/cms/p/agreement',
    '',
  ])('shows nothing for %j', async (path) => {
    await app.open(buildUrl('/pages/public/webviews', { path }))
    expect(frame()).toBeNull()
  })
})
