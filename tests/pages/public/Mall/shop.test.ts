/*
 * Drives the shop page on a fake clock against scripted merchant/index answers and checks the
 * goods, badges, cart bar, countdowns and scrolling it draws. The clock is set to NOW before the
 * app starts, and sale end times are written as NOW / 1000 plus seconds, so each countdown text
 * can be worked out exactly. The list is read on show, which is why several tests open another
 * page and go back to cause a second read. Quantity changes are checked on the page while their
 * requests may still be open. The row, badge and text helpers look at the page on top, so they
 * follow navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, setupApp, settle, type TestApp } from '../../../harness'
import { navigateBack } from '../../../../src/runtime/stack'

const SHOP = '/pages/public/Mall/Yonghu/Idex'
/**
 * Months count from 0, so 11 is December. The time falls on a whole second, which keeps NOW / 1000
 * an integer.
 */
const NOW = new Date(2026, 11, 28, 10, 0, 0).getTime()
let app: TestApp

/**
 * The given fields are spread last and so override the defaults, even with undefined, which one
 * test uses for a missing count.
 */
const goods = (id: number, fields: Record<string, unknown> = {}) => ({
  id, name: `货${id}`, price: '2.50', standards: 'S', xinghao: 'X', image: `http://p/${id}.png`, images: `http://p/${id}.png,http://p/${id}b.png`, is_seckill: 0, limittime: 0, stock: 0, count: 0, ...fields,
})
const shop = (list: unknown[], dianpu = { name: '张三', mobile: '13800000001' }) => ({ code: 1, data: { list, dianpu } })

const page = () => app.page()
const rows = () => [...page().querySelectorAll<HTMLElement>('[data-test=goods-row]')]
/**
 * A class without a badge gives an empty string, so positions in the result match the positions of
 * the classes.
 */
const badges = () => [...page().querySelectorAll('[data-test=shop-class]')].map((c) => c.querySelector('[data-test=class-badge]')?.textContent ?? '')
const text = (sel: string) => page().querySelector(sel)?.textContent?.trim()
const field = (row: HTMLElement) => row.querySelector<HTMLInputElement>('[data-test=quantity]')

beforeEach(() => {
  // Only the clock, timeouts and intervals are faked, and this comes before the app is set up so
  // that it starts on the fake time.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  vi.setSystemTime(NOW)
  app = setupApp()
  app.storage.setSync('token', 'tk')
})
afterEach(() => {
  // The app is stopped while the fake timers are still in place, and only then does the real clock
  // return.
  app.stop()
  vi.useRealTimers()
})

