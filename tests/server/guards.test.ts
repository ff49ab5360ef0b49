/*
 * Runs the field guards directly, with no server or HTTP request in between. Each case goes
 * through `run`, which hands a set of guards and raw params to `reads` and returns the reply: code
 * 1 with the converted input, or code 0 with a message. The tables check which values pass, and
 * the remaining cases check the messages and the typed results. No state is shared, so the cases
 * can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { amount, id, idList, idOrZero, mobile, reads, secret, text, timeText, v } from '../../server/guards'
import type { Ctx, Reply } from '../../server/api'

/**
 * The handler echoes its input as `data`, so a test sees exactly what the guards pass on. The
 * context holds nothing but `params`, so a guard that read anything else from it would find
 * undefined.
 */
const run = (fields: v.ObjectEntries, params: Record<string, unknown>) =>
  reads(fields, (_ctx, input) => ({ code: 1, msg: 'ok', data: input as unknown }))({ params } as unknown as Ctx) as Reply

describe('field guards', () => {
  it.each([
    ['id', id(), [1, '7', '123'], [true, ['1'], '0x10', '07', 0, -1, 1.5, '1e3', '', null, '１']],
    ['amount', amount(), ['1', '0.5', 12.25, '9999999999.99'], ['1.005', '+5', '.5', '5.', '1e3', '-1', ' ', '0', '１２', '9'.repeat(11), '9'.repeat(5_000_000), true]],
    ['time', timeText(), ['2026-12-28 09:30:00'], ['2026-02-30 10:00:00', '2026-12-28 24:00:00', '1969-12-31 23:59:59', '2026-12-28', 5]],
    ['mobile', mobile(), ['13800000001', ' 13800000001 ', 13800000001], ['1380000000', '23800000001', '１3800000001', ['13800000001'], 13800000001.5]],
    ['secret', secret(6), ['', ' 12 34', '123456'], [123456, ['123456'], '1234567', null]],
    ['other party', idOrZero(), [0, '0', 3, '3', undefined], ['00', -1, true, '0x1', 'x']],
  ] as const)('%s accepts good values and refuses bad ones', (_name, schema, good, bad) => {
    for (const value of good) expect(run({ f: schema }, { f: value }).code, String(value)).toBe(1)
    for (const value of bad) expect(run({ f: schema }, { f: value }).code, String(value).slice(0, 20)).toBe(0)
  })

  it('answers the field message and gives typed values', () => {
    expect(run({ amount: amount() }, { amount: 'x' })).toEqual({ code: 0, msg: '请输入正确的金额', data: null })
    // The text '4' arrives as the number 4, and the absent note as empty text instead of
    // undefined.
    expect(run({ id: id(), note: text(3) }, { id: '4' }).data).toEqual({ id: 4, note: '' })
    expect(run({ note: text(3) }, { note: 'abcd' }).msg).toBe('内容过长')
    expect(run({ note: text(3) }, { note: { a: 1 } }).code).toBe(0)
    expect(run({ id: id() }, {}).msg).toBe('参数错误')
  })

  it.each([
    [['3', '5'], [3, 5]],
    ['3,5,3', [3, 5]],
    [7, [7]],
    ['', []],
    [undefined, []],
  ])('reads the id list %j as %j', (value, ids) => {
    // Ids come out as numbers with repeats dropped in order of first appearance: '3,5,3' gives [3,
    // 5].
    expect(run({ ids: idList(3) }, { ids: value }).data).toEqual({ ids })
  })

  // `it.each` spreads each row into arguments, so a list under test needs a second pair of
  // brackets: [['1', 'x']] passes ['1', 'x'] as one value.
  it.each([['1,,2'], ['1, 2'], [['1', 'x']], ['1,2,3,4'], [{ a: 1 }], [[0]]])('refuses the id list %j', (value) => {
    expect(run({ ids: idList(3, '请选择欠条') }, { ids: value })).toMatchObject({ code: 0, msg: '请选择欠条' })
  })
})
