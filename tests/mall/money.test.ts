/*
 * Checks the mall's money arithmetic: exact products, category and cart totals as two-decimal
 * text, and how quantities typed as text are read or corrected. The category cases build goods by
 * hand, while the cart cases pass raw rows through readCartRows first, so they cover reading and
 * summing together. The cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { accMul, categoriesTotal, quantityOf, rowsCount, rowsTotal, typedQuantity } from '@/mall/money'
import { joinIds, readCartRows, readCategories, type Category, type MallGoods } from '@/mall/records'
import { formatDecimal } from '@/common/decimal'

const goods = (id: number, price: string, count?: number | string): MallGoods => ({
  id, price, count, name: '', standards: '', xinghao: '', description: '', image: '', images: '', is_seckill: 0, limittime: 0, stock: '',
})

describe('mall money', () => {
  it.each([
    [3, '0.1', '0.3'],
    ['3', '2.50', '7.5'],
    ['', '2.50', '0'],
    [undefined, '9.99', '0'],
    [0, '9.99', '0'],
    [7, '1.15', '8.05'],
    ['abc', '1', '0'],
  ])('accMul(%j, %j) is exactly %s', (q, price, product) => {
    // Compared as text, so a rounding error can't hide: 3 * 0.1 in floating point would print
    // 0.30000000000000004.
    expect(formatDecimal(accMul(q, price))).toBe(product)
  })

  it.each([
    ['3', '3'],
    ['', ''],
    ['0', '0'],
    ['1e21', '99999999'],
    ['100000000', '99999999'],
    ['2.7', '2'],
    ['-4', '0'],
  ])('a typed quantity %j is kept as %j', (typed, kept) => {
    // An emptied field stays '' instead of turning into '0', so the shopper can clear it before
    // typing again.
    expect(typedQuantity(typed)).toBe(kept)
  })

  it('reads quantities typed as text as numbers', () => {
    expect([quantityOf('3'), quantityOf(''), quantityOf(undefined), quantityOf(' '), quantityOf(2)]).toEqual([3, 0, 0, 0, 2])
  })

  it('totals the cart bar with two decimals, a goods in two categories once, 0 only with no goods at all', () => {
    const sale = goods(1, '0.1', 3)
    // Item 1 is in both categories but adds 0.1 * 3 = 0.30 once, item 2 adds 7.50 and the others
    // 0, hence 7.80. Counting item 1 twice would give 8.10.
    const cats: Category[] = [
      { name: '限时秒杀', goodslist: [sale], count: 0 },
      { name: '水果', goodslist: [sale, goods(2, '2.50', '3'), goods(3, '1', ''), goods(5, '4', '-2')], count: 0 },
    ]
    // a typed negative quantity counts 0, as in the cart count
    expect(categoriesTotal(cats)).toBe('7.80')
    expect(categoriesTotal([{ name: 'x', goodslist: [goods(4, '5')], count: 0 }])).toBe('0.00')
    expect(categoriesTotal([])).toBe(0)
  })

  it('totals and counts cart rows, storing typed quantities back as numbers', () => {
    const rows = readCartRows([
      { id: 1, gid: 5, num: '3', goods: { id: 5, price: '0.1' } },
      { id: 2, gid: 6, num: '', goods: { id: 6, price: '8' } },
      null,
      { id: 3, gid: 7, num: 2, goods: { id: 7, price: '1.005' } },
    ])
    // 0.30 + 0 + 2.01. Rounding happens on the sum: 1.005 rounded up to 1.01 before multiplying
    // would give 2.32.
    expect(rowsTotal(rows)).toBe('2.31')
    expect(rowsCount(rows)).toBe(5)
    expect(rows.map((r) => r.num)).toEqual([3, 0, 2])
  })

  it('reads odd-shaped categories and joins ids with "-"', () => {
    expect(readCategories([{ name: '水果', goodslist: [{ id: '2', price: 3, count: '' }, 'x'] }, 5])).toEqual([
      { name: '水果', count: 0, goodslist: [expect.objectContaining({ id: 2, price: '3', count: '' })] },
    ])
    expect(readCategories(null)).toEqual([])
    expect([joinIds([12, 15, 20]), joinIds([7])]).toEqual(['12-15-20', '7'])
  })
})
