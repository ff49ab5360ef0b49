import { defineStore } from 'pinia'

/** The chat's `token` and `fixed_csr`, kept while the app runs: an opening without one keeps the earlier value. */
export const useKefuOpening = defineStore('kefuOpening', {
  state: () => ({ token: '', fixed_csr: '' }),
  actions: {
    take(query: { token?: string; fixed_csr?: string }) {
      if (query.token !== undefined) this.token = query.token
      if (query.fixed_csr !== undefined) this.fixed_csr = query.fixed_csr
      return { token: this.token, fixed_csr: this.fixed_csr }
    },
  },
})
