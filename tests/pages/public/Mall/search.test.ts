/*
 * Runs the goods search page inside a test app whose server gives scripted answers, then reads
 * back the requests, the drawn text and the navigations. Each test scripts merchant/search and
 * order/order_data first and opens SEARCH afterwards, because opening the page already sends both
 * requests. From there a tap or a typed value goes through the page to a cart request, and the two
 * lists are compared before and after the answer. The app variable is shared by the helpers and
 * renewed for each test, so the helpers work only while a test runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { settle, type TestApp } from '../../../harness'
import { loggedInApp, stopApp } from '../../tabBar/concact/helpers'

const SEARCH = '/pages/public/Mall/Yonghu/Sousuo?id=5&name=%E8%8C%B6'
let app: TestApp

const result = (id: number, num: unknown, price = '2.50') => ({ id, name: `茶${id}`, price, standards: 'S', xinghao: 'X', image: '', num })
/**
 * The cart row id and the goods id are separate arguments, so a test can tell which one a request
 * carries: row(11, 1, ...) is cart row 11 holding goods 1.
 */
const row = (id: number, gid: number, num: unknown, price: string) => ({ id, gid, num, goods: { id: gid, name: `茶${gid}`, price, standards: 'S', xinghao: 'X', image: '' } })
const cart = (...rows: unknown[]) => ({ code: 1, data: { addr: [], goodsList: rows } })

/**
 * Gives undefined when nothing matches, so a missing element fails a comparison with a string
 * instead of throwing.
 */
const text = (sel: string) => app.page().querySelector(sel)?.textContent?.trim()
const all = (sel: string) => [...app.page().querySelectorAll<HTMLElement>(sel)]
async function type(input: HTMLInputElement, value: string) {
  // Setting value from a script fires no event, so input and blur are dispatched by hand, in the
  // order in which a user causes them.
  input.value = value
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new Event('blur'))
  await settle()
}

beforeEach(() => {
  app = loggedInApp()
})
afterEach(() => stopApp(app))