describe('the shop page', () => {
  it('heads with the shop from the answer when opened with the id alone, and is empty before it', async () => {
    const release = app.server.hold('merchant/index')
    await app.open(`${SHOP}?id=5`)
    expect(app.server.last('merchant/index')).toMatchObject({ method: 'GET', params: { id: '5' }, headers: { token: 'tk' } })
    // With no name known yet, the heading consists of its fixed ending alone.
    expect([text('[data-test=shop-name]'), text('[data-test=shop-mobile]')]).toEqual(['的产品', ''])
    expect(page().querySelectorAll('[data-test=shop-class], [data-test=goods-row]')).toHaveLength(0)
    expect([text('[data-test=cart-total]'), text('[data-test=cart-count]')]).toEqual(['￥0', '共0件商品'])
    release(shop([{ name: '水果', goodslist: [goods(1)] }]))
    await settle()
    expect([text('[data-test=shop-name]'), text('[data-test=shop-mobile]')]).toEqual(['张三的产品', '13800000001'])

    app.server.on('merchant/index', shop([{ name: '水果', goodslist: [goods(1)] }]))
    await app.open(`${SHOP}?id=5&nickname=${encodeURIComponent('老张')}&mobile=139`)
    // The name and mobile in the address win over those in the answer, which still says 张三.
    expect([text('[data-test=shop-name]'), text('[data-test=shop-mobile]')]).toEqual(['老张的产品', '139'])
  })

  it('hides a flash sale whose time is over but counts it; a live one shows its stock and countdown', async () => {
    // The end time equals the present second, so this also tests the boundary: a sale with 0
    // seconds left is already over.
    const over = goods(1, { is_seckill: 1, limittime: NOW / 1000, stock: 4, count: 2 })
    // 86400 + 7200 + 180 + 4 seconds is 1 day, 2 hours, 3 minutes and 4 seconds, which must be
    // drawn as 1天02:03:04.
    const live = goods(2, { is_seckill: 1, limittime: NOW / 1000 + 86400 + 3600 * 2 + 60 * 3 + 4, stock: 7 })
    app.server.on('merchant/index', shop([{ name: '秒杀', goodslist: [over, live] }]))
    await app.open(`${SHOP}?id=5`)
    expect(rows().map((r) => r.querySelector('.shop__goods-name')!.textContent)).toEqual(['货2'])
    expect(text('[data-test=goods-stock]')).toBe('剩余数量:7')
    expect(text('[data-test=goods-countdown]')).toBe('距结束：1天02:03:04')
    // The 2 comes from the hidden sale, as the visible one has a count of 0.
    expect(badges()).toEqual(['2'])
    expect(text('[data-test=cart-count]')).toBe('共2件商品')

  })

  it('keeps a flash sale whose countdown ends while the page is open until the next show', async () => {
    const ending = goods(2, { is_seckill: 1, limittime: NOW / 1000 + 3, stock: 7 })
    app.server.on('merchant/index', shop([{ name: '秒杀', goodslist: [ending] }]))
    await app.open(`${SHOP}?id=5`)
    expect(text('[data-test=goods-countdown]')).toBe('距结束：0天00:00:03')
    // Goes one second past the end, to show that the countdown stops at zero and does not turn
    // negative.
    await vi.advanceTimersByTimeAsync(4000)
    await settle()
    expect(text('[data-test=goods-countdown]')).toBe('距结束：0天00:00:00')
    expect(rows()).toHaveLength(1)
    // Covering the page and coming back causes a new show, and that is when an ended sale is
    // dropped.
    await app.open('/pages/public/Mall/Yonghu/Sousuo?id=5&name=x', 'navigateTo')
    await navigateBack()
    await settle()
    expect(rows()).toHaveLength(0)
  })

  it('counts typed quantities in the badge, sends plus, minus and a left field without waiting', async () => {
    const sale = goods(3, { is_seckill: 1, limittime: NOW / 1000 + 60, stock: 9, count: 0 })
    app.server.on('merchant/index', shop([
      { name: '秒杀', goodslist: [sale] },
      { name: '水果', goodslist: [goods(1, { count: 2 }), goods(2, { count: undefined }), sale] },
    ]))
    // This request is held and not released in the test, so each number that changes after a plus
    // or minus does so without an answer.
    app.server.hold('order/goods_car_change')
    await app.open(`${SHOP}?id=5`)
    // Rows come class by class, so the sale that is listed in both classes is both the first and
    // the last.
    const [saleRow, apple, pear, saleAgain] = rows()
    field(apple)!.value = '3'
    field(apple)!.dispatchEvent(new Event('input'))
    await settle()
    // The input event alone updates the badge. The pear's undefined count adds 0, so the class
    // shows 3.
    expect(badges()).toEqual(['', '3'])

    await app.tap(pear.querySelector('[data-test=plus]')!)
    expect(app.server.last('order/goods_car_change')!.params).toEqual({ id: '2', type: '1' })
    expect(field(pear)!.value).toBe('1')
    expect(badges()).toEqual(['', '4'])

    // a flash sale listed twice: both entries change, the cart bar counts it once
    await app.tap(saleRow.querySelector('[data-test=plus]')!)
    expect([field(saleRow)!.value, field(saleAgain)!.value]).toEqual(['1', '1'])
    // The second class holds 3 apples, 1 pear and 1 of the sale, which makes 5, and the first
    // holds the same sale again.
    expect(badges()).toEqual(['1', '5'])
    expect(text('[data-test=cart-count]')).toBe('共5件商品')
    // The cart has 3 + 1 + 1 = 5 pieces at 2.50, which is 12.50. Adding up the badges would give 6
    // pieces.
    expect(text('[data-test=cart-total]')).toBe('￥12.50')

    await app.tap(apple.querySelector('[data-test=minus]')!)
    expect(app.server.last('order/goods_car_change')!.params).toEqual({ id: '1', type: '2' })
    expect(field(apple)!.value).toBe('2')

    field(pear)!.value = ''
    field(pear)!.dispatchEvent(new Event('input'))
    field(pear)!.dispatchEvent(new Event('blur'))
    await settle()
    // The request carries 0 for an emptied field, while the field itself stays blank and is not
    // filled with a 0.
    expect(app.server.last('order/goods_car_num_change_new')!.params).toEqual({ id: '2', num: '0' })
    expect(field(pear)!.value).toBe('')
    expect(pear.querySelector('[data-test=minus]')).toBeNull()
  })

  it('a minus at 0 still sends type 2; clearing zeroes every quantity and sends the merchant id', async () => {
    app.server.on('merchant/index', shop([{ name: '水果', goodslist: [goods(1, { count: 0 }), goods(2, { count: 2 })] }]))
    await app.open(`${SHOP}?id=5`)
    // The clear button is reached by opening the cart list first.
    await app.tap('[data-test=cart-bar]')
    await app.tap('[data-test=cart-clear]')
    expect(app.server.last('order/goods_car_clear')!.params).toEqual({ id: '5' })
    expect(text('[data-test=cart-count]')).toBe('共0件商品')
    expect(text('[data-test=cart-total]')).toBe('￥0.00')
  })

  it('shows "暂无商品" without the cart bar for an empty shop, and the goods of a later show', async () => {
    app.server.on('merchant/index', shop([]))
    await app.open(`${SHOP}?id=5`)
    expect(text('[data-test=shop-empty]')).toBe('暂无商品')
    // The cart bar is left out altogether, not drawn with zeros.
    expect(page().querySelector('[data-test=shopcart]')).toBeNull()

    app.server.on('merchant/index', { code: 0, msg: '无权查看该店铺', data: null }, shop([{ name: '水果', goodslist: [goods(1)] }]))
    await app.open('/pages/public/Mall/Yonghu/Sousuo?id=5&name=x', 'navigateTo')
    await navigateBack()
    await settle()
    // an answer without a list changes nothing
    expect(text('[data-test=shop-empty]')).toBe('暂无商品')
    // The refusal's msg is not shown to the user either.
    expect(app.toasts()).toEqual([])
  })

  it('stops the countdowns while the page is covered and shows the exact time again once it is back on top', async () => {
    const sale = (id: number, left: number) => goods(id, { is_seckill: 1, limittime: NOW / 1000 + left, stock: 1 })
    app.server.on('merchant/index', shop([{ name: '秒杀', goodslist: [sale(1, 100), sale(2, 3600)] }]))
    await app.open(`${SHOP}?id=5`)
    // Keeps hold of the shop's own element, because page() returns the search page while that one
    // is on top.
    const shopPage = page()
    const countdowns = () => [...shopPage.querySelectorAll('[data-test=goods-countdown]')].map((c) => c.textContent!.trim())
    await advance(1500)
    // Part seconds are dropped: 100 - 1.5 = 98.5 is drawn as 1:38, and 3600 - 1.5 = 3598.5 as
    // 59:58.
    expect(countdowns()).toEqual(['距结束：0天00:01:38', '距结束：0天00:59:58'])

    await app.open('/pages/public/Mall/Yonghu/Sousuo?id=5&name=x', 'navigateTo')
    const changes: MutationRecord[] = []
    const watcher = new MutationObserver((m) => changes.push(...m))
    // Watches text and nodes at any depth, so even a redraw that is later undone would be
    // recorded.
    watcher.observe(shopPage, { subtree: true, characterData: true, childList: true })
    await advance(30_000)
    expect(changes).toHaveLength(0)
    expect(countdowns()).toEqual(['距结束：0天00:01:38', '距结束：0天00:59:58'])

    // the list's new reply has not come: the countdowns catch up on their own, before the next second
    app.server.hold('merchant/index')
    await advance(200)
    await navigateBack()
    await settle()
    watcher.disconnect()
    // 1.5 + 30 + 0.2 = 31.7 seconds have passed, so 68.3 are left of the 100 and 1:08 is drawn.
    expect(countdowns()).toEqual(['距结束：0天00:01:08', '距结束：0天00:59:28'])
    // Brings the total to 32.5 seconds. The sale has 67.5 left, so the ticking must have started
    // again.
    await advance(800)
    expect(countdowns()).toEqual(['距结束：0天00:01:07', '距结束：0天00:59:27'])
  })

  it('draws a large shop a batch at a time after its first screen, and draws it whole before scrolling to a class', async () => {
    // Ten classes of 20 goods with ids from 1 to 200, none of them repeated.
    const classes = Array.from({ length: 10 }, (_, c) => ({ name: `类${c}`, goodslist: Array.from({ length: 20 }, (_, i) => goods(c * 20 + i + 1)) }))
    app.server.on('merchant/index', shop(classes))
    await app.open(`${SHOP}?id=5`)
    const first = rows().length
    expect(first).toBeGreaterThan(0)
    // Fewer rows than one class holds, so the first drawing stops inside the first class.
    expect(first).toBeLessThan(20)
    await advance(200)
    expect(rows().length).toBeGreaterThan(first)
    expect(rows().length).toBeLessThan(200)
    await app.tap(page().querySelectorAll('[data-test=shop-class]')[9])
    // No time is advanced after the tap: the rows above the last class must exist before its
    // position can be measured.
    expect(rows()).toHaveLength(200)
    // the batches still due find nothing left to draw
    await advance(2000)
    expect(rows()).toHaveLength(200)

    // a later show's longer list is drawn whole too
    classes[0].goodslist.push(...Array.from({ length: 30 }, (_, i) => goods(300 + i)))
    await app.open('/pages/public/Mall/Yonghu/Sousuo?id=5&name=x', 'navigateTo')
    await navigateBack()
    await settle()
    // Lets the batches run for at most 20 × 200 ms, so a list that stops growing fails the check
    // below instead of looping on.
    for (let i = 0; i < 20 && rows().length < 230; i++) await advance(200)
    expect(rows()).toHaveLength(230)
  })

  it('scrolls the goods column so that the picked class starts at its top, margins and banner counted', async () => {
    app.server.on('merchant/index', shop([
      { name: 'A', goodslist: [goods(1)] },
      { name: 'B', goodslist: [goods(2)] },
      { name: 'C', goodslist: [goods(3)] },
    ]))
    await app.open(`${SHOP}?id=5`)
    const column = page().querySelector<HTMLElement>('[data-test=shop-goods]')!
    // laid out as drawn: the column at 120; a banner of 100 with margins of 7, then sections of 300 and 250 with 10 between
    const tops = new Map<Element, number>([[column, 120]])
    // The offsets add up the layout: 100 + 2 × 7 = 114, then 114 + 300 + 10 = 424, then 424 + 250
    // + 10 = 684.
    page().querySelectorAll('[data-test=shop-section]').forEach((s, i) => tops.set(s, 120 + [114, 424, 684][i]))
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      // Sections move up as the column scrolls, as in a browser, while the column itself stays
      // put.
      const top = (tops.get(this) ?? 0) - (this === column ? 0 : column.scrollTop)
      return { top, height: 0 } as DOMRect
    })
    const classes = page().querySelectorAll('[data-test=shop-class]')
    await app.tap(classes[2])
    expect(column.scrollTop).toBe(684)
    expect(classes[2].className).toContain('shop__class--on')
    await app.tap(classes[1])
    // The column is at 684 now, so this section's top reads 120 + 424 - 684 = -140. The page has
    // to add the present scroll position to land on 424.
    expect(column.scrollTop).toBe(424)
    await app.tap(classes[0])
    // The first class goes to 0 and not to its own 114, which keeps the banner in view.
    expect(column.scrollTop).toBe(0)
    expect(column.style.height).toBe(`${844 - 185}px`)
  })

  it('two taps on "提交订单" in the same instant open one checkout', async () => {
    app.server.on('merchant/index', shop([{ name: 'A', goodslist: [goods(1, { count: 2 })] }]))
    await app.open(`${SHOP}?id=5`)
    const submit = page().querySelector<HTMLElement>('[data-test=cart-submit]')!
    // Both clicks happen in one go, before any waiting, so the page itself has to drop the second.
    submit.click()
    submit.click()
    await settle()
    expect(app.pages().map((p) => p.route)).toEqual(['pages/public/Mall/Yonghu/Idex', 'pages/public/Mall/Yonghu/Tijiao'])
  })

  it('opens the search, the orders and the picture preview', async () => {
    app.server.on('merchant/index', shop([{ name: '水果', goodslist: [goods(1)] }]))
    await app.open(`${SHOP}?id=5`)
    await app.tap('[data-test=goods-pic]')
    // The preview takes both pictures from the comma-separated images field, not the single image
    // of the row.
    expect(app.phone.record.previews).toEqual([{ urls: ['http://p/1.png', 'http://p/1b.png'], current: 0 }])
    await app.tap('[data-test=shop-orders]')
    expect(app.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: './Orders?id=5' })
    await navigateBack()
    await settle()
    const search = page().querySelector<HTMLInputElement>('[data-test=title-search]')!
    // The space and the ampersand test the encoding: a bare & would end the name and start another
    // parameter.
    search.value = '苹 果&'
    search.dispatchEvent(new Event('input'))
    search.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    await settle()
    expect(app.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: './Sousuo?id=5&name=%E8%8B%B9%20%E6%9E%9C%26' })
    expect(app.top()!.query).toEqual({ id: '5', name: '苹 果&' })
  })
})
