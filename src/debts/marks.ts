export interface Mark {
  glyph: string
  color: string
}

const ORANGE = '#ff9900'
const RED = '#f25a5a'
const GREEN = '#19be6b'
const AMBER = '#f7b500'
const DARK_RED = '#b22222'

/** The mark of an IOU's state: waiting, outstanding, rejected or settled. */
export function debtMark(d: { sure_state: number | string; return_state: number | string }): Mark {
  const sure = Number(d.sure_state)
  if (sure === 0) return { glyph: '\ue66c', color: ORANGE }
  if (sure === 2) return { glyph: '\ue629', color: RED }
  if (Number(d.return_state) === 3) return { glyph: '\ue623', color: GREEN }
  return { glyph: '\ue624', color: RED }
}

/** The mark of a repayment's state: waiting, confirmed or refused. */
export function returnMark(sureState: number | string): Mark {
  const s = Number(sureState)
  if (s === 1) return { glyph: '\ue66f', color: GREEN }
  if (s === 2) return { glyph: '\ue629', color: DARK_RED }
  return { glyph: '\ue66c', color: AMBER }
}

/** The glyphs before each labelled line of IOU rows and repayment cards. */
export const LINE_GLYPHS = {
  name: '\ue61a',
  time: '\ue66d',
  amount: '\ue6e5',
  method: '\ue640',
  call: '\ue637',
} as const
