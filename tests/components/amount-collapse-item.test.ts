/*
 * Mounts the collapse item on its own, without the app harness, and checks what it renders from
 * its props: the title row, the styled pieces, the open state and the animation class. A small
 * helper builds a fresh wrapper per call, so no state carries over between cases. Open and closed
 * are read from a class and aria-hidden, because the slot content stays in the DOM either way.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AmountCollapseItem from '../../src/components/amount-collapse-item/amount-collapse-item.vue'

/**
 * The case's props are spread after the default title, so a case can replace it.
 */
const item = (props: Record<string, unknown>, content = '<p class="row">早饭</p>') =>
  mount(AmountCollapseItem, { props: { title: '03月07日(今天)', ...props }, slots: { default: content } })

describe('amount-collapse-item', () => {
  it('shows the thumb, the title and each piece as its label straight followed by its amount, in its style', () => {
    const w = item({
      thumb: '/lg.png',
      dispriton: [
        { text: '支出:', amout: '3.00', style: { color: '#2E8BEB', marginRight: '10px' } },
        { text: '收入:', amout: 0, style: { color: '#FB7435' } },
        { text: '其他:' },
      ],
    })
    expect(w.find('.amount-collapse-item__thumb').attributes('src')).toBe('/lg.png')
    expect(w.find('.amount-collapse-item__title').text()).toBe('03月07日(今天)')
    const pieces = w.findAll('.amount-collapse-item__pieces span')
    // A numeric 0 must still be drawn, so a plain truthiness test on the amount would fail here; a
    // piece with no amount shows its label alone.
    expect(pieces.map((p) => p.text())).toEqual(['支出:3.00', '收入:0', '其他:'])
    // The DOM serialises hex colours as rgb(): #2E8BEB is 46, 139, 235.
    expect(pieces[0].attributes('style')).toBe('color: rgb(46, 139, 235); margin-right: 10px;')
    expect(pieces[1].attributes('style')).toBe('color: rgb(251, 116, 53);')
  })

  it('shows the title alone, without a thumb, for an empty list of pieces', () => {
    const w = item({ dispriton: [] })
    expect(w.find('.amount-collapse-item__pieces').exists()).toBe(false)
    expect(w.find('.amount-collapse-item__thumb').exists()).toBe(false)
  })

  it('starts in the state `open` gives, and a tap on the title row toggles it', async () => {
    const open = item({ open: true, showAnimation: true })
    const closed = item({ open: false })
    expect(open.classes()).toContain('is-open')
    expect(open.find('.amount-collapse-item__body').attributes('aria-hidden')).toBe('false')
    expect(closed.classes()).not.toContain('is-open')
    // Closing hides the body but keeps it rendered, so the row's absence can't serve as a test for
    // closed.
    expect(closed.find('.row').exists()).toBe(true)
    await open.find('[data-test=group-head]').trigger('click')
    expect(open.classes()).not.toContain('is-open')
    // The tap went to the other item; each instance holds its own state.
    expect(closed.classes()).not.toContain('is-open')
    await open.find('[data-test=group-head]').trigger('click')
    expect(open.classes()).toContain('is-open')
  })

  it('animates only with showAnimation', () => {
    expect(item({ showAnimation: true }).classes()).toContain('is-animated')
    expect(item({ showAnimation: false }).classes()).not.toContain('is-animated')
  })

  it('shows new pieces when the host changes them', async () => {
    const w = item({ dispriton: [{ text: '收入:', amout: '' }] })
    await w.setProps({ dispriton: [{ text: '收入:', amout: '5.00' }] })
    expect(w.find('.amount-collapse-item__pieces').text()).toBe('收入:5.00')
  })
})
