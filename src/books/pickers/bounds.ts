/** Years the date-time picker offers beyond the current one. */
const YEARS_AHEAD = 10

/** The date-time picker's last year: at least ten years past the current one. */
export function lastYear(startYear: number, now = new Date()): number {
  return Math.max(startYear, now.getFullYear() + YEARS_AHEAD)
}

/** A bound written "YYYY" or "YYYY/MM/DD" as a date. */
export function parseBound(text: string): Date {
  const [y, m = '1', d = '1'] = text.split('/')
  return new Date(Number(y), Number(m) - 1, Number(d))
}

/** The month picker's latest date: the screen's bound, but never before the end of the current year. */
export function latestBound(text: string, now = new Date()): Date {
  const bound = parseBound(text)
  const endOfYear = new Date(now.getFullYear(), 11, 31)
  return bound < endOfYear ? endOfYear : bound
}

/** An odd number of rows, so that the picked row sits in the middle and every row shows whole. */
export const VISIBLE_ROWS = 5
