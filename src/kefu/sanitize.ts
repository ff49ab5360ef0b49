import DOMPurify from 'dompurify'

const WEB_ADDRESS = /^https?:\/\//i

let purifier: ReturnType<typeof DOMPurify> | null = null

function instance() {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    for (const name of ['href', 'src']) {
      const value = node.getAttribute(name)
      if (value !== null && !WEB_ADDRESS.test(value.trim())) node.removeAttribute(name)
    }
    if (node.tagName === 'A') {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
    if (node.tagName !== 'IMG') return
    if (!node.hasAttribute('src')) return node.remove()
    // a picture inside a text (an emoji) is 60 by 60, whatever size it came with
    node.setAttribute('width', '60')
    node.setAttribute('height', '60')
  })
  return (purifier = p)
}

/**
 * Markup from the customer-service service, cut down to text, links and pictures with web addresses.
 * No `class`, `id` or `style` survives: the app's own styles never reach service markup.
 */
export function sanitizeKefu(markup: string): string {
  return instance().sanitize(markup, {
    ALLOWED_TAGS: ['a', 'img', 'br', 'p', 'span', 'b', 'strong', 'i', 'em'],
    ALLOWED_ATTR: ['href', 'src', 'title', 'target', 'alt'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  })
}

/** An address that may go into a link or a picture: http or https, or a path on the same host. */
export const isWebAddress = (address: string): boolean => WEB_ADDRESS.test(address) || /^\/(?!\/)/.test(address)
