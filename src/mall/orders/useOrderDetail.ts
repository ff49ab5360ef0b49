/*
 * Loads one order and derives its figures from the lines. The reply is stored once per load; the
 * count, the total and the done state are computed from it, so they follow each new load without
 * further calls.
 */
import { computed, ref, shallowRef } from 'vue'
import { serverCall } from '@/common/request'
import { isRecord, numberOf, rowsOf, textOf, type Row } from '@/common/reply'
import { linesCount, linesTotal, orderTime } from './format'

/** One order as its detail shows it: header, lines, count and exact total. */
export function useOrderDetail() {
  const other = shallowRef<Row>({})
  const list = shallowRef<Row[]>([])
  const loaded = ref(false)

  async function load(id: string) {
    const reply = await serverCall('order/order_detail', { params: { id } })
    const data = reply?.data
    // A reply without a record leaves the order shown before, and loaded, as they were.
    if (!isRecord(data)) return
    other.value = recordWithTimes(data.other)
    list.value = rowsOf(data.list)
    loaded.value = true
  }

  return {
    other,
    list,
    loaded,
    load,
    done: computed(() => numberOf(other.value.status) === 1),
    count: computed(() => linesCount(list.value)),
    zongj: computed(() => linesTotal(list.value)),
  }
}

function recordWithTimes(value: unknown): Row {
  // The done state reads a field of this result, so anything but a record becomes an empty one.
  if (!isRecord(value)) return {}
  return { ...value, createtime: orderTime(value.createtime), updatetime: orderTime(value.updatetime) }
}

/** A remark, or "暂无备注" when there is none. */
export const remarkText = (value: unknown) => textOf(value) || '暂无备注'
