/** One labelled amount on a day group's title row, such as "支出:" with the day's `out`. */
export interface AmountPiece {
  text: string
  /** shown unchanged; a missing amount shows the label alone */
  amout?: string | number | null
  style?: Record<string, string>
}
