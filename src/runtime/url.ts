export type Query = Record<string, string>

export interface ParsedUrl {
  /** the route, without a leading "/" */
  path: string
  query: Query
}

// Percent-decoding only: a literal "+" stays a "+" (titles such as "C++", base64 tokens).
function decode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** Splits "path?a=1&b=2"; each name and value is decoded exactly once. */
export function parseUrl(url: string): ParsedUrl {
  const q = url.indexOf('?')
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '')
  const query: Query = {}
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = decode(eq < 0 ? pair : pair.slice(0, eq))
      query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path, query }
}

/** Builds a route with its query, encoding every value so it arrives unchanged. */
export function buildUrl(path: string, query: Record<string, string | number | boolean | null | undefined> = {}): string {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/** Resolves a target written "/pages/…" or relative to the folder of the route `from`. */
export function resolveRoute(target: string, from: string | undefined): string {
  if (target.startsWith('/')) return target.replace(/^\/+/, '')
  const dir = (from ?? '').split('/').slice(0, -1)
  for (const part of target.split('/')) {
    if (part === '.' || part === '') continue
    if (part === '..') dir.pop()
    else dir.push(part)
  }
  return dir.join('/')
}
