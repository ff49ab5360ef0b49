import { randomBytes } from 'node:crypto'
import { KEFU_LIMITS, type KefuLimits } from '../limits'

/**
 * The sender is 'me' for the visitor, otherwise the agent's id as a string. Status is 0 for unread
 * and 1 for read; createtime is in milliseconds.
 */
export interface ChatRecord {
  id: number
  sender: string
  message: string
  message_type: number
  status: number
  createtime: number
}

/**
 * Records stay in the order they were added, which recordPage relies on. csr is null until a
 * session starts with an online agent.
 */
export interface Conversation {
  id: number
  owner: string
  tourist: boolean
  csr: number | null
  greeted: boolean
  records: ChatRecord[]
}

/**
 * Several tokens may carry the same identity, and they then share one conversation.
 */
export interface Owner {
  token: string
  identity: string
  tourist: boolean
}

export interface LeftMessage {
  name: string
  contact: string
  message: string
  conversation: number
  /** the visitor or user who left it */
  identity: string
}

const PAGE_SIZE = 10
const DAY = 86400_000

const token = () => randomBytes(16).toString('hex')
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Formats in the server's local time zone, down to the minute; recordPage takes the first ten
 * characters as the day.
 */
const stamp = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** Earlier talk of a new conversation, oldest first, so that older records can be paged in. */
const HISTORY: [string, string][] = [
  ['me', '你好，请问怎么添加好友？'],
  ['agent', '在通讯录右上角点“添加”，输入对方手机号即可。'],
  ['me', '好的，谢谢'],
  ['me', '借条写错了可以修改吗？'],
  ['agent', '对方确认前可以删除后重新填写。'],
  ['me', '对方确认后呢？'],
  ['agent', '确认后不能修改，可以通过还款记录来更正。'],
  ['me', '明白了'],
  ['agent', '还有其他问题吗？'],
  ['me', '店铺商品怎么上架？'],
  ['agent', '在“商品管理”里添加商品并选择分类即可上架。'],
  ['me', '收到'],
  ['agent', '祝您生意兴隆！'],
]

/** Drops the first (oldest) entries of a map or set until it holds at most `max`. */
function trim<K>(entries: Map<K, unknown> | Set<K>, max: number): K[] {
  const dropped: K[] = []
  for (const key of entries.keys()) {
    if (entries.size <= max) break
    entries.delete(key)
    dropped.push(key)
  }
  return dropped
}

/**
 * The stand-in service's memory: tokens, conversations with their records, uploads and left
 * messages, each bounded by the limits (the oldest go first).
 */
export class KefuStore {
  owners = new Map<string, Owner>()
  tourists = new Set<string>()
  conversations = new Map<string, Conversation>()
  uploads = new Map<string, { type: string; bytes: Uint8Array }>()
  leaveMessages: LeftMessage[] = []
  private uploadedBytes = 0
  private nextRecord = 1
  private nextConversation = 1
  private nextUpload = 1

  readonly orders = [
    { id: 501, subject: '订单 202612280001', note: '已发货', price: '128.00', number: 2 },
    { id: 502, subject: '订单 202612270017', note: '待付款', price: '35.50', number: 1 },
  ]
  readonly goods = [
    { id: 301, subject: '手工红糖 500g', note: '云南古法熬制', price: '19.90', number: 1 },
    { id: 302, subject: '土鸡蛋 30枚', note: '', price: '45.00', number: 1 },
  ]

  constructor(readonly limits: KefuLimits = KEFU_LIMITS) {}

  reset() {
    this.owners.clear()
    this.tourists.clear()
    this.conversations.clear()
    this.uploads.clear()
    this.uploadedBytes = 0
    this.leaveMessages = []
    this.nextRecord = 1
    this.nextConversation = 1
    this.nextUpload = 1
  }

  /** The visitor token to keep: the one the phone holds when this service issued it, else a new one. */
  touristToken(held: string): string {
    if (held && this.tourists.has(held)) return held
    const t = token()
    this.tourists.add(t)
    trim(this.tourists, this.limits.tokens)
    return t
  }

  /** A new service token for the identity; gives it with the tokens it ended (the identity's oldest, the oldest of all). */
  issue(identity: string, tourist: boolean): { token: string; ended: string[] } {
    const t = token()
    this.owners.set(t, { token: t, identity, tourist })
    const ended = trim(this.owners, this.limits.tokens)
    const mine = [...this.owners.values()].filter((o) => o.identity === identity)
    for (const old of mine.slice(0, Math.max(0, mine.length - this.limits.tokensPerUser))) {
      this.owners.delete(old.token)
      ended.push(old.token)
    }
    return { token: t, ended }
  }

