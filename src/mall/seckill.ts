import type { MallGoods } from './records'

const DAY = 86_400_000
const HOUR = 3_600_000
const MINUTE = 60_000

/** Whether a flash sale's time is over at `now` (ms): hidden from the shop until the next show. */
export const saleOver = (g: Pick<MallGoods, 'is_seckill' | 'limittime'>, now: number): boolean =>
  g.is_seckill === 1 && g.limittime * 1000 <= now

/** Days, hours, minutes and seconds of `ms`, each with decimals dropped; hours and below two digits. */
export function countdownParts(ms: number): string[] {
  const left = Math.max(0, ms)
  const pad = (n: number) => String(n).padStart(2, '0')
  return [
    String(Math.floor(left / DAY)),
    pad(Math.floor((left % DAY) / HOUR)),
    pad(Math.floor((left % HOUR) / MINUTE)),
    pad(Math.floor((left % MINUTE) / 1000)),
  ]
}

/** "1天02:03:04" */
export function countdownText(ms: number): string {
  const [d, h, m, s] = countdownParts(ms)
  return `${d}天${h}:${m}:${s}`
}
