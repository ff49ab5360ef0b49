const REFERENCE = /&#(?:x([0-9a-f]+)|(\d+));/gi

/** Text with its numeric character references turned into their characters; nothing else is decoded. */
export function glyphText(icon: unknown): string {
  if (typeof icon !== 'string') return ''
  return icon.replace(REFERENCE, (whole, hex: string | undefined, dec: string | undefined) => {
    const code = hex ? parseInt(hex, 16) : Number(dec)
    const valid = code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff)
    return valid ? String.fromCodePoint(code) : whole
  })
}
