/** How long a notice banner stays, as a phone's heads-up notice does. */
export const BANNER_MS = 4000
/** A drag of this many pixels up or sideways sends the banner away. */
const SWIPE_PX = 24

const STYLE = `
.push-banner {
  position: fixed;
  top: calc(env(safe-area-inset-top) + 6px);
  left: 8px;
  right: 8px;
  z-index: 5000;
  box-sizing: border-box;
  padding: 10px 14px;
  border-radius: 12px;
  background: rgba(255, 255, 255, 0.97);
  box-shadow: 0 4px 16px rgba(0, 0, 0, 0.18);
  color: #111;
  font-size: 14px;
  line-height: 1.4;
  touch-action: none;
  transition: transform 0.2s ease-out, opacity 0.2s ease-out;
}
.push-banner--gone { transform: translateY(-120%); opacity: 0; }
.push-banner__title { font-weight: 600; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.push-banner__content { color: #555; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }
`

let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null

function addStyle() {
  if (document.getElementById('push-banner-style')) return
  const style = document.createElement('style')
  style.id = 'push-banner-style'
  style.textContent = STYLE
  document.head.appendChild(style)
}

function dismiss() {
  if (!current) return
  const { el, timer } = current
  current = null
  clearTimeout(timer)
  el.classList.add('push-banner--gone')
  // gone at once for taps and screen readers; the slide only draws its leaving
  el.style.pointerEvents = 'none'
  setTimeout(() => el.remove(), 200)
}

/** A notice drawn over every page at the top of the screen; a tap on it calls `onTap`, a swipe or its time ends it. */
export function showBanner(title: string, content: string, onTap: () => void) {
  addStyle()
  dismiss()
  const el = document.createElement('div')
  el.className = 'push-banner'
  el.setAttribute('role', 'status')
  el.dataset.test = 'push-banner'
  const head = document.createElement('div')
  head.className = 'push-banner__title'
  head.textContent = title
  const body = document.createElement('div')
  body.className = 'push-banner__content'
  body.textContent = content
  el.append(head, body)

  let start: { x: number; y: number } | null = null
  let swiped = false
  el.addEventListener('pointerdown', (e) => {
    start = { x: e.clientX, y: e.clientY }
    swiped = false
  })
  el.addEventListener('pointermove', (e) => {
    if (!start || swiped) return
    const dx = e.clientX - start.x
    const dy = e.clientY - start.y
    if (dy < -SWIPE_PX || Math.abs(dx) > SWIPE_PX) {
      swiped = true
      dismiss()
    }
  })
  el.addEventListener('click', () => {
    if (swiped || current?.el !== el) return
    dismiss()
    onTap()
  })

  document.body.appendChild(el)
  current = { el, timer: setTimeout(dismiss, BANNER_MS) }
}
