/*
 * Checks that values survive the trip through a route's query text, and that relative targets
 * resolve against the opening page's folder.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl, resolveRoute } from '../../src/runtime/url'

describe('route queries', () => {
  it.each([
    ['a name with & and =', '张三&李四=好'],
    ['an address with its own query', 'https://example.test/p?a=1&b=2#x'],
    ['percent signs and plus', '100% + 1'],
    ['blank text', ''],
    ['leading and trailing blanks', '  x  '],
  ])('%s arrives unchanged', (_, value) => {
    const url = buildUrl('pages/a/b', { v: value, n: 3 })
    // Numbers come back as text: 3 is read as '3'.
    expect(parseUrl(url).query).toEqual({ v: value, n: '3' })
  })

  it('decodes each value once', () => {
    // %25 decodes to a percent sign, giving %41; a second pass would wrongly turn that into A.
    expect(parseUrl('/p/q?x=%2541').query.x).toBe('%41')
  })

  it('decodes by percent-escapes only: a literal "+" stays', () => {
    expect(parseUrl('p?t=C++/A+B&s=a%2Bb%20c').query).toEqual({ t: 'C++/A+B', s: 'a+b c' })
  })

  it('keeps a malformed escape as it stands', () => {
    // E4 alone is not complete UTF-8, which decodeURIComponent rejects with an exception, so the
    // raw text must be kept.
    expect(parseUrl('p?x=%E4').query.x).toBe('%E4')
  })
})

describe('resolveRoute', () => {
  it.each([
    ['/pages/public/login/login', 'pages/tabBar/index/index', 'pages/public/login/login'],
    ['./notics', 'pages/tabBar/index/index', 'pages/tabBar/index/notics'],
    ['../register/register', 'pages/public/login/login', 'pages/public/register/register'],
    ['setting', 'pages/tabBar/user/index/index', 'pages/tabBar/user/index/setting'],
  ])('%s from %s', (target, from, expected) => {
    expect(resolveRoute(target, from)).toBe(expected)
  })
})
