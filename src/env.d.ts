/// <reference types="vite/client" />

// eslint-disable-next-line @typescript-eslint/no-unused-vars
interface ImportMetaEnv {
  /** the app server's base address; empty for the page's own origin */
  readonly VITE_SERVER_BASE?: string
}

declare module 'vue' {
  interface ComponentCustomProperties {
    request_url: string
  }
}

export {}
