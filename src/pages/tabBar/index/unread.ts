/** The badge text of an unread count: none for 0 or nothing, "99+" from 100. */
export function badgeText(count: unknown): string | null {
  if (count === undefined || count === null || count === '') return null
  const n = Number(count)
  if (!n) return null
  return n >= 100 ? '99+' : String(count)
}
