/*
 * Checks that isNewerVersion compares dotted versions part by part as numbers and answers false
 * for text that isn't purely numeric.
 */
import { describe, expect, it } from 'vitest'
import { isNewerVersion } from '../../src/update/version'

describe('isNewerVersion', () => {
  it.each([
    ['1.2.6', '1.2.5', true],
    ['1.3', '1.2.5', true],
    ['1.10.0', '1.2.5', true],
    ['2.0.0', '1.99.99', true],
    ['1.2.5.1', '1.2.5', true],
    ['1.2.5', '1.2.5', false],
    ['1.2.5.0', '1.2.5', false],
    ['1.2', '1.2.5', false],
    ['1.2.4', '1.2.5', false],
    ['0.9.9', '1.2.5', false],
    ['1.3.0-beta', '1.2.5', false],
    ['', '1.2.5', false],
    ['abc', '1.2.5', false],
  ])('%j against %j: %s', (offered, installed, newer) => {
    expect(isNewerVersion(offered, installed)).toBe(newer)
  })
})
