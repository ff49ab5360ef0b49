import { isRecord, numberOf, recordOf, rowsOf, type Row } from '@/common/reply'

/** One party of an IOU as the server names it. */
export interface DebtParty {
  id?: number
  nickname?: string
  avatar?: string
  mobile?: string
}

/** One repayment or collection of an IOU. */
export interface ReturnRecord {
  id: number
  debt_id: number
  amount: string | number
  createtime_text?: string
  return_method?: string
  sure_state: number
  reason?: string
  fromuser?: DebtParty
  touser?: DebtParty
}

/** An IOU in full, as "debt/info" gives it. */
export interface Debt {
  id?: number
  user_id?: number
  user: DebtParty
  touser: DebtParty
  amount?: string | number
  return_amount?: string | number
  wait_sure_amount?: string | number
  begin_time_text?: string
  note?: string
  imgs?: { image_url: string }[] | string
  sure_state: number
  return_state: number
  reason?: string
  returns: ReturnRecord[]
}

/** One IOU in a list. */
export interface DebtItem {
  id: number
  user?: DebtParty
  to_user?: DebtParty
  begin_time_text?: string
  amount?: string | number
  return_amount?: string | number
  sy?: string | number
  sure_state: number
  return_state: number
  reason?: string
}

export function emptyDebt(): Debt {
  return { user: {}, touser: {}, sure_state: 0, return_state: 0, returns: [] }
}

/** The record of a "debt/info" reply, with the parts every screen reads always present. */
export function debtOf(data: unknown): Debt {
  if (!isRecord(data)) return emptyDebt()
  const d = data as Partial<Debt>
  return {
    ...(d as Debt),
    user: recordOf(d.user),
    touser: recordOf(d.touser),
    sure_state: numberOf(d.sure_state),
    return_state: numberOf(d.return_state),
    returns: rowsOf<Row>(d.returns).map((r) => ({ ...r, fromuser: recordOf(r.fromuser), touser: recordOf(r.touser) }) as unknown as ReturnRecord),
  }
}

/** The addresses of an IOU's pictures; none for an empty list or an empty text. */
export function imageUrls(imgs: Debt['imgs']): string[] {
  if (!Array.isArray(imgs)) return []
  return imgs.map((i) => i?.image_url).filter((u): u is string => typeof u === 'string' && u !== '')
}