  ownerOf(kefuToken: string): Owner | null {
    return (kefuToken && this.owners.get(kefuToken)) || null
  }

  conversationOf(owner: Owner): Conversation {
    let c = this.conversations.get(owner.identity)
    if (!c) {
      c = { id: this.nextConversation++, owner: owner.identity, tourist: owner.tourist, csr: null, greeted: false, records: [] }
      this.conversations.set(owner.identity, c)
      trim(this.conversations, this.limits.conversations)
      const start = Date.now() - 3 * DAY
      HISTORY.forEach(([who, text], i) => {
        const r = this.addRecord(c!, who === 'me' ? 'me' : '7', text, 0, start + Math.floor(i / 4) * DAY + i * 60_000)
        r.status = 1
      })
    }
    return c
  }

  /**
   * False for an unknown token and for an identity whose conversation has not been created yet.
   */
  hasUnread(kefuToken: string): boolean {
    const owner = this.ownerOf(kefuToken)
    const c = owner && this.conversations.get(owner.identity)
    return !!c && c.records.some((r) => r.sender !== 'me' && r.status === 0)
  }

  addRecord(c: Conversation, sender: string, message: string, type: number, at = Date.now()): ChatRecord {
    const r = { id: this.nextRecord++, sender, message, message_type: type, status: 0, createtime: at }
    c.records.push(r)
    if (c.records.length > this.limits.recordsPerConversation) c.records.splice(0, c.records.length - this.limits.recordsPerConversation)
    // the conversation talked in last is kept longest
    if (this.conversations.get(c.owner) === c) {
      this.conversations.delete(c.owner)
      this.conversations.set(c.owner, c)
    }
    return r
  }

  markRead(c: Conversation, recordId: unknown) {
    for (const r of c.records) if (r.sender !== 'me' && String(r.id) === String(recordId)) r.status = 1
  }

  /**
   * A page of records, newest page first, in groups by minute of day: page 1 oldest first,
   * later pages with each group's messages newest first, as the page reverses them.
   */
  recordPage(c: Conversation, page: number) {
    // With 13 records, page 1 has end 13 and takes indexes 3 to 12, with next_page 2. Page 2 has
    // end 3 and takes 0 to 2, then 'done'. A page past the last gives no groups and 'done'.
    const end = c.records.length - (page - 1) * PAGE_SIZE
    const rows = end > 0 ? c.records.slice(Math.max(0, end - PAGE_SIZE), end) : []
    const groups: { datetime: string; data: ChatRecord[] }[] = []
    for (const r of rows) {
      const day = stamp(r.createtime).slice(0, 10)
      const last = groups.at(-1)
      // Neighbouring records of one calendar day share a group, headed by the minute of its oldest
      // record on this page. The copies keep later status changes out of a page already built.
      if (last && last.datetime.startsWith(day)) last.data.push({ ...r })
      else groups.push({ datetime: stamp(r.createtime), data: [{ ...r }] })
    }
    // Reverses the messages inside each group; the groups themselves stay oldest first.
    if (page > 1) for (const g of groups) g.data.reverse()
    return { page, next_page: end - PAGE_SIZE > 0 ? page + 1 : 'done', chat_record: groups }
  }

  /** Keeps a left message; an identity keeps its newest few, and the service its newest ones over all. */
  leave(message: LeftMessage): void {
    const rows = this.leaveMessages
    rows.push(message)
    const mine = rows.filter((m) => m.identity === message.identity)
    for (const old of mine.slice(0, Math.max(0, mine.length - this.limits.leftMessagesPerOwner))) rows.splice(rows.indexOf(old), 1)
    if (rows.length > this.limits.leftMessages) rows.splice(0, rows.length - this.limits.leftMessages)
  }

  /** Whether `bytes` more fit in the space for pictures. */
  hasRoom(bytes: number): boolean {
    return this.uploadedBytes + bytes <= this.limits.uploadsTotalBytes
  }

  /** Keeps a picture; null when the space for pictures is full. */
  saveUpload(type: string, ext: string, bytes: Uint8Array): string | null {
    if (!this.hasRoom(bytes.byteLength)) return null
    const name = `${this.nextUpload++}-${token().slice(0, 8)}.${ext}`
    this.uploads.set(name, { type, bytes })
    this.uploadedBytes += bytes.byteLength
    return name
  }
}
