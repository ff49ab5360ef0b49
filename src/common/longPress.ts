import type { Directive } from 'vue'

const HOLD_MS = 500
const SLOP_PX = 10

interface Press {
  el: HTMLElement
  timer: ReturnType<typeof setTimeout> | null
  fired: boolean
  x: number
  y: number
}

/** the handler of each element that takes a long press */
const handlers = new WeakMap<HTMLElement, () => void>()
let press: Press | null = null

// lifting the finger after a long press would tap whatever the press opened (a sheet's overlay): swallow that click
function swallowNextClick() {
  const swallow = (e: Event) => {
    e.stopPropagation()
    e.preventDefault()
    done()
  }
  const lifted = () => setTimeout(done, 50)
  const done = () => {
    clearTimeout(giveUp)
    window.removeEventListener('click', swallow, true)
    window.removeEventListener('pointerup', lifted, true)
  }
  const giveUp = setTimeout(done, 3000)
  window.addEventListener('click', swallow, true)
  window.addEventListener('pointerup', lifted, true)
}

function pressedElement(target: EventTarget | null): HTMLElement | null {
  for (let n = target as Node | null; n; n = n.parentNode) if (n instanceof HTMLElement && handlers.has(n)) return n
  return null
}

function cancel() {
  if (press?.timer) clearTimeout(press.timer)
  if (press) press.timer = null
}

function fire(p: Press) {
  if (p.timer) clearTimeout(p.timer)
  p.timer = null
  if (p.fired) return
  p.fired = true
  swallowNextClick()
  handlers.get(p.el)?.()
}

function down(e: PointerEvent) {
  cancel()
  const el = pressedElement(e.target)
  press = el ? { el, timer: null, fired: false, x: e.clientX, y: e.clientY } : null
  if (press) {
    const p = press
    p.timer = setTimeout(() => fire(p), HOLD_MS)
  }
}

function move(e: PointerEvent) {
  if (press?.timer && Math.hypot(e.clientX - press.x, e.clientY - press.y) > SLOP_PX) cancel()
}

function leave(e: Event) {
  if (press && e.target === press.el) cancel()
}

// the phone's own long-press menu comes as contextmenu: it counts as the long press
function menu(e: Event) {
  const el = pressedElement(e.target)
  if (!el) return
  e.preventDefault()
  if (press?.el !== el) press = { el, timer: null, fired: false, x: 0, y: 0 }
  fire(press)
}

let listening = false
// One set of listeners for every row of every list, in the capture phase so that events that do not bubble arrive too.
function listen() {
  if (listening) return
  listening = true
  const capture = { capture: true }
  document.addEventListener('pointerdown', down, capture)
  document.addEventListener('pointermove', move, { capture: true, passive: true })
  document.addEventListener('pointerup', cancel, capture)
  document.addEventListener('pointercancel', cancel, capture)
  document.addEventListener('pointerleave', leave, capture)
  document.addEventListener('contextmenu', menu, capture)
}

/** `v-longpress="fn"`: fn runs once the finger (or mouse) stays down for 500 ms without moving away. */
export const vLongpress: Directive<HTMLElement, () => void> = {
  mounted(el, binding) {
    handlers.set(el, binding.value)
    listen()
  },
  updated(el, binding) {
    handlers.set(el, binding.value)
  },
  unmounted(el) {
    handlers.delete(el)
    if (press?.el === el) {
      cancel()
      press = null
    }
  },
}
