/*
 * Builds a dialog from a title, a row of content pieces and a list of button labels, and reports
 * clicks through two callbacks. Pressing a button closes the dialog and passes on its position in
 * opts.buttons, counted from 0. Following a link passes on the link's key and leaves the dialog
 * open, so a choice can still be made afterwards.
 */
import type { RichAlert } from '@/platform/types'

/** The rich-alert dialog drawn with plain DOM; texts go in as text, never as markup. */
export const browserRichAlert: RichAlert = {
  show(opts, { onButton, onLink }) {
    const mask = document.createElement('div')
    mask.className = 'rich-alert-mask'
    const box = document.createElement('div')
    box.className = `rich-alert rich-alert--${opts.position}`
    box.setAttribute('role', 'dialog')
    const title = document.createElement('div')
    title.className = 'rich-alert__title'
    title.textContent = opts.title
    const content = document.createElement('div')
    content.className = 'rich-alert__content'
    content.style.textAlign = opts.align ?? 'center'
    for (const piece of opts.content) {
      if ('text' in piece) {
        content.appendChild(document.createTextNode(piece.text))
      } else {
        const a = document.createElement('a')
        a.className = 'rich-alert__link'
        a.textContent = piece.link.text
        // Gives the anchor a link's look and keyboard focus without leaving the page.
        a.href = 'javascript:void(0)'
        a.addEventListener('click', () => onLink(piece.link.key))
        content.appendChild(a)
      }
    }
    const buttons = document.createElement('div')
    buttons.className = 'rich-alert__buttons'
    opts.buttons.forEach((label, i) => {
      const b = document.createElement('button')
      b.className = 'rich-alert__button'
      b.textContent = label
      b.addEventListener('click', () => {
        // Removed before the callback, so onButton may show another dialog without this one still
        // on screen.
        mask.remove()
        onButton(i)
      })
      buttons.appendChild(b)
    })
    box.append(title, content, buttons)
    mask.appendChild(box)
    document.body.appendChild(mask)
  },
}
