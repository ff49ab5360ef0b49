/*
 * Checks the text helpers of the chat: typed text to markup, card records to and from text, the
 * sanitizer's allow list, and the host and TLS rules for addresses. Typed text first goes through
 * textToMarkup, which escapes it and adds links and pictures, and then through sanitizeKefu before
 * it reaches an element. Some tests run both in that order to check that the second step leaves
 * the first one's output usable.
 */
import { describe, expect, it } from 'vitest'
import { cardText, formatMessage, readCard, textToMarkup } from '@/kefu/markup'
import { isWebAddress, sanitizeKefu } from '@/kefu/sanitize'
import { hostOf, secured } from '@/kefu/settings'

/**
 * The second address holds "$&", which String.replace would expand to the matched text if it were
 * passed as a plain replacement string.
 */
const TABLE = [
  { title: '[微笑]', src: 'http://kf.test/1.svg' },
  { title: '[OK]', src: 'http://kf.test/$&.svg' },
]
const img = (src: string) => `<img class="emoji" src="${src}">`
/**
 * Takes the run already escaped, because it lands in two attributes and in the text as it is.
 */
const link = (run: string) => `<a target="_blank" class="link" title="${run}" href="${run}">${run}</a>`

describe('typed text as markup', () => {
  it.each([
    ['a typed tag stays visible as typed', `<script>alert("x")</script>'`, '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&#39;'],
    ['a link covers scheme and host only; the path stays plain', 'see http://shop.test/a/b', `see ${link('http://shop.test')}/a/b`],
    ['a query and a fragment belong to the link', 'https://a.cn?x=1&y=2#top-1 ok', `${link('https://a.cn?x=1&amp;y=2#top-1')} ok`],
    ['upper case ends the link', 'http://abc.COM', `${link('http://abc.')}COM`],
    ['a known token twice gives two pictures', '[微笑][微笑]', img('http://kf.test/1.svg') + img('http://kf.test/1.svg')],
    ['an unknown word stays in brackets', '[不存在] [微笑]', `[不存在] ${img('http://kf.test/1.svg')}`],
    ['a "$" in an address is not a replacement pattern', '[OK]', img('http://kf.test/$&amp;.svg')],
    ['an emoji beside a link', 'http://a.cn[微笑]', link('http://a.cn') + img('http://kf.test/1.svg')],
  ])('%s', (_, typed, markup) => {
    expect(textToMarkup(typed, TABLE)).toBe(markup)
  })

  it('a link with a query shows its "&" once, and its address keeps it', () => {
    const host = document.createElement('div')
    // Parsing turns "&amp;" back into one "&"; markup escaped twice would show "&amp;" to the
    // reader.
    host.innerHTML = sanitizeKefu(textToMarkup('http://a.cn?x=1&y=2', TABLE))
    expect(host.textContent).toBe('http://a.cn?x=1&y=2')
    expect(host.querySelector('a')?.getAttribute('href')).toBe('http://a.cn?x=1&y=2')
  })
})

describe('card text', () => {
  it('writes every field in the row order and reads the shown ones back', () => {
    const row = { logo: 'http://x/1.png', subject: '红糖', note: '', price: '9.90', number: 2 }
    const text = cardText(row)
    // The last field ends in "#" as well, so splitting leaves an empty last piece, which has no
    // "=" and is skipped. The number 2 comes back as the text "2".
    expect(text).toBe('logo=http://x/1.png#subject=红糖#note=#price=9.90#number=2#')
    expect(readCard(text)).toEqual({ logo: 'http://x/1.png', subject: '红糖', note: '', price: '9.90', number: '2' })
  })

  it('a value holding "=" or "#" does not come back whole; pieces without "=" are skipped', () => {
    // "subject=a=b=c" keeps just the part between the first two "=". "note=x#y" is cut at "#", and
    // the leftover "y" is dropped for having no "=".
    expect(readCard(cardText({ subject: 'a=b=c', note: 'x#y' }))).toEqual({ subject: 'a', note: 'x' })
    expect(readCard('junk#price=1#')).toEqual({ price: '1' })
  })

  it('only cards given as text become records', () => {
    expect(formatMessage({ message_type: 5, message: 'subject=s#' }).message).toEqual({ subject: 's' })
    expect(formatMessage({ message_type: 0, message: 'subject=s#' }).message).toBe('subject=s#')
    const card = { subject: 's' }
    // toBe asks for the same object: a card that already is a record passes through without being
    // copied.
    expect(formatMessage({ message_type: 4, message: card }).message).toBe(card)
  })
})

