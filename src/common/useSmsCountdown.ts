import { ref } from 'vue'
import { usePageTimers } from '@/runtime/hooks'

/**
 * The code button's countdown: from 60 down to 0, one step every 1000 ms, then the button
 * comes back. One countdown at a time; the timer belongs to the page.
 */
export function useSmsCountdown(from = 60) {
  const timers = usePageTimers()
  const sending = ref(false)
  const time = ref(from)

  function start() {
    if (sending.value) return
    time.value = from
    sending.value = true
    const timer = timers.setInterval(() => {
      time.value--
      if (time.value >= 0) return
      timers.clear(timer)
      sending.value = false
    }, 1000)
  }

  return { sending, time, start }
}
