import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { setupApp, advance, settle, type TestApp } from '../harness'
import { appFeedback, usePageFeedback, type Feedback } from '../../src/runtime/feedback'
import { usePageTimers } from '../../src/runtime/hooks'
import { navigateBack } from '../../src/runtime/stack'

/** The feedback handle of each open probe page, by route. */
const handles = new Map<string, Feedback & { later: (ms: number, fn: () => void) => void }>()

/**
 * Setup runs once per opened page, so opening a route again replaces its handle with that of the
 * newer page. The rendered input doubles as the text field that the toast placement tests focus.
 */
function probe(route: string) {
  return defineComponent({
    setup() {
      const timers = usePageTimers()
      // Putting the delay first keeps the calls in the tests short. The timer is still the page's
      // own, so it follows that page's lifetime and not the test's.
      handles.set(route, { ...usePageFeedback(), later: (ms, fn) => void timers.setTimeout(fn, ms) })
      return () => h('input', { class: 'probe', 'data-route': route })
    },
  })
}

// Vitest hoists this call above the imports. That works because the factory reaches for probe
// inside loadPage, which runs when a page is opened and not while the modules load.
vi.mock('../../src/runtime/pages', () => ({ loadPage: async (route: string) => probe(route) }))

const A = '/pages/tabBar/index/notics'
const B = '/pages/public/register/register'
/**
 * The stack hands loadPage routes without the leading slash, so '/pages/public/register/register'
 * is looked up as 'pages/public/register/register'. For a page not opened yet the result is
 * undefined, and the call made on it throws.
 */
const on = (route: string) => handles.get(route.slice(1))!

let app: TestApp
// The fake clock goes in before the app is set up, so timers started during setup are under the
// control of advance as well.
beforeEach(() => {
  vi.useFakeTimers()
  handles.clear()
  app = setupApp()
})
// The app is stopped while the fake clock is still in place, so its clean-up clears timers on the
// same clock that created them.
afterEach(() => {
  app.stop()
  vi.useRealTimers()
})

const body = () => document.body
const q = (selector: string) => body().querySelector(selector)
/** the toast and overlay boxes drawn, with which masks */
const drawn = () => ({
  boxes: [...body().querySelectorAll('[data-test=toast], [data-test=loading]')].map((e) => e.textContent!.trim()),
  masked: !!q('.app-loading-mask'),
})

