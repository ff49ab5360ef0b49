/*
 * Registers the day book "xs", whose balance is the income alone and whose month detail also
 * counts the income entries.
 */
import type { Api } from '../api'
import { registerDayBook } from './zb'

export function register(api: Api): void {
  registerDayBook(api, 'xs', {
    balance: (income) => income,
    monthExtras: (entries) => ({ count: entries.filter((e) => e.type === 2).length }),
  })
}
