/*
 * Fills two refs from two independent calls, started together on each show. Neither waits for the
 * other, so when one gets no reply its ref keeps the former value while the other still updates.
 */
import { ref } from 'vue'
import { serverCall } from '@/common/request'
import { onShow } from '@/runtime/hooks'
import { currentMonth } from '@/books/time'
import { useOverlayLoad } from '@/books/useOverlayLoad'
import { isRecord } from '@/common/reply'
import { dayOf, type DayData, type DayModule, type MonthSumData } from './types'

/** A day book's front page data: this month's sums and today's day, both reloaded on every show. */
export function useTodayLoads(module: DayModule) {
  const datalist = ref<MonthSumData>({})
  const cudatalist = ref<DayData>({})
  const year = ref(0)
  const month = ref(0)
  const load = useOverlayLoad()

  function reload() {
    ;({ year: year.value, month: month.value } = currentMonth())
    // The month is read from the clock again before this call, so a page left open past a month's
    // end asks for the new month.
    void load(
      () => serverCall<MonthSumData>(`${module}/month_sum_data`, { params: { year: year.value, month: month.value } }),
      (r) => isRecord(r.data) && (datalist.value = r.data),
      1000,
    )
    void load(
      () => serverCall<DayData>(`${module}/day_data`, { params: { time: 0 } }),
      (r) => isRecord(r.data) && (cudatalist.value = dayOf(r.data)),
      1000,
    )
  }

  onShow(reload)
  return { datalist, cudatalist, year, month, reload }
}
