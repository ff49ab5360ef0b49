/** Build settings of the customer-service service, and the rule that keeps its tokens off plain connections. */

export interface Emoji {
  /** path below the service's emoji folder */
  src: string
  /** the token that stands for the emoji in texts, brackets included */
  title: string
}

export interface KefuSettings {
  /** the service's host, with a port when needed, without scheme */
  baseURL: string
  https_switch: boolean
  expression: Record<string, Emoji>
}

const EMOJI_WORDS = ['微笑', '大笑', '害羞', '惊讶', '流泪', '生气', '点赞', '握手', '玫瑰', '爱心', '谢谢', 'OK']

/** The emoji table: the service keeps the pictures under its emoji folder. */
export const expression: Record<string, Emoji> = Object.fromEntries(
  EMOJI_WORDS.map((word, i) => [`emoji_${i + 1}`, { src: `/emoji/${i + 1}.svg`, title: `[${word}]` }]),
)

export function kefuSettings(): KefuSettings {
  const env = import.meta.env
  const here = typeof location !== 'undefined' ? location : null
  const configured = (env.VITE_KEFU_BASE as string | undefined)?.trim()
  const https = env.VITE_KEFU_HTTPS as string | undefined
  return {
    // by default the service answers HTTP on the page's own host, as the stand-in server forwards it there
    baseURL: (configured || here?.host || '').replace(/^[a-z]+:\/\//i, '').replace(/\/+$/, ''),
    https_switch: https ? https === '1' || https === 'true' : here?.protocol === 'https:',
    expression,
  }
}

/** The host of an address or of a `baseURL`, without port, path or user. */
export function hostOf(address: string): string {
  const rest = address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')
  const authority = rest.split(/[/?#]/)[0].replace(/^.*@/, '')
  const v6 = authority.match(/^\[[^\]]*\]/)
  return (v6 ? v6[0] : authority.split(':')[0]).toLowerCase()
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host.endsWith('.localhost') || /^127(\.\d{1,3}){3}$/.test(host) || host === '[::1]'
}

/** Outside local development every address goes over TLS: the tokens travel in it. */
export function secured(address: string): string {
  if (isLoopback(hostOf(address))) return address
  return address.replace(/^http:\/\//i, 'https://').replace(/^ws:\/\//i, 'wss://')
}
