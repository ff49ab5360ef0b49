import type { Phone } from '../types'

export const browserPhone: Phone = {
  makeCall(number) {
    window.location.href = 'tel:' + encodeURIComponent(number)
  },
}
