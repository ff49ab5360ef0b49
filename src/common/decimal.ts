/** Exact decimal amounts, kept as integers of millionths. */
const SCALE = 6
const FACTOR = 10n ** BigInt(SCALE)

export type Decimal = bigint

/** Parses "12", "-3.5", "0.05"; null for anything that is not a plain decimal number. */
export function parseDecimal(value: unknown): Decimal | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text)
  if (!m || (!m[2] && !m[3])) return null
  const frac = (m[3] ?? '').slice(0, SCALE).padEnd(SCALE, '0')
  const n = BigInt(m[2] || '0') * FACTOR + BigInt(frac || '0')
  return m[1] === '-' ? -n : n
}

export const sum = (values: Decimal[]): Decimal => values.reduce((a, b) => a + b, 0n)

/** "70.05", "100", "-0.5": without trailing zeros. */
export function formatDecimal(d: Decimal): string {
  return formatFixed(d, SCALE).replace(/\.?0+$/, '') || '0'
}

/** Rounded half away from zero to `places` decimals: formatFixed(0.3, 2) is "0.30". */
export function formatFixed(d: Decimal, places = 2): string {
  const neg = d < 0n
  let abs = neg ? -d : d
  const drop = 10n ** BigInt(SCALE - places)
  abs = (abs + drop / 2n) / drop
  const unit = 10n ** BigInt(places)
  const whole = (abs / unit).toString()
  const frac = places ? '.' + (abs % unit).toString().padStart(places, '0') : ''
  return (neg && abs !== 0n ? '-' : '') + whole + frac
}

/** a − b of two amounts as given (texts or numbers), without trailing zeros; "" when either is not a number. */
export function subtractAmounts(a: unknown, b: unknown): string {
  const x = parseDecimal(a)
  const y = parseDecimal(b ?? 0)
  return x === null || y === null ? '' : formatDecimal(x - y)
}
