import { numberOf, rowsOf, textOf } from '@/common/reply'

/** A class of the merchant's goods. */
export interface GoodsClass {
  id: number
  name: string
}

export const readClasses = (list: unknown): GoodsClass[] => rowsOf(list).map((c) => ({ id: numberOf(c.id), name: textOf(c.name) }))
