/*
 * Checks the plain helpers behind IOU records, without mounting anything: the state marks, the
 * amount still owed, and the filling in of records and picture lists. The tables mix numbers,
 * numeric strings and absent values, which the helpers must treat alike or replace with defaults.
 */
import { describe, expect, it } from 'vitest'
import { debtMark, returnMark } from '../../src/debts/marks'
import { remainingAmount } from '../../src/debts/remaining'
import { debtOf, imageUrls } from '../../src/debts/types'

describe('IOU state marks', () => {
  // The return state matters just where sure_state is 1, with 3 giving another glyph; at 0 it
  // changes nothing. Strings and numbers must give the same mark.
  it.each([
    [0, 0, 'e66c'],
    [0, 3, 'e66c'],
    [1, 0, 'e624'],
    [1, 1, 'e624'],
    ['1', 2, 'e624'],
    [1, 3, 'e623'],
    [1, '3', 'e623'],
    [2, 0, 'e629'],
  ])('sure_state %j, return_state %j → U+%s', (sure_state, return_state, hex) => {
    // Icon glyphs don't print legibly, so they are compared by hex code point.
    expect(debtMark({ sure_state, return_state }).glyph.codePointAt(0)!.toString(16)).toBe(hex)
  })

  it('marks repayments waiting, confirmed and refused', () => {
    expect([0, 1, 2].map((s) => returnMark(s).glyph.codePointAt(0)!.toString(16))).toEqual(['e66c', 'e66f', 'e629'])
  })
})

describe('remainingAmount', () => {
  // In plain floating point 0.3 - 0.1 gives 0.19999999999999998, so the result must be exact
  // decimal text. Trailing zeros go, a missing repayment counts as 0, and a missing amount gives
  // an empty text.
  it.each([
    ['100.1', '30.05', '70.05'],
    [100, 30, '70'],
    ['0.3', '0.1', '0.2'],
    ['50.00', '0', '50'],
    ['20', undefined, '20'],
    [undefined, undefined, ''],
  ])('%j − %j = %j', (amount, return_amount, left) => {
    expect(remainingAmount({ amount, return_amount })).toBe(left)
  })
})

describe('IOU records', () => {
  it.each([[[]], [''], [undefined]])('imgs %j counts as no pictures', (imgs) => {
    expect(imageUrls(imgs as never)).toEqual([])
  })

  it('takes picture addresses in order', () => {
    expect(imageUrls([{ image_url: 'http://x/1.png' }, { image_url: 'http://x/2.png' }])).toEqual(['http://x/1.png', 'http://x/2.png'])
  })

  it('fills a missing or partial record with empty parties and no repayments', () => {
    expect(debtOf(null)).toEqual({ user: {}, touser: {}, sure_state: 0, return_state: 0, returns: [] })
    // The string '1' must come out as the number 1.
    expect(debtOf({ id: 3, sure_state: '1', user: { id: 7 } })).toMatchObject({ id: 3, sure_state: 1, user: { id: 7 }, touser: {}, returns: [] })
  })
})
