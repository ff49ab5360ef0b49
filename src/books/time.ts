const pad = (n: number) => String(n).padStart(2, '0')

/** The current local time as the entry forms send it: "YYYY-MM-DD HH:mm:ss". */
export function getTime(now = new Date()): string {
  const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
  return `${date} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`
}

/** The month on show when a screen takes the current one: the year in four digits, the month 1–12. */
export function currentMonth(now = new Date()): { year: number; month: number } {
  return { year: now.getFullYear(), month: now.getMonth() + 1 }
}

/** Splits a month picker's "Y-M" into its two texts. */
export function splitMonth(text: string): { year: string; month: string } {
  const [year = '', month = ''] = text.split('-')
  return { year, month }
}
