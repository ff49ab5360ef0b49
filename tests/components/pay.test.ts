/*
 * Exercises the payment keypad by tapping its keys inside a host page that logs the callback and
 * the close, and hides the pad on close. The log of event strings proves both the digits and the
 * order of the two calls. The boxes show one star per digit, so cases read the count there and the
 * value from the callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { settle, setupApp, type TestApp } from '../harness'
import pay from '../../src/components/pay/pay.vue'

const events: string[] = []
/**
 * Lives outside the host so that reopen can show the pad again on the same page, without a new
 * mount.
 */
const payShow = ref(false)

// a host that follows the keyboard's host convention
const HostPage = defineComponent({
  setup: () => () =>
    h(pay, {
      show: payShow.value,
      callback: (digits: string) => events.push(`callback ${digits}`),
      onClose: (value: boolean) => {
        events.push(`close ${value}`)
        payShow.value = false
      },
    }),
})
vi.mock('../../src/runtime/pages', () => ({ loadPage: async () => HostPage }))

let app: TestApp
beforeEach(async () => {
  // Emptied in place, because the host's handlers push into this same array.
  events.splice(0)
  // Set before the page opens, so the pad is there from the first render.
  payShow.value = true
  app = setupApp()
  await app.open('/pages/tabBar/concact/index/iousinfo')
})
afterEach(() => app.stop())

const key = (label: string) => [...app.page().querySelectorAll<HTMLElement>('.pay__key')].find((k) => k.textContent === label)!
async function type(digits: string) {
  for (const d of digits) await app.tap(key(d))
}
/**
 * Six boxes joined by five bars: two digits read as *|*||||.
 */
const boxes = () => [...app.page().querySelectorAll('[data-test=pay-box]')].map((b) => b.textContent).join('|')
async function reopen() {
  payShow.value = true
  await settle()
}

describe('pay', () => {
  it('draws its title, six empty boxes, the link and the pad in order', () => {
    expect(app.page().querySelector('.pay__title')!.textContent).toBe('请输入支付密码')
    expect(boxes()).toBe('|||||')
    expect(app.page().querySelector('[data-test=pay-forgot]')!.textContent).toBe('忘记密码?')
    expect([...app.page().querySelectorAll('.pay__pad > *')].map((k) => k.textContent)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', ''])
  })

  it('two digits, delete, five more: one callback with the first and the last five, before close; then it starts anew', async () => {
    await type('73')
    expect(boxes()).toBe('*|*||||')
    await app.tap('[data-test=pay-del]')
    expect(boxes()).toBe('*|||||')
    await type('0512')
    // After 73, delete and 0512 the pad holds 70512, five digits, so nothing may be reported yet;
    // the 9 completes 705129.
    expect(events).toEqual([])
    await type('9')
    expect(events).toEqual(['callback 705129', 'close false'])
    await reopen()
    // Completing an entry clears the digits, whereas closing early keeps them, as a later case
    // shows.
    expect(boxes()).toBe('|||||')
    await type('1')
    expect(boxes()).toBe('*|||||')
  })

  it('delete on no digits does nothing', async () => {
    await app.tap('[data-test=pay-del]')
    await type('123456')
    // Had the delete on an empty pad left any trace, the six digits would not come out whole.
    expect(events).toEqual(['callback 123456', 'close false'])
  })

  it.each(['[data-test=pay-close]', '[data-test=pay-mask]'])('closing by %s keeps the digits for the next opening', async (closer) => {
    await type('123')
    await app.tap(closer)
    expect(events).toEqual(['close false'])
    expect(app.page().querySelector('[data-test=pay]')).toBeNull()
    await reopen()
    expect(boxes()).toBe('*|*|*|||')
  })

  it('"忘记密码?" opens the set-pay-password page', async () => {
    await app.tap('[data-test=pay-forgot]')
    expect(app.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/tabBar/user/index/setpaypass' })
  })
})
