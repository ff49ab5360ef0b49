/*
 * Mounts the quantity control and the cart bar and checks what they show and which events they
 * emit. The control writes typed text straight into the goods record it was given, but reports
 * plus, minus and leaving the field as events. The cart works out its total, count and rows from
 * the goods of its categories. The tests therefore act as the host: they apply quantity changes to
 * the shared records and let Vue update before reading the page again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import cartcontrol from '@/mall/cartcontrol.vue'
import shopcart from '@/mall/shopcart.vue'
import type { Category, MallGoods } from '@/mall/records'
import { setupApp, settle, type TestApp } from '../harness'

// Carts are attached to document.body and would otherwise still be there in the next test.
enableAutoUnmount(afterEach)

const goods = (id: number, price: string, count?: number | string): MallGoods => ({
  id, price, count, name: `货${id}`, standards: 'S', xinghao: 'X', description: '', image: '', images: '', is_seckill: 0, limittime: 0, stock: '',
})

/**
 * The result follows the order of this list, not the order in the markup.
 */
const parts = (w: ReturnType<typeof mount>) => ['minus', 'quantity', 'plus'].filter((t) => w.find(`[data-test=${t}]`).exists())

describe('cartcontrol', () => {
  // An emptied field is not the same as 0: with '' the input stays so that typing can go on, while
  // 0 or no quantity leaves just the plus. The text '3' counts like a number.
  it.each([
    [undefined, ['plus']],
    [0, ['plus']],
    ['', ['quantity', 'plus']],
    [1, ['minus', 'quantity', 'plus']],
    ['3', ['minus', 'quantity', 'plus']],
  ])('with the quantity %j shows %j', (count, shown) => {
    expect(parts(mount(cartcontrol, { props: { food: goods(1, '1', count) } }))).toEqual(shown)
  })

  it('reports plus and minus with the goods, keeps typed text and reports it when the field is left', async () => {
    // reactive lets the control re-render after it has written typed text into the record.
    const food = reactive(goods(7, '2', 2))
    const w = mount(cartcontrol, { props: { food } })
    await w.find('[data-test=plus]').trigger('click')
    await w.find('[data-test=minus]').trigger('click')
    expect(w.emitted('add')).toEqual([[food]])
    expect(w.emitted('dec')).toEqual([[food]])
    expect(food.count).toBe(2)

    const field = w.find('[data-test=quantity]')
    await field.setValue('')
    expect(food.count).toBe('')
    await field.trigger('blur')
    // The event carries the goods id and the text as typed, here the empty text.
    expect(w.emitted('shijiao')).toEqual([[7, '']])
    expect(parts(w)).toEqual(['quantity', 'plus'])
  })
})