describe('feedback on one page', () => {
  beforeEach(async () => {
    await app.open(A)
  })

  it('draws a modal with its message and settles with the button chosen', async () => {
    // The promise is kept and not awaited here: it settles on the click below, and awaiting it now
    // would block the test for good.
    const answer = on(A).showModal({ title: '更新提示', content: '最新版本1.3', confirmText: '立即更新', showCancel: false })
    await settle()
    const dialog = q('.van-dialog')!
    expect(dialog.textContent).toContain('更新提示')
    expect(dialog.textContent).toContain('最新版本1.3')
    expect(dialog.querySelector('.van-dialog__cancel')).toBeNull()
    ;(dialog.querySelector('.van-dialog__confirm') as HTMLElement).click()
    expect(await answer).toEqual({ confirm: true, cancel: false })
  })

  it('gives the typed text of a prompt', async () => {
    const answer = on(A).showPrompt({ title: '', message: '请输入拒绝理由', placeholder: '请输入', confirmText: '拒绝' })
    await settle()
    expect(q('[data-test=prompt-message]')!.textContent).toBe('请输入拒绝理由')
    expect(q('.van-dialog__confirm')!.textContent).toBe('拒绝')
    const input = q('[data-test=prompt-input] input') as HTMLInputElement
    expect(input.placeholder).toBe('请输入')
    input.value = '金额不对'
    // Assigning value from script fires no event, so the input event is sent by hand to make the
    // field pass its text on.
    input.dispatchEvent(new Event('input'))
    await settle()
    ;(q('.van-dialog__confirm') as HTMLElement).click()
    expect(await answer).toEqual({ confirm: true, value: '金额不对' })
  })

  it('gives the index of the action chosen, or null when dismissed', async () => {
    const first = on(A).showActionSheet(['删除记录'])
    await settle()
    ;(q('.van-action-sheet__item') as HTMLElement).click()
    expect(await first).toBe(0)
    const second = on(A).showActionSheet(['删除记录'])
    await settle()
    ;(q('.van-action-sheet__cancel') as HTMLElement).click()
    // Dismissal gives null and not a number, because 0 is already the valid index of the first
    // action.
    expect(await second).toBeNull()
  })

  it('masks the screen under a masked toast until it goes', async () => {
    on(A).showToast({ title: '删除成功', duration: 1000, mask: true })
    await settle()
    expect(q('[data-test=toast-mask]')).not.toBeNull()
    // The call names no look, so 'success' is what showToast fills in by default.
    expect(app.lastToast()).toEqual({ kind: 'toast', title: '删除成功', look: 'success', duration: 1000, mask: true })
    await advance(1000)
    expect(q('[data-test=toast-mask]')).toBeNull()
  })

  it('keeps one loading overlay and one toast at a time, and never an empty toast', async () => {
    const f = on(A)
    f.showLoading({ title: '加载中', mask: true })
    f.showLoading({ title: '提交中', mask: true })
    await settle()
    expect(drawn().boxes).toEqual(['提交中'])
    f.hideLoading()
    // The empty title neither draws a box nor enters the record read at the end, which holds two
    // titles after three calls.
    f.showToast({ title: '' })
    f.showToast({ title: '保存成功' })
    f.showPlainToast('验证码已发送')
    await settle()
    expect([...body().querySelectorAll('[data-test=toast]')].map((e) => [e.textContent!.trim(), e.getAttribute('data-look')])).toEqual([
      ['验证码已发送', 'plain'],
    ])
    // No duration was given, so this relies on the default time of a plain toast being at most
    // 2000 ms.
    await advance(2000)
    expect(q('[data-test=toast]')).toBeNull()
    // The record keeps the toast that was replaced before it could be drawn, so it tells what was
    // raised and not what was seen.
    expect(app.toasts().map((t) => t.title)).toEqual(['保存成功', '验证码已发送'])
  })

  it('shows a toast for its whole time: an overlay raised meanwhile masks at once and draws its box after', async () => {
    const f = on(A)
    f.showToast({ title: '删除成功', duration: 1500 })
    f.showLoading({ title: '加载中', mask: true })
    await settle()
    expect(drawn()).toEqual({ boxes: ['删除成功'], masked: true })
    // One millisecond before the 1500 are over the overlay still has its mask alone. The next
    // millisecond ends the toast and lets the waiting box appear.
    await advance(1499)
    expect(drawn()).toEqual({ boxes: ['删除成功'], masked: true })
    await advance(1)
    expect(drawn()).toEqual({ boxes: ['加载中'], masked: true })
    f.hideLoading()
    await settle()
    expect(drawn()).toEqual({ boxes: [], masked: false })

    // an overlay hidden before the toast ends never draws its box
    f.showToast({ title: '删除成功', duration: 1500 })
    f.showLoading({ title: '加载中', mask: true })
    // The overlay is hidden 500 ms into the toast, which takes the mask away at once. The toast
    // itself still runs its remaining 1000 ms.
    await advance(500)
    f.hideLoading()
    await settle()
    expect(drawn()).toEqual({ boxes: ['删除成功'], masked: false })
    await advance(1000)
    expect(drawn()).toEqual({ boxes: [], masked: false })
  })

  it('draws a toast raised over an overlay in its place, and keeps the mask until the overlay is hidden', async () => {
    const f = on(A)
    f.showLoading({ title: '请稍后', mask: true })
    f.showToast({ title: '编辑成功', duration: 1500 })
    await settle()
    expect(drawn()).toEqual({ boxes: ['编辑成功'], masked: true })
    // The toast took the place of the box without closing the overlay, so '请稍后' comes back when
    // the 1500 ms are over and stays until hideLoading.
    await advance(1500)
    expect(drawn()).toEqual({ boxes: ['请稍后'], masked: true })
    f.hideLoading()
    await settle()
    expect(drawn()).toEqual({ boxes: [], masked: false })
  })
})

describe('a toast while a text field is being filled', () => {
  // Gives the probe input a fixed box, 40 high at the given top, so the expected toast positions
  // can be worked out by hand.
  function fieldAt(top: number) {
    const field = q('input.probe') as HTMLInputElement
    field.getBoundingClientRect = () => ({ top, bottom: top + 40, height: 40, left: 0, right: 375, width: 375, x: 0, y: top, toJSON: () => ({}) })
    return field
  }
  // Reads the inline style alone: two empty strings mean the toast has not been moved and sits
  // where the stylesheet puts it.
  const place = () => {
    const style = (q('[data-test=toast]') as HTMLElement).style
    return { top: style.top, bottom: style.bottom }
  }
  beforeEach(async () => {
    await app.open(A)
    // The bottom offset is measured from the window's lower edge, so the expected values need a
    // known window height.
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(667)
  })

  // A field at 300 gives bottom 667 - 300 + 16 = 383px, which ends the toast 16 above the field. A
  // field at 100 gives top 100 + 40 + 16 = 156px, which starts it 16 below the field's lower edge.
  it.each([
    ['with room above it: the toast goes above', 300, { top: 'auto', bottom: `${667 - 300 + 16}px` }],
    ['near the top: the toast goes below', 100, { top: '156px', bottom: 'auto' }],
  ])('stays clear of a focused field %s', async (_, top, expected) => {
    fieldAt(top).focus()
    on(A).showToast({ title: '验证码已发送' })
    await settle()
    expect(place()).toEqual(expected)
  })

  it('stays clear of the field left just now by the tap that sent the call, and is centred again later', async () => {
    const field = fieldAt(300)
    field.focus()
    // Tapping a button takes the focus from the field before the toast is raised, so the field
    // focused last still has to count for a short while.
    field.blur()
    on(A).showToast({ title: '验证码已发送' })
    await settle()
    expect(place().bottom).toBe(`${667 - 300 + 16}px`)
    // After 3000 ms the field left earlier no longer counts, and the next toast gets no inline
    // position.
    await advance(3000)
    on(A).showToast({ title: '保存成功' })
    await settle()
    expect(place()).toEqual({ top: '', bottom: '' })
  })

  it('moves away from a field that takes the focus while it shows', async () => {
    on(A).showToast({ title: '验证码已发送' })
    await settle()
    expect(place()).toEqual({ top: '', bottom: '' })
    // The toast is already drawn, so its position has to be worked out again on the focus change
    // and not just once when it is raised.
    fieldAt(100).focus()
    await settle()
    expect(place()).toEqual({ top: '156px', bottom: 'auto' })
  })
})

