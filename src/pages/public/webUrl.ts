/** The address itself when it is an http or https address; '' for anything else. */
export function webAddress(path: string | undefined): string {
  if (!path) return ''
  try {
    const url = new URL(path)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}
