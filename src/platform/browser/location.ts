/*
 * Asks the browser for one position; resolves to null when geolocation is missing, refused or
 * fails, its 10-second timeout included.
 */
import type { Location } from '@/platform/types'

export const browserLocation: Location = {
  get() {
    return new Promise((resolve) => {
      if (!navigator.geolocation) return resolve(null)
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
        () => resolve(null),
        { timeout: 10000 },
      )
    })
  },
}