describe('feedback owned by its page', () => {
  beforeEach(async () => {
    await app.open(A)
  })

  it("keeps an overlay raised by a covered page's late reply on that page, hidden there by its own timer", async () => {
    await app.open(B, 'navigateTo')
    on(A).showLoading({ title: '标记成功', mask: true })
    // Page A is covered, yet its timer keeps running and hides A's own overlay. Without that the
    // overlay would appear on the way back.
    on(A).later(1000, () => on(A).hideLoading())
    await settle()
    expect(drawn()).toEqual({ boxes: [], masked: false })
    await advance(1000)
    await navigateBack()
    await settle()
    expect(drawn()).toEqual({ boxes: [], masked: false })
  })

  it('draws a covered page\'s open overlay again when it is back on top', async () => {
    on(A).showLoading({ title: '加载中', mask: true })
    await app.open(B, 'navigateTo')
    expect(drawn()).toEqual({ boxes: [], masked: false })
    // Feedback of the page on top is drawn alone: the overlay still open on the covered page adds
    // neither a box nor a mask to it.
    on(B).showToast({ title: '保存成功' })
    await settle()
    expect(drawn()).toEqual({ boxes: ['保存成功'], masked: false })
    await navigateBack()
    await settle()
    expect(drawn()).toEqual({ boxes: ['加载中'], masked: true })
  })

  it("neither draws nor answers a covered page's prompt, and shows it again with its text on return", async () => {
    const answer = on(A).showPrompt({ message: '请输入拒绝原因', confirmText: '拒绝' })
    await settle()
    const input = q('[data-test=prompt-input] input') as HTMLInputElement
    input.value = '金额不对'
    input.dispatchEvent(new Event('input'))
    await app.open(B, 'navigateTo')
    expect(q('.van-dialog')).toBeNull()
    // With the prompt undrawn there is no dialog on top to answer, so this must not reach the one
    // waiting on page A.
    await app.answerDialog(true)
    // An open promise cannot be checked by awaiting it, so a flag records whether it has settled.
    let settled = false
    void answer.then(() => (settled = true))
    await settle()
    expect(settled).toBe(false)

    await navigateBack()
    await settle()
    expect((q('[data-test=prompt-input] input') as HTMLInputElement).value).toBe('金额不对')
    ;(q('.van-dialog__confirm') as HTMLElement).click()
    expect(await answer).toEqual({ confirm: true, value: '金额不对' })
  })

  it('answers the dialogs and sheet of a page that closes as cancelled, and drops its toast and overlay', async () => {
    await app.open(B, 'navigateTo')
    const confirm = on(B).showConfirm('是否确认批量付款')
    const sheet = on(B).showActionSheet(['删除记录'])
    on(B).showLoading({ title: '加载中', mask: true })
    await settle()
    await navigateBack()
    await settle()
    // Closing the page has to settle the open promises, or code awaiting an answer would hang.
    // They get the same values as a dismissal by the user.
    expect(await confirm).toEqual({ confirm: false, cancel: true })
    expect(await sheet).toBeNull()
    expect(drawn()).toEqual({ boxes: [], masked: false })
    expect(q('.van-dialog, .van-action-sheet__item')).toBeNull()
  })

  it('raises feedback of no page on the page on top', async () => {
    await app.open(B, 'navigateTo')
    // The app-wide handle has no page of its own, so the toast is attached to B, the page on top
    // at the time of the call. It goes when B closes and does not move down to A.
    appFeedback.showPlainToast('网络不可用，请稍后重试')
    await settle()
    expect(drawn().boxes).toEqual(['网络不可用，请稍后重试'])
    await navigateBack()
    await settle()
    expect(drawn().boxes).toEqual([])
  })
})
