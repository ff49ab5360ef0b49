/*
 * Drives the feedback functions through a mounted app and reads the result from the document body.
 * Each test calls a function, lets the drawing settle, then clicks or moves the fake clock. The
 * app is set up after the fake timers are installed and stopped before they are removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupApp, advance, settle, type TestApp } from '../harness'
import { hideLoading, showActionSheet, showLoading, showModal, showPlainToast, showPrompt, showToast } from '../../src/runtime/feedback'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = setupApp()
})
afterEach(() => {
  app.stop()
  vi.useRealTimers()
})

const body = () => document.body

describe('feedback', () => {
  it('draws a modal with its message and settles with the button chosen', async () => {
    // The promise is kept rather than awaited here: it settles only on the click below, so
    // awaiting it now would hang the test.
    const answer = showModal({ title: '更新提示', content: '最新版本1.3', confirmText: '立即更新', showCancel: false })
    await settle()
    const dialog = body().querySelector('.van-dialog')!
    expect(dialog.textContent).toContain('更新提示')
    expect(dialog.textContent).toContain('最新版本1.3')
    expect(dialog.querySelector('.van-dialog__cancel')).toBeNull()
    ;(dialog.querySelector('.van-dialog__confirm') as HTMLElement).click()
    expect(await answer).toEqual({ confirm: true, cancel: false })
  })

  it('gives the typed text of a prompt', async () => {
    const answer = showPrompt({ title: '', message: '请输入拒绝理由', placeholder: '请输入', confirmText: '拒绝' })
    await settle()
    expect(body().querySelector('[data-test=prompt-message]')!.textContent).toBe('请输入拒绝理由')
    expect(body().querySelector('.van-dialog__confirm')!.textContent).toBe('拒绝')
    const input = body().querySelector('[data-test=prompt-input] input') as HTMLInputElement
    expect(input.placeholder).toBe('请输入')
    input.value = '金额不对'
    // Assigning value from a script fires no event, so the input event is what carries the typed
    // text to the prompt.
    input.dispatchEvent(new Event('input'))
    await settle()
    ;(body().querySelector('.van-dialog__confirm') as HTMLElement).click()
    expect(await answer).toEqual({ confirm: true, value: '金额不对' })
  })

  it('gives the index of the action chosen, or null when dismissed', async () => {
    const first = showActionSheet(['删除记录'])
    await settle()
    ;(body().querySelector('.van-action-sheet__item') as HTMLElement).click()
    expect(await first).toBe(0)
    // Dismissal gives null and not a falsy index, because 0 is the valid answer for the first
    // action.
    const second = showActionSheet(['删除记录'])
    await settle()
    ;(body().querySelector('.van-action-sheet__cancel') as HTMLElement).click()
    expect(await second).toBeNull()
  })

  it('masks the screen under a masked toast until it goes', async () => {
    showToast({ title: '删除成功', duration: 1000, mask: true })
    await settle()
    expect(body().querySelector('[data-test=toast-mask]')).not.toBeNull()
    expect(app.lastToast()).toEqual({ kind: 'toast', title: '删除成功', look: 'success', duration: 1000, mask: true })
    // The clock moves by exactly the toast's duration, and the mask must be gone by then.
    await advance(1000)
    expect(body().querySelector('[data-test=toast-mask]')).toBeNull()
  })

  it('keeps one loading overlay and one toast at a time, and never an empty toast', async () => {
    showLoading({ title: '加载中', mask: true })
    // The second call replaces the first with no hide between them, so one overlay with the newer
    // title remains.
    showLoading({ title: '提交中', mask: true })
    await settle()
    expect([...body().querySelectorAll('[data-test=loading]')].map((e) => e.textContent!.trim())).toEqual(['提交中'])
    hideLoading()
    // An empty title is dropped altogether: it is neither drawn nor recorded, as the list of
    // titles at the end of this test shows.
    showToast({ title: '' })
    showToast({ title: '保存成功' })
    showPlainToast('验证码已发送')
    await settle()
    expect([...body().querySelectorAll('[data-test=toast]')].map((e) => [e.textContent!.trim(), e.getAttribute('data-look')])).toEqual([
      ['验证码已发送', 'plain'],
    ])
    await advance(2000)
    expect(body().querySelector('[data-test=toast]')).toBeNull()
    // The record keeps both titled toasts, although the second replaced the first on the screen.
    expect(app.toasts().map((t) => t.title)).toEqual(['保存成功', '验证码已发送'])
  })

  it('draws the toast and the loading overlay in one place: the newer replaces the other', async () => {
    const drawn = () => [...body().querySelectorAll('[data-test=toast], [data-test=loading]')].map((e) => e.textContent!.trim())
    showLoading({ title: '加载中', mask: true })
    showToast({ title: '删除成功' })
    await settle()
    expect(drawn()).toEqual(['删除成功'])
    expect(body().querySelector('[data-test=loading-mask]')).toBeNull()
    // The overlay has already been replaced, so this late hide must not take the toast down with
    // it.
    hideLoading()
    await settle()
    expect(drawn()).toEqual(['删除成功'])

    showLoading({ title: '加载中', mask: true })
    await settle()
    expect(drawn()).toEqual(['加载中'])
    // The loading overlay has no end time. If the replaced toast's timer could still clear the
    // shared place, the overlay would vanish during this wait.
    await advance(1500)
    expect(drawn()).toEqual(['加载中'])
    hideLoading()
    await settle()
    expect(drawn()).toEqual([])
  })
})
