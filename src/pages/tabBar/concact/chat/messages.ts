import { isRecord, numberOf, textOf, type Row } from '@/common/reply'

/** A chat message as the server stores it: type 0 text, 1 picture (its address in `content`). */
export interface ChatMessage extends Row {
  id?: unknown
  from_user_id?: unknown
  type?: unknown
  content?: unknown
  /** the server's stamp; sent back unchanged as the cursor */
  createtime?: unknown
}

export const isPicture = (m: ChatMessage) => numberOf(m.type, -1) === 1

/** Ids from a query (text) and from the server (number) are the same id when their digits are. */
export const sameId = (a: unknown, b: unknown) => textOf(a) !== '' && textOf(a) === textOf(b)

/** The server's id when it gives one; else what the message holds. */
function keyOf(m: ChatMessage): string {
  const id = textOf(m.id)
  return id ? `#${id}` : JSON.stringify([textOf(m.from_user_id), textOf(m.type), textOf(m.content), textOf(m.createtime)])
}

const stampOf = (m: ChatMessage) => numberOf(m.createtime, Infinity)

/**
 * The conversation with `incoming` added: each message once, in the order of the server's stamps
 * (a message without a stamp goes last). `list` is not changed.
 */
export function mergeMessages(list: readonly ChatMessage[], incoming: readonly unknown[]): ChatMessage[] {
  const seen = new Set(list.map(keyOf))
  const merged = [...list]
  for (const m of incoming) {
    if (!isRecord(m)) continue
    const key = keyOf(m)
    if (seen.has(key)) continue
    seen.add(key)
    const stamp = stampOf(m)
    let at = merged.length
    while (at > 0 && stampOf(merged[at - 1]) > stamp) at--
    merged.splice(at, 0, m)
  }
  return merged
}

/** The newer of the cursor and the stamp of the last message of a reply, as the server wrote it. */
export function nextCursor(cursor: unknown, reply: readonly unknown[]): unknown {
  const last = reply.at(-1)
  const stamp = isRecord(last) ? last.createtime : undefined
  return numberOf(stamp, -Infinity) > numberOf(cursor, 0) ? stamp : cursor
}
