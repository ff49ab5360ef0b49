/*
 * Checks that the readers turn values of the wrong kind into an empty list, record or text, or 0,
 * instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { numberOf, recordOf, rowsOf, textOf } from '@/common/reply'

describe('reply readers', () => {
  it('keep only record rows', () => {
    expect(rowsOf([{ id: 1 }, null, 3, 'x', [1], { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }])
    expect(rowsOf(null)).toEqual([])
    // An object with numeric keys is not accepted as a list.
    expect(rowsOf({ 0: { id: 1 } })).toEqual([])
  })

  it.each([
    [recordOf, [1], {}],
    [recordOf, { a: 1 }, { a: 1 }],
    [textOf, 12.5, '12.5'],
    [textOf, null, ''],
    [textOf, { a: 1 }, ''],
    [numberOf, '3', 3],
    [numberOf, 'x', 0],
    [numberOf, '', 0],
    [numberOf, Infinity, 0],
  ] as const)('%o reads %o as %o', (read, input, out) => {
    // The cast gives the differing readers one call signature.
    expect((read as (v: unknown) => unknown)(input)).toEqual(out)
  })
})
