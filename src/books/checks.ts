/** The blank test: nothing is left once white space is trimmed from both ends. */
export function isBlank(value: unknown): boolean {
  return String(value ?? '').trim() === ''
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/

/** The empty-or-zero test: blank, or a decimal number equal to 0 ("0", "0.00"); a text that is no number passes. */
export function isEmptyOrZero(value: unknown): boolean {
  const text = String(value ?? '').trim()
  return text === '' || (DECIMAL.test(text) && !/[1-9]/.test(text))
}
