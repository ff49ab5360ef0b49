/**
 * Floods the customer-service stand-in as one user from one client address would, and prints the
 * service process's memory before and after. The bounds of KEFU_LIMITS in server/limits.ts keep
 * what it holds fixed whatever the flood's size: the service runs the whole flood with its
 * JavaScript heap capped at 96 MB (it would run out of it if it kept what it is sent) and stays up,
 * its pictures take at most 50 MB, and its resident memory stays below 300 MB (on this machine
 * about 95 MB at rest and 240 MB at most under the flood).
 *
 *   node --import tsx bench/kefu-flood.ts
 *
 * The flood: 300 picture uploads of 2 MB, 2,000 sockets on one token, 20,000 messages of 5,000
 * characters and 20,000 of 1,000, 2,000 left messages and 2,000 start calls.
 */
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import WebSocket from 'ws'

const TOKEN = 'flood-user'
/** the service's JavaScript heap; a service that kept what it is sent would run out of it */
const HEAP_MB = 96
const MB = 1024 * 1024

const listen = (server: Server) => new Promise<number>((done) => server.listen(0, '127.0.0.1', () => done((server.address() as AddressInfo).port)))

/** A free port, taken and given back. */
async function freePort(): Promise<number> {
  const server = createServer()
  const port = await listen(server)
  await new Promise((done) => server.close(done))
  return port
}

/** Resident and peak memory of a process, in MB. */
function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0)
  return { rss: Math.round(kb('VmRSS') / 1024), peak: Math.round(kb('VmHWM') / 1024) }
}

// the app server's answer about tokens: one user
const app = createServer((req, res) => {
  const known = req.url === '/api/user/index' && req.headers.token === TOKEN
  res.setHeader('Content-Type', 'application/json')
  res.end(JSON.stringify(known ? { code: 1, msg: 'ok', data: { id: 1 } } : { code: 401, msg: '请先登录', data: null }))
})
const appPort = await listen(app)
const kefuPort = await freePort()
const child = spawn(process.execPath, [`--max-old-space-size=${HEAP_MB}`, '--import', 'tsx', 'server/kefu/main.ts'], {
  env: { ...process.env, KEFU_PORT: String(kefuPort), PORT: String(appPort), MORVENDA_TEST: '' },
  stdio: ['ignore', 'pipe', 'inherit'],
})
await new Promise<void>((ready) => child.stdout!.once('data', () => ready()))
const base = `http://127.0.0.1:${kefuPort}`

const start = async () => (await (await fetch(`${base}/addons/kefu/index/initialize?modulename=index&token=${TOKEN}`)).json()) as { code: number; data: { token_list: { kefu_token: string } } }
const kefuToken = (await start()).data.token_list.kefu_token
const rest = memory(child.pid!)
console.log(`at rest: ${rest.rss} MB`)

const counts: Record<string, [taken: number, of: number]> = {}
const count = (name: string, taken: boolean) => {
  const c = (counts[name] ??= [0, 0])
  c[1]++
  if (taken) c[0]++
}

const picture = new Uint8Array(2 * MB - 1024)
picture.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
for (let i = 0; i < 300; i++) {
  const form = new FormData()
  form.append('policy', 'kefu-standin')
  form.append('file', new Blob([picture], { type: 'image/png' }), 'p.png')
  const reply = (await (await fetch(`${base}/addons/kefu/index/upload?modulename=index&token=${kefuToken}`, { method: 'POST', body: form })).json()) as { code: number }
  count('uploads of 2 MB', reply.code === 1)
}

/** A socket on the token; resolves once it is open or closed. */
const socket = () =>
  new Promise<WebSocket | null>((done) => {
    const ws = new WebSocket(`ws://127.0.0.1:${kefuPort}/?modulename=index&token=${kefuToken}`)
    ws.once('message', () => done(ws))
    ws.once('close', () => done(null))
    ws.once('error', () => done(null))
  })
const sockets: WebSocket[] = []
for (let i = 0; i < 2000; i++) {
  const ws = await socket()
  count('sockets on one token', ws !== null)
  if (ws) sockets.push(ws)
}

const talk = sockets[0]
const frames: Record<string, unknown>[] = []
talk.on('message', (raw) => frames.push(JSON.parse(raw.toString())))
talk.send(JSON.stringify({ c: 'Message', a: 'userInitialize', data: { fixed_csr: '' } }))
await new Promise((r) => setTimeout(r, 200))
const session = (frames.find((f) => f.msgtype === 'user_initialize')?.data as { session: { id: number } }).session.id

/** Sends `n` frames in rounds, waiting for each round's answers. */
async function flood(name: string, n: number, frame: (i: number) => unknown, answer: string, taken: (f: Record<string, unknown>) => boolean) {
  const round = 500
  for (let sent = 0; sent < n; sent += round) {
    const from = frames.length
    const size = Math.min(round, n - sent)
    for (let i = 0; i < size; i++) talk.send(JSON.stringify(frame(sent + i)))
    while (frames.slice(from).filter((f) => f.msgtype === answer || f.msgtype === 'show_msg').length < size) await new Promise((r) => setTimeout(r, 5))
    for (const f of frames.slice(from)) if (f.msgtype === answer || f.msgtype === 'show_msg') count(name, taken(f))
    frames.length = 0
  }
}
const message = (length: number) => (i: number) => ({ c: 'Message', a: 'sendMessage', data: { message: '测'.repeat(length), message_type: 0, session_id: session, message_id: i } })
await flood('messages of 5,000 characters', 20_000, message(5000), 'send_message', (f) => f.code === 1)
await flood('messages of 1,000 characters', 20_000, message(1000), 'send_message', (f) => f.code === 1)
await flood('left messages', 2000, () => ({ c: 'Message', a: 'leaveMessage', data: { name: '张三', contact: '13800000001', message: '留'.repeat(1000) } }), 'leave_message', (f) => f.msgtype === 'leave_message')
for (let i = 0; i < 2000; i++) count('start calls', (await start()).code === 1)

const after = memory(child.pid!)
for (const [name, [taken, of]] of Object.entries(counts)) console.log(`${name}: ${taken} of ${of} taken`)
const up = (await fetch(`${base}/assets/addons/kefu/img/more.png`).catch(() => null))?.ok === true
console.log(`after the flood: ${after.rss} MB resident, at most ${after.peak} MB, with a heap of ${HEAP_MB} MB; ${up ? 'still up' : 'DOWN'}`)
process.exitCode = up ? 0 : 1
for (const ws of sockets) ws.terminate()
child.kill()
app.close()