describe('the sanitizer', () => {
  // The entries take different routes: event attributes, script addresses in mixed case or after a
  // space, nesting in svg, math and noscript, embedded documents, and styles that cover the page.
  const XSS = [
    '<script>alert(1)</script>',
    '<img src=x onerror=alert(1)>',
    '<img src="javascript:alert(1)">',
    '<a href="javascript:alert(1)">x</a>',
    '<a href=" JaVaScRiPt:alert(1)">x</a>',
    '<a href="data:text/html,<script>alert(1)</script>">x</a>',
    '<svg><script>alert(1)</script></svg>',
    '<svg onload=alert(1)>',
    '<iframe src="http://evil.test"></iframe>',
    '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
    '<div style="background:url(javascript:alert(1))">x</div>',
    '<p style="position:fixed;inset:0">cover</p>',
    '<form action="http://evil.test"><button>go</button></form>',
    '<a href="http://ok.test" onclick="alert(1)">x</a>',
    '<img class="emoji" src="http://ok.test/1.svg" onload="alert(1)">',
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
    '<object data="http://evil.test/x.swf"></object>',
    '<base href="http://evil.test/">',
    '<meta http-equiv="refresh" content="0;url=http://evil.test">',
    '<input autofocus onfocus=alert(1)>',
  ]

  it.each(XSS)('defuses %s', (payload) => {
    const host = document.createElement('div')
    host.innerHTML = sanitizeKefu(payload)
    // The parsed tree is checked rather than the string, since parsing decides which elements come
    // into being. A payload removed entirely passes too, as the loop then has nothing to visit.
    for (const el of host.querySelectorAll('*')) {
      expect(['A', 'IMG', 'BR', 'P', 'SPAN', 'B', 'STRONG', 'I', 'EM']).toContain(el.tagName)
      for (const attr of el.getAttributeNames()) {
        expect(['href', 'src', 'title', 'target', 'alt', 'rel', 'width', 'height']).toContain(attr)
        if (attr === 'href' || attr === 'src') expect(el.getAttribute(attr)).toMatch(/^https?:\/\//)
      }
    }
  })

  it('keeps the links and emoji pictures of a sent text, links opening apart from the app', () => {
    const host = document.createElement('div')
    host.innerHTML = sanitizeKefu(textToMarkup('hi [微笑] http://a.cn', TABLE))
    expect(host.querySelector('img')?.getAttribute('src')).toBe('http://kf.test/1.svg')
    expect(host.querySelector('a')?.getAttribute('href')).toBe('http://a.cn')
    expect(host.querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer')
    // The picture adds no text, so the spaces on both sides of it stand together.
    expect(host.textContent).toBe('hi  http://a.cn')
  })

  // Size attributes are replaced, not just removed: 600 by 320 becomes 60 by 60. A link gains
  // target and rel even when it came without them.
  it.each([
    ['<span class="app-loading-mask"></span>请看这里', '<span></span>请看这里'],
    ['<a class="app-loading-mask" id="app" href="http://x.test/">看</a>', '<a href="http://x.test/" target="_blank" rel="noopener noreferrer">看</a>'],
    ['<p style="position:fixed;inset:0;z-index:9999">盖住</p>', '<p>盖住</p>'],
    ['<img class="emoji" style="width:600px" width="600" height="320" src="https://kf.test/a.png">', '<img src="https://kf.test/a.png" width="60" height="60">'],
  ])('keeps no class, id, style or size of %s, and draws pictures 60 by 60', (markup, kept) => {
    expect(sanitizeKefu(markup)).toBe(kept)
  })

  // One leading slash stays on the own host, while "//evil.test/x" names another host under the
  // current scheme and is refused.
  it.each([
    ['http://a/b.png', true],
    ['HTTPS://a/b.png', true],
    ['/uploads/1.png', true],
    ['//evil.test/x', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
  ])('%s may go into a link or picture: %s', (address, ok) => {
    expect(isWebAddress(address)).toBe(ok)
  })
})

describe('hosts and TLS', () => {
  // User, port and path are dropped and letters lowered. An IPv6 host keeps its brackets, so its
  // own colons are not taken for a port.
  it.each([
    ['kf.test:8090/x', 'kf.test'],
    ['http://user@KF.test:1/', 'kf.test'],
    ['[::1]:8090', '[::1]'],
  ])('the host of %s is %s', (address, host) => {
    expect(hostOf(address)).toBe(host)
  })

  // The whole host is compared, not its beginning: "localhost.evil.test" starts like a local name
  // but still goes to https. Port, path and query survive the change of scheme.
  it.each([
    ['http://kf.test/a', 'https://kf.test/a'],
    ['ws://kf.test:9/?token=1', 'wss://kf.test:9/?token=1'],
    ['http://127.0.0.1:8090/a', 'http://127.0.0.1:8090/a'],
    ['ws://localhost:1/', 'ws://localhost:1/'],
    ['http://localhost.evil.test/', 'https://localhost.evil.test/'],
  ])('%s goes as %s', (address, sent) => {
    expect(secured(address)).toBe(sent)
  })
})