describe('the goods search', () => {
  it('searches with the opening text and reads the cart on show; no match shows "暂无商品" beside the cart', async () => {
    app.server.on('merchant/search', { code: 1, data: [] })
    // The quantities mix a number and a string, and the prices would show rounding errors: 3 × 0.1
    // + 2 × 1.005 = 0.30 + 2.01, which must read 2.31.
    app.server.on('order/order_data', cart(row(11, 1, 3, '0.1'), row(12, 2, '2', '1.005')))
    await app.open(SEARCH)
    expect(app.server.last('merchant/search')).toMatchObject({ params: { id: '5', name: '茶' }, headers: { token: 'tk' } })
    expect(app.server.last('order/order_data')!.params).toEqual({ id: '5' })
    expect(text('[data-test=search-empty]')).toBe('暂无商品')
    expect(text('[data-test=cart-total]')).toBe('合计:￥2.31')
    await app.tap('[data-test=cart-toggle]')
    expect(all('[data-test=cart-row]')).toHaveLength(2)
    await app.tap('[data-test=cart-submit]')
    expect(app.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/public/Mall/Yonghu/Tijiao?id=5' })
  })

  it('changes nothing on a plus until the answer, then shows the server\'s results and cart', async () => {
    // Answers are used in turn: the first serves the opening, the second the reload after the
    // plus. The quantity goes from 0 to 1 only in the second, so a 1 on the page must come from
    // the server.
    app.server.on('merchant/search', { code: 1, data: [result(1, 0)] }, { code: 1, data: [result(1, 1)] })
    app.server.on('order/order_data', cart(), cart(row(11, 1, 1, '2.50')))
    await app.open(SEARCH)
    const release = app.server.hold('order/goods_car_change')
    await app.tap('[data-test=result] [data-test=plus]')
    expect(app.server.last('order/goods_car_change')!.params).toEqual({ id: '1', type: '1' })
    // A result with quantity 0 has no quantity field, so finding none here shows that the plus did
    // not raise the number ahead of the answer.
    expect(all('[data-test=result] [data-test=quantity]')).toHaveLength(0)
    expect(app.server.callsTo('merchant/search')).toHaveLength(1)

    // The change is answered with a refusal on purpose: both lists are still read again, and the
    // msg is not shown as a toast.
    release({ code: 0, msg: '库存不足' })
    await settle()
    expect(app.server.callsTo('merchant/search').map((c) => c.params.name)).toEqual(['茶', '茶'])
    expect(all('[data-test=result] [data-test=quantity]').map((i) => (i as HTMLInputElement).value)).toEqual(['1'])
    expect(text('[data-test=cart-total]')).toBe('合计:￥2.50')
    expect(app.toasts()).toEqual([])
  })

  it('a quantity typed in a result waits for the next cart read; one typed in the pop-up counts at once', async () => {
    app.server.on('merchant/search', { code: 1, data: [result(1, 2)] })
    app.server.on('order/order_data', cart(row(11, 1, 2, '2.50'), row(12, 2, 1, '4')))
    await app.open(SEARCH)
    await type(app.page().querySelector('[data-test=result] [data-test=quantity]')!, '5')
    expect(app.server.last('order/goods_car_num_change_new')!.params).toEqual({ id: '1', num: '5' })
    // Still 2 × 2.50 + 1 × 4 = 9.00. With the typed 5 counted it would be 16.50.
    expect(text('[data-test=cart-total]')).toBe('合计:￥9.00')

    await app.tap('[data-test=cart-toggle]')
    await type(all('[data-test=cart-row]')[0].querySelector('[data-test=quantity]')!, '')
    // An emptied field is sent as 0. The pop-up names the cart row (11) and uses another request
    // than the result list, which names the goods (1).
    expect(app.server.last('order/goods_car_num_change')!.params).toEqual({ id: '11', num: '0' })
    // Row 11 now adds nothing, which leaves 1 × 4, without another read of the cart.
    expect(text('[data-test=cart-total]')).toBe('合计:￥4.00')
    const first = all('[data-test=cart-row]')[0]
    // At 0 the row stays in the pop-up with both buttons, and only its quantity field goes.
    expect([!!first.querySelector('[data-test=minus]'), !!first.querySelector('[data-test=quantity]'), !!first.querySelector('[data-test=plus]')]).toEqual([true, false, true])

    // the count reaching 0 closes the list, and "提交" then opens nothing
    await type(all('[data-test=cart-row]')[1].querySelector('[data-test=quantity]')!, '0')
    expect(all('[data-test=cart-list]')).toHaveLength(0)
    await app.tap('[data-test=cart-submit]')
    expect(app.navigations.filter((n) => n.url.includes('Tijiao'))).toEqual([])
  })

  it('clears the cart, then replaces the search by the shop; a title-bar search runs once with its text', async () => {
    app.server.on('merchant/search', { code: 1, data: [result(1, 0)] })
    app.server.on('order/order_data', cart(row(11, 1, 1, '1')))
    await app.open(SEARCH)
    const search = app.page().querySelector<HTMLInputElement>('[data-test=title-search]')!
    search.value = '绿'
    search.dispatchEvent(new Event('input'))
    search.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    await settle()
    // Input and Enter together must give one further request, carrying the new text and not the
    // one from the address.
    expect(app.server.callsTo('merchant/search').map((c) => c.params.name)).toEqual(['茶', '绿'])
    expect(app.server.callsTo('order/order_data')).toHaveLength(1)

    const release = app.server.hold('order/goods_car_clear')
    await app.tap('[data-test=cart-toggle]')
    await app.tap('[data-test=cart-clear]')
    expect(app.server.last('order/goods_car_clear')!.params).toEqual({ id: '5' })
    // The clear request is still held here, so a redirect at this point would mean that the page
    // did not wait for the answer.
    expect(app.navigations.at(-1)?.kind).not.toBe('redirectTo')
    release({ code: 1 })
    await settle()
    expect(app.navigations.at(-1)).toMatchObject({ kind: 'redirectTo', url: './Idex?id=5' })
  })

  it.each([
    ['a refusal', { code: 0, msg: '无权查看该店铺', data: null }],
    ['an expired login', { code: 401, msg: 'expired' }],
    ['a server error page', '<html>502</html>'],
  ])('keeps its results and cart on %s', async (_, answer) => {
    // The opening gets good data and the reload gets the bad answer, so whatever remains on the
    // page was kept from the first read.
    app.server.on('merchant/search', { code: 1, data: [result(1, 2)] }, answer)
    app.server.on('order/order_data', cart(row(11, 1, 2, '2.50')), answer)
    app.server.on('order/goods_car_change', answer)
    await app.open(SEARCH)
    await app.tap('[data-test=result] [data-test=plus]')
    // Proves that the reload took place. Without it the checks below would pass on a page that had
    // not asked again.
    expect(app.server.callsTo('merchant/search')).toHaveLength(2)
    expect(all('[data-test=result]')).toHaveLength(1)
    expect(app.page().querySelector('[data-test=search-empty]')).toBeNull()
    // 2 × 2.50 from the first cart, as the failed plus adds nothing.
    expect(text('[data-test=cart-total]')).toBe('合计:￥5.00')
  })

  it('two taps on "提交" in the same instant open one checkout', async () => {
    app.server.on('merchant/search', { code: 1, data: [] })
    app.server.on('order/order_data', cart(row(11, 1, 1, '1')))
    await app.open(SEARCH)
    const submit = app.page().querySelector<HTMLElement>('[data-test=cart-submit]')!
    // No await stands between the clicks, so the second arrives before the first navigation has
    // had time to settle.
    submit.click()
    submit.click()
    await settle()
    expect(app.pages().map((p) => p.route)).toEqual(['pages/public/Mall/Yonghu/Sousuo', 'pages/public/Mall/Yonghu/Tijiao'])
  })
})
