/*
 * Answers the home page's request with the caller's debt totals from homeTotals.
 */
import { ok, type Api } from '../api'
import { homeTotals } from '../debts'

export function register(api: Api): void {
  api.authed('index/index', ({ store, user }) => ok(homeTotals(store, user.id)))
}
