/*
 * Checks that amounts are parsed, added, subtracted and rounded as exact decimals.
 */
import { describe, expect, it } from 'vitest'
import { formatDecimal, formatFixed, parseDecimal, subtractAmounts, sum } from '../../src/common/decimal'

describe('decimal amounts', () => {
  // Trailing zeros are dropped, a missing second amount counts as 0, and an unreadable first
  // amount gives ''.
  it.each([
    ['100.1', '30.05', '70.05'],
    ['100', '100.00', '0'],
    [100.5, 0.25, '100.25'],
    ['0.3', '0.1', '0.2'],
    ['5', undefined, '5'],
    ['abc', '1', ''],
  ])('%j − %j is %j', (a, b, expected) => {
    expect(subtractAmounts(a, b)).toBe(expected)
  })

  it('adds without floating-point drift', () => {
    const total = sum(['0.1', '0.2'].map((v) => parseDecimal(v)!))
    expect(formatFixed(total, 2)).toBe('0.30')
    expect(formatDecimal(total)).toBe('0.3')
  })

  // Halves round away from zero, and a result that rounds to zero loses its minus sign.
  it.each([
    ['1.005', '1.01'],
    ['-2.345', '-2.35'],
    ['-0.001', '0.00'],
    ['12', '12.00'],
  ])('rounds %s to %s', (v, expected) => {
    expect(formatFixed(parseDecimal(v)!, 2)).toBe(expected)
  })

  it.each(['', '.', '1e5', '1,000', '--1', null, NaN])('refuses %j', (v) => {
    expect(parseDecimal(v)).toBeNull()
  })
})
