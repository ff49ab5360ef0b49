/*
 * Opens a tel: address, with the number encoded so that a # stays part of it.
 */
import type { Phone } from '@/platform/types'

export const browserPhone: Phone = {
  makeCall(number) {
    window.location.href = 'tel:' + encodeURIComponent(number)
  },
}
