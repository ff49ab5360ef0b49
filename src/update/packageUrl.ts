import { requestUrl } from '@/common/request'

/** Build setting for local runs: the stand-in serves its test package over plain HTTP on its own origin. */
export function localPackageAllowed(): boolean {
  return import.meta.env.VITE_ALLOW_LOCAL_PACKAGE === '1'
}

function parse(url: string): URL | null {
  try {
    return new URL(url)
  } catch {
    return null
  }
}

/**
 * An update package is downloaded only from the app server's own host over HTTPS; with the local
 * setting, also over the app server's own scheme when that is plain HTTP.
 */
export function packageAllowed(url: string, base = requestUrl(), allowLocal = localPackageAllowed()): boolean {
  const pkg = parse(url)
  const server = parse(base)
  if (!pkg || !server || pkg.username || pkg.password || pkg.host !== server.host) return false
  return pkg.protocol === 'https:' || (allowLocal && pkg.protocol === server.protocol)
}