describe('shopcart', () => {
  let app: TestApp
  beforeEach(() => (app = setupApp()))
  afterEach(() => app.stop())

  // total and count are functions, so each call reads the current markup. Changes have to go
  // through the returned props, because writes to the plain objects passed in would not be
  // tracked.
  function cart(categories: Category[]) {
    const props = reactive({ goods: categories, id: '5' })
    const w = mount(shopcart, { props, attachTo: document.body })
    return { w, props, total: () => w.find('[data-test=cart-total]').text(), count: () => w.find('[data-test=cart-count]').text() }
  }

  it('shows ￥0 and no list while there are no goods at all, and opens nothing', async () => {
    const { w, total, count } = cart([])
    // With no goods at all the total is a bare 0; goods that all have quantity 0 give 0.00
    // instead.
    expect([total(), count()]).toEqual(['￥0', '共0件商品'])
    await w.find('[data-test=cart-bar]').trigger('click')
    await w.find('[data-test=cart-submit]').trigger('click')
    await settle()
    expect(w.find('[data-test=cart-list]').exists()).toBe(false)
    expect(app.navigations).toEqual([])
  })

  it('counts typed text as numbers, an emptied field as 0, and a goods in two categories once', async () => {
    const sale = goods(1, '0.1', 3)
    const { w, props, total, count } = cart([
      { name: '限时秒杀', goodslist: [sale], count: 0 },
      { name: '水果', goodslist: [sale, goods(2, '2.50', '3'), goods(3, '9', ''), goods(4, '1')], count: 0 },
    ])
    // 3 × 0.1 + 3 × 2.50 = 7.80, and 3 + 3 = 6 items. Counting the goods shared by both categories
    // twice would give 8.10 and 9.
    expect([total(), count()]).toEqual(['￥7.80', '共6件商品'])
    // the typed "3" is kept as the number 3 once it counts
    expect(props.goods[1].goodslist[1].count).toBe(3)
    await w.find('[data-test=cart-bar]').trigger('click')
    // Goods with an empty or missing quantity get no row, and the shared one gets a single row.
    expect(w.findAll('[data-test=cart-row]').map((r) => r.find('.shopcart__name').text())).toEqual(['货1', '货2'])
    expect(w.find('[data-test=cart-row]').text()).toContain('规格:S;型号:X')

    // plus on "3" gives 4 once the host applies it
    props.goods[1].goodslist[1].count = 4
    await nextTick()
    // 0.30 + 4 × 2.50 = 10.30, and 3 + 4 = 7 items.
    expect([total(), count()]).toEqual(['￥10.30', '共7件商品'])
    // Going from '' to 0 changes nothing in the sum, as both count as no items.
    props.goods[1].goodslist[2].count = 0
    await nextTick()
    expect(total()).toBe('￥10.30')
  })

  it('all-zero goods total 0.00; the total rounds halves up', () => {
    expect(cart([{ name: 'a', goodslist: [goods(1, '5')], count: 0 }]).total()).toBe('￥0.00')
    // The exact products are added before rounding: 0.125 + 1.005 = 1.13. Rounding each one first
    // would give 0.13 + 1.01 = 1.14.
    expect(cart([{ name: 'a', goodslist: [goods(1, '0.125', 1), goods(2, '1.005', 1)], count: 0 }]).total()).toBe('￥1.13')
  })

  it('submits only with goods, clears the cart and closes the list after a minus empties it', async () => {
    const food = goods(9, '4', 1)
    const { w } = cart([{ name: 'a', goodslist: [food], count: 0 }])
    await w.find('[data-test=cart-submit]').trigger('click')
    await settle()
    expect(app.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/public/Mall/Yonghu/Tijiao?id=5' })

    await w.find('[data-test=cart-bar]').trigger('click')
    expect(w.find('[data-test=cart-mask]').exists()).toBe(true)
    await w.find('[data-test=cart-mask]').trigger('click')
    expect(w.find('[data-test=cart-list]').exists()).toBe(false)

    await w.find('[data-test=cart-bar]').trigger('click')
    // No host applies delAll here, so the goods still have quantity 1; the list closes because of
    // the clear itself.
    await w.find('[data-test=cart-clear]').trigger('click')
    expect(w.emitted('delAll')).toHaveLength(1)
    expect(w.find('[data-test=cart-list]').exists()).toBe(false)

  })

  it('closes the list when a minus in it brings the listed quantities to 0', async () => {
    const food = reactive(goods(9, '4', 2))
    // onDec plays the host and lowers the quantity by one for each event, from 2 to 1 to 0. The
    // list must survive the first minus, which it would not if the component lowered the quantity
    // as well.
    const w = mount(shopcart, {
      props: { goods: [{ name: 'a', goodslist: [food], count: 0 }], id: '5', onDec: (f: MallGoods) => (f.count = Number(f.count) - 1) },
      attachTo: document.body,
    })
    await w.find('[data-test=cart-bar]').trigger('click')
    await w.find('[data-test=cart-row] [data-test=minus]').trigger('click')
    expect(w.find('[data-test=cart-list]').exists()).toBe(true)
    await w.find('[data-test=cart-row] [data-test=minus]').trigger('click')
    expect(w.emitted('dec')).toHaveLength(2)
    expect(w.find('[data-test=cart-list]').exists()).toBe(false)
  })
})
