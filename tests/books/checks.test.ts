/*
 * Pins down the small pure helpers of the book forms: blank and zero checks, date text, picker
 * limits and month splitting. Dates are built from local parts and the current time is passed in,
 * so the results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { isBlank, isEmptyOrZero } from '../../src/books/checks'
import { getTime, splitMonth } from '../../src/books/time'
import { lastYear, latestBound } from '../../src/books/pickers/bounds'

describe('the form tests', () => {
  // Zero is recognised by its plain decimal spelling: "-0" and ".0" count, but "0x0" does not,
  // although Number("0x0") is 0.
  it.each([
    ['', true, true],
    ['   ', true, true],
    ['\t\n', true, true],
    ['0', false, true],
    ['0.0', false, true],
    ['0.00', false, true],
    [' 0 ', false, true],
    ['-0', false, true],
    ['.0', false, true],
    ['0.01', false, false],
    ['10', false, false],
    ['abc', false, false],
    ['0x0', false, false],
    ['1e3', false, false],
  ])('%j: blank %s, empty-or-zero %s', (text, blank, emptyOrZero) => {
    expect(isBlank(text)).toBe(blank)
    expect(isEmptyOrZero(text)).toBe(emptyOrZero)
  })

  it('treat a missing value as empty and a number as its text', () => {
    expect(isBlank(undefined)).toBe(true)
    expect(isEmptyOrZero(null)).toBe(true)
    expect(isEmptyOrZero(0)).toBe(true)
    expect(isEmptyOrZero(5)).toBe(false)
  })
})

// Date months start at 0, so month 2 prints as "03". The year is not padded: 999 stays three
// digits.
describe('getTime', () => {
  it.each([
    [new Date(2024, 2, 7, 9, 5, 3), '2024-03-07 09:05:03'],
    [new Date(2025, 0, 1, 0, 0, 0), '2025-01-01 00:00:00'],
    [new Date(2023, 11, 31, 23, 59, 59), '2023-12-31 23:59:59'],
    [new Date(999, 4, 5, 6, 7, 8), '999-05-05 06:07:08'],
  ])('%s gives %s', (date, text) => {
    expect(getTime(date)).toBe(text)
  })
})

describe('picker bounds', () => {
  const now = new Date(2027, 5, 15)
  it('never end before the current year', () => {
    // With the clock in 2027, a 2025 limit moves up to the end of 2027, while 2099 stays.
    expect(latestBound('2025/12/31', now)).toEqual(new Date(2027, 11, 31))
    expect(latestBound('2099/12/31', now)).toEqual(new Date(2099, 11, 31))
    expect(lastYear(2000, now)).toBe(2037)
  })

  it('split a picked month into its two texts', () => {
    expect(splitMonth('2024-3')).toEqual({ year: '2024', month: '3' })
    expect(splitMonth('2024')).toEqual({ year: '2024', month: '' })
  })
})
