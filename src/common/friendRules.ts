/** A mainland mobile number: 11 digits, 1 then 3–9. */
export const isMobile = (text: string) => /^1[3-9]\d{9}$/.test(text)

/** Width of a remark name: narrow characters count 1, others 2 (per 16-bit unit). */
export function nickWidth(nick: string): number {
  let width = 0
  for (let i = 0; i < nick.length; i++) {
    const c = nick.charCodeAt(i)
    width += (c >= 1 && c <= 126) || (c >= 65376 && c <= 65439) ? 1 : 2
  }
  return width
}

export const NICK_MAX_WIDTH = 16

/** A name with its label in front: "label(nickname)", or the nickname alone without a label. */
export const labelledName = (label: string | undefined, nickname: string | undefined) =>
  label ? `${label}(${nickname ?? ''})` : nickname ?? ''
