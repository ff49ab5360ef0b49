/*
 * Serves icons, emoji faces and a notification sound that are all made in code, so no route reads
 * a file from disk. The icons are SVG texts built when the module loads, a face is drawn from its
 * number on each request, and the sound is synthesised once per `assets()` call and then shared by
 * its requests.
 */
import { Hono } from 'hono'

const COLORS = ['#f7b500', '#ff8a00', '#ff6fa5', '#4ec9b0', '#5b8ff9', '#e8684a', '#6dc8ec', '#9270ca', '#ff9d4d', '#269a99', '#f6bd16', '#5ad8a6']

const svg = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">${body}</svg>`

/** One face per emoji of the app's table: a coloured disc with eyes and a mouth that differ by number. */
function face(n: number): string {
  const color = COLORS[(n - 1) % COLORS.length]
  // SVG's y axis points down, so a control point at 34 above ends at 42 gives a frown (3, 6), 50
  // below 38 a smile (1, 4), and the rest get a straight line.
  const mouth = n % 3 === 0 ? 'M20 42 Q32 34 44 42' : n % 3 === 1 ? 'M20 38 Q32 50 44 38' : 'M22 42 L42 42'
  return svg(
    `<circle cx="32" cy="32" r="30" fill="${color}"/><circle cx="22" cy="26" r="4" fill="#333"/><circle cx="42" cy="26" r="4" fill="#333"/>` +
      `<path d="${mouth}" stroke="#333" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  )
}

/**
 * Keys are the file names as requested; `more.png` also holds SVG, which displays because `image`
 * sets the content type whatever the extension.
 */
const ICONS: Record<string, string> = {
  'more.png': svg('<circle cx="32" cy="32" r="28" fill="none" stroke="#666" stroke-width="4"/><path d="M32 18v28M18 32h28" stroke="#666" stroke-width="4" stroke-linecap="round"/>'),
  'emoji.svg': svg('<circle cx="32" cy="32" r="28" fill="none" stroke="#666" stroke-width="4"/><circle cx="23" cy="27" r="3.5" fill="#666"/><circle cx="41" cy="27" r="3.5" fill="#666"/><path d="M21 38 Q32 49 43 38" stroke="#666" stroke-width="4" fill="none" stroke-linecap="round"/>'),
  'order.svg': svg('<rect x="14" y="10" width="36" height="44" rx="4" fill="#5b8ff9"/><path d="M22 24h20M22 32h20M22 40h12" stroke="#fff" stroke-width="4" stroke-linecap="round"/>'),
  'goods.svg': svg('<path d="M12 22h40l-4 30H16z" fill="#ff8a00"/><path d="M24 22v-4a8 8 0 0 1 16 0v4" stroke="#ff8a00" stroke-width="4" fill="none"/>'),
  'picture.svg': svg('<rect x="10" y="14" width="44" height="36" rx="4" fill="#4ec9b0"/><circle cx="24" cy="26" r="5" fill="#fff"/><path d="M14 46l12-12 8 8 6-6 10 10z" fill="#fff"/>'),
}

/** A short two-tone chime as a WAV file. */
function chime(): Uint8Array {
  const rate = 8000
  const samples = rate / 4
  const out = new Uint8Array(44 + samples * 2)
  const view = new DataView(out.buffer)
  const text = (at: number, s: string) => [...s].forEach((ch, i) => view.setUint8(at + i, ch.charCodeAt(0)))
  text(0, 'RIFF')
  // The RIFF size leaves out the first 8 bytes: 4044 in total gives 4036.
  view.setUint32(4, 36 + samples * 2, true)
  text(8, 'WAVEfmt ')
  view.setUint32(16, 16, true)
  view.setUint16(20, 1, true)
  view.setUint16(22, 1, true)
  view.setUint32(24, rate, true)
  // Bytes per second: 8000 mono samples of 2 bytes make 16000.
  view.setUint32(28, rate * 2, true)
  view.setUint16(32, 2, true)
  view.setUint16(34, 16, true)
  text(36, 'data')
  view.setUint32(40, samples * 2, true)
  for (let i = 0; i < samples; i++) {
    const f = i < samples / 2 ? 880 : 660
    // Falls linearly from 1 to nearly 0, so the sound does not end in a click; the 9000 peak stays
    // well inside 16 bits.
    const fade = 1 - i / samples
    view.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * f * i) / rate) * 9000 * fade), true)
  }
  return out
}

/** The service's resources: the attach icon, the tool icons, the emoji pictures and the new-message sound. */
export function assets(): Hono {
  const routes = new Hono()
  const sound = chime()
  const image = (body: string) => new Response(body, { headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' } })
  routes.get('/img/emoji/:file', (c) => {
    const m = /^(\d{1,2})\.svg$/.exec(c.req.param('file'))
    // A name that does not match becomes 0 and fails the range check below, while "01" reads as 1.
    const n = m ? Number(m[1]) : 0
    return n >= 1 && n <= 12 ? image(face(n)) : c.notFound()
  })
  routes.get('/img/:file', (c) => {
    const body = ICONS[c.req.param('file')]
    return body ? image(body) : c.notFound()
  })
  routes.get('/audio/ringing.wav', () => new Response(sound.slice().buffer, { headers: { 'Content-Type': 'audio/wav' } }))
  return routes
}
