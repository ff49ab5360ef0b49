import type { Directive } from 'vue'

const HOLD_MS = 500
const SLOP_PX = 10

interface Press {
  timer: ReturnType<typeof setTimeout> | null
  fired: boolean
  x: number
  y: number
  handler: () => void
  off: () => void
}

const presses = new WeakMap<HTMLElement, Press>()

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

/** `v-longpress="fn"`: fn runs once the finger (or mouse) stays down for 500 ms without moving away. */
export const vLongpress: Directive<HTMLElement, () => void> = {
  mounted(el, binding) {
    const press: Press = { timer: null, fired: false, x: 0, y: 0, handler: binding.value, off: () => {} }
    const cancel = () => {
      if (press.timer) clearTimeout(press.timer)
      press.timer = null
    }
    const fire = () => {
      cancel()
      if (press.fired) return
      press.fired = true
      swallowNextClick()
      press.handler()
    }
    const down = (e: PointerEvent) => {
      cancel()
      press.fired = false
      press.x = e.clientX
      press.y = e.clientY
      press.timer = setTimeout(fire, HOLD_MS)
    }
    const move = (e: PointerEvent) => {
      if (Math.hypot(e.clientX - press.x, e.clientY - press.y) > SLOP_PX) cancel()
    }
    // the phone's own long-press menu comes as contextmenu: it counts as the long press
    const menu = (e: Event) => {
      e.preventDefault()
      fire()
    }
    el.addEventListener('pointerdown', down)
    el.addEventListener('pointermove', move)
    el.addEventListener('pointerup', cancel)
    el.addEventListener('pointercancel', cancel)
    el.addEventListener('pointerleave', cancel)
    el.addEventListener('contextmenu', menu)
    press.off = () => {
      cancel()
      el.removeEventListener('pointerdown', down)
      el.removeEventListener('pointermove', move)
      el.removeEventListener('pointerup', cancel)
      el.removeEventListener('pointercancel', cancel)
      el.removeEventListener('pointerleave', cancel)
      el.removeEventListener('contextmenu', menu)
    }
    presses.set(el, press)
  },
  updated(el, binding) {
    const press = presses.get(el)
    if (press) press.handler = binding.value
  },
  unmounted(el) {
    presses.get(el)?.off()
    presses.delete(el)
  },
}
