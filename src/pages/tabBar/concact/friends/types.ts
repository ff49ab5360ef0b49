import { rowsOf } from '@/common/reply'

/** One friend as the contacts lists give it. */
export interface FriendRow {
  id: number
  avatar?: string
  nickname?: string
  fcompany?: string
  tqw?: number | string
  wqt?: number | string
  wqr_count?: number
}

export interface GroupRecord {
  ugroup: string
}

/** A friend's record on the friend page. */
export interface Friend {
  id?: number
  avatar?: string
  nickname?: string
  nick?: string
  mobile?: string
  tqw?: { amount?: number | string; count?: number }
  wqt?: { amount?: number | string; count?: number }
  wait_me_sure_debt_count?: number
  wait_sure_debt_count?: number
}

export const FIXED_GROUPS = ['客户', '供应商']

/** The rows of a list reply that are records; a `null` or a number in place of a row is skipped. */
export const listOf = <T>(data: unknown): T[] => rowsOf(data) as T[]
