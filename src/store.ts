/*
 * Holds one push message in a Pinia store and turns its payload into text on the way in.
 */
import { defineStore } from 'pinia'
import type { PushMessage } from './platform'

export const useAppStore = defineStore('app', {
  state: () => ({
    pushMessage: {} as PushMessage,
  }),
  actions: {
    updatePushMessage(msg: PushMessage | null | undefined) {
      // Works on a copy, so rewriting the payload leaves the caller's object unchanged.
      const next: PushMessage = { ...(msg ?? {}) }
      if (next.payload !== undefined && next.payload !== null && typeof next.payload !== 'string') {
        next.payload = JSON.stringify(next.payload)
      }
      this.pushMessage = next
    },
  },
})
