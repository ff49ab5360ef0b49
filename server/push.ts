import { Hono } from 'hono'
import { HTTPException } from 'hono/http-exception'
import { streamSSE } from 'hono/streaming'
import { jsonBody } from './json'

export type PushEvent = 'receive' | 'click'

type Sink = (event: PushEvent, data: string) => void

const PING_MS = 25_000

/** The push service's stand-in: open event streams per client id, and which user each client id belongs to. */
export class PushHub {
  private readonly streams = new Map<string, Set<Sink>>()
  private readonly owners = new Map<string, number>()

  /** ties a client id to the user who logged in with it */
  bind(cid: string, userId: number): void {
    this.owners.set(cid, userId)
  }

  clearBindings(): void {
    this.owners.clear()
  }

  attach(cid: string, sink: Sink): () => void {
    let sinks = this.streams.get(cid)
    if (!sinks) this.streams.set(cid, (sinks = new Set()))
    sinks.add(sink)
    return () => {
      sinks.delete(sink)
      if (!sinks.size) this.streams.delete(cid)
    }
  }

  /** Sends to the client id and to every client id bound to the user; gives the number of streams reached. */
  send(to: { cid?: string; userId?: number }, event: PushEvent, data: string): number {
    const cids = new Set<string>()
    if (to.cid !== undefined) cids.add(to.cid)
    if (to.userId !== undefined) for (const [cid, owner] of this.owners) if (owner === to.userId) cids.add(cid)
    let reached = 0
    for (const cid of cids) {
      for (const sink of this.streams.get(cid) ?? []) {
        sink(event, data)
        reached++
      }
    }
    return reached
  }
}

const bad = (message: string) => new HTTPException(400, { message })
const optional = (v: unknown, type: 'string' | 'number'): boolean => v === undefined || typeof v === type

export function pushRoutes(hub: PushHub): Hono {
  const routes = new Hono()

  routes.get('/stream', (c) => {
    const cid = c.req.query('cid')
    if (!cid) throw bad('cid is required')
    return streamSSE(c, (stream) => new Promise<void>((closed) => {
      // writes are not awaited: a slow reader must not hold up the sender
      const detach = hub.attach(cid, (event, data) => void stream.writeSSE({ event, data }))
      const ping = setInterval(() => void stream.write(': ping\n\n'), PING_MS)
      stream.onAbort(() => {
        clearInterval(ping)
        detach()
        closed()
      })
      void stream.write(': open\n\n')
    }))
  })

  routes.post('/', async (c) => {
    const { cid, user_id, event = 'receive', title, content, payload } = await jsonBody(c)
    if (event !== 'receive' && event !== 'click') throw bad('event is receive or click')
    if (!optional(cid, 'string') || !optional(user_id, 'number')) throw bad('cid is a text, user_id a number')
    if (cid === undefined && user_id === undefined) throw bad('cid or user_id is required')
    if (!optional(title, 'string') || !optional(content, 'string')) throw bad('title and content are texts')
    if (payload !== undefined && typeof payload !== 'string' && (typeof payload !== 'object' || payload === null)) {
      throw bad('payload is a text or a record')
    }
    const message = payload === undefined ? { title, content } : { title, content, payload }
    const delivered = hub.send({ cid: cid as string | undefined, userId: user_id as number | undefined }, event, JSON.stringify(message))
    return c.json({ delivered })
  })

  return routes
}
