/** Text markup of the customer-service chat: what the user types becomes safe markup, cards travel as text. */
import type { Row } from '@/common/reply'

export interface EmojiEntry {
  /** the picture's full address */
  src: string
  title: string
}

const REFERENCES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export const escapeMarkup = (text: string): string => text.replace(/[&<>"']/g, (c) => REFERENCES[c])

// "&" is already escaped here, so it is matched as its reference
const LINK = /https?:\/\/[a-z0-9.]+(?:(?:[?=a-z0-9]|&amp;)+)?(?:#[a-z0-9-]+)?/g

/** Every typed address becomes a link over its scheme, host and query; the rest stays plain. */
export const parseUrl = (escaped: string): string =>
  escaped.replace(LINK, (run) => `<a target="_blank" class="link" title="${run}" href="${run}">${run}</a>`)

/** Every bracketed token that names an emoji becomes its picture, one occurrence per token found. */
export function findEmoji(markup: string, table: readonly EmojiEntry[]): string {
  let out = markup
  for (const token of markup.match(/\[.+?\]/g) ?? []) {
    const entry = table.find((e) => e.title === token)
    if (entry) out = out.replace(token, () => buildChatImg(entry.src))
  }
  return out
}

export const buildChatImg = (src: string): string => `<img class="emoji" src="${escapeMarkup(src)}">`

/** The markup a typed text is sent as. */
export const textToMarkup = (text: string, table: readonly EmojiEntry[]): string => findEmoji(parseUrl(escapeMarkup(text)), table)

const cardValue = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))

/** A row as card text: key=value# for every field, in the row's own order. */
export const cardText = (row: Row): string =>
  Object.entries(row)
    .map(([k, v]) => `${k}=${cardValue(v)}#`)
    .join('')

/** Card text read back; a value holding "=" or "#" does not come back whole. */
export function readCard(text: string): Row {
  const card: Row = {}
  for (const piece of text.split('#')) {
    const parts = piece.split('=')
    if (parts.length < 2) continue
    card[parts[0]] = parts[1]
  }
  return card
}

/** Cards (types 4 and 5) sent as text become records; anything else is left as it is. */
export function formatMessage<T extends { message_type?: unknown; message?: unknown }>(msg: T): T {
  const type = Number(msg.message_type)
  if ((type === 4 || type === 5) && typeof msg.message === 'string') return { ...msg, message: readCard(msg.message) }
  return msg
}
