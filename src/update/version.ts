const NUMBER = /^\d+$/

/**
 * Whether the version name `offered` is newer than `installed`: dot-separated parts compare
 * as numbers ("1.10.0" is newer than "1.2.5"), missing parts count as 0. A name with a part
 * that is not a number is never newer.
 */
export function isNewerVersion(offered: string, installed: string): boolean {
  const a = offered.trim().split('.')
  const b = installed.trim().split('.')
  if (!a.every((p) => NUMBER.test(p)) || !b.every((p) => NUMBER.test(p))) return false
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = Number(a[i] ?? 0) - Number(b[i] ?? 0)
    if (diff) return diff > 0
  }
  return false
}
