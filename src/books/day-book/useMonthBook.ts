/*
 * Keeps one month of a day book in refs. A show or a pick sets `year` and `month` first, because
 * `loadMonth` reads them for its request. A reply whose data is a record replaces the month, and
 * `empty` and `days` follow from it; any other reply leaves the former month in place.
 */
import { computed, ref } from 'vue'
import { serverCall } from '@/common/request'
import { onShow } from '@/runtime/hooks'
import { currentMonth, splitMonth } from '@/books/time'
import { useOverlayLoad } from '@/books/useOverlayLoad'
import { isEmptySum } from './colors'
import { isRecord } from '@/common/reply'
import { monthOf, type DayModule, type MonthData } from './types'

/** A day book's month view: the current month on every show, a picked month on each pick. */
export function useMonthBook(module: DayModule) {
  const cudatalist = ref<MonthData>({})
  const cuyear = ref('')
  /** the month picker's chosen text; '' shows `cuyear` */
  const picked = ref('')
  const year = ref<number | string>(0)
  const month = ref<number | string>(0)
  const load = useOverlayLoad()

  function loadMonth() {
    void load(
      () => serverCall<MonthData>(`${module}/month_data`, { params: { year: year.value, month: month.value } }),
      (r) => isRecord(r.data) && (cudatalist.value = monthOf(r.data)),
      1000,
    )
  }

  onShow(() => {
    ;({ year: year.value, month: month.value } = currentMonth())
    // Not padded: March 2024 gives "2024-3".
    cuyear.value = `${year.value}-${month.value}`
    picked.value = ''
    loadMonth()
  })

  // The parts stay texts, so "2024-03" sends month "03", where a show sends the number 3.
  function pickMonth(text: string) {
    ;({ year: year.value, month: month.value } = splitMonth(text))
    loadMonth()
  }

  // A text "0.00" does not count as empty here, only '', 0 or an absent sum.
  const empty = computed(() => isEmptySum(cudatalist.value.in) && isEmptySum(cudatalist.value.out))
  const days = computed(() => {
    const all = cudatalist.value.day_data
    // `dayOf` may leave a day without entries; such a day is dropped.
    return Array.isArray(all) ? all.filter((d) => Array.isArray(d?.detail) && d.detail.length) : []
  })

  return { cudatalist, cuyear, picked, year, month, empty, days, pickMonth, loadMonth }
}
