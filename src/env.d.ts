/// <reference types="vite/client" />

// eslint-disable-next-line @typescript-eslint/no-unused-vars
interface ImportMetaEnv {
  /** the app server's base address; empty for the page's own origin */
  readonly VITE_SERVER_BASE?: string
  /** the customer-service service's host (and port), without scheme; empty for the page's own host */
  readonly VITE_KEFU_BASE?: string
  /** "1": the customer-service HTTP addresses begin "https://"; empty follows the page's own scheme */
  readonly VITE_KEFU_HTTPS?: string
}

declare module 'vue' {
  interface ComponentCustomProperties {
    request_url: string
  }
}

export {}
