export const median = (xs: number[]) => {
  const s = [...xs].sort((x, y) => x - y)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((x, y) => x - y)
  return s[Math.min(s.length - 1, Math.max(0, Math.round(q * (s.length - 1))))]
}

/** An app figure and, when it has one, the floor's, both from runs taken in pairs. */
export interface Row {
  label: string
  app: number[]
  floor?: number[]
  unit: string
}

/**
 * The ratio is the median of the pairs' ratios, so that a slower spell of the machine, which falls on
 * both runs of a pair, does not count as the app's; its spread is the middle half of those ratios.
 * Counts that can be 0 compare by their medians; none against none has no ratio.
 */
export function ratioOf(app: number[], floor: number[]): { ratio: number; low: number; high: number } {
  if (floor.every((x) => x > 0) && app.length === floor.length) {
    const pairs = app.map((x, i) => x / floor[i])
    return { ratio: median(pairs), low: quantile(pairs, 0.25), high: quantile(pairs, 0.75) }
  }
  const ratio = median(app) / median(floor)
  return { ratio, low: ratio, high: ratio }
}

export function table(title: string, rows: Row[]) {
  console.log(`\n${title}`)
  console.log('figure'.padEnd(34), 'app min/median/max'.padStart(24), 'floor min/median/max'.padStart(24), 'ratio'.padStart(7), 'middle half'.padStart(13))
  const fmt = (xs: number[], unit: string) => {
    const digits = Math.max(...xs.map(Math.abs)) < 10 ? 1 : 0
    return `${Math.min(...xs).toFixed(digits)}/${median(xs).toFixed(digits)}/${Math.max(...xs).toFixed(digits)} ${unit}`
  }
  for (const { label, app, floor, unit } of rows) {
    const r = floor?.length ? ratioOf(app, floor) : null
    const shown = r && Number.isFinite(r.ratio) ? r.ratio.toFixed(2) : r ? '-' : ''
    const half = r && Number.isFinite(r.low) && r.low !== r.high ? `${r.low.toFixed(2)}–${r.high.toFixed(2)}` : ''
    console.log(label.padEnd(34), fmt(app, unit).padStart(24), (floor?.length ? fmt(floor, unit) : '-').padStart(24), shown.padStart(7), half.padStart(13))
  }
}
