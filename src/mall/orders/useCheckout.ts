import { computed, ref, shallowRef } from 'vue'
import { replyText, serverCall } from '@/common/request'
import { isRecord, numberOf, type Row } from '@/common/reply'
import { rowsCount, rowsTotal } from '@/mall/money'
import { joinIds, readCartRows, type CartRow } from '@/mall/records'
import { toastAfter, usePageFeedback } from '@/runtime/feedback'
import { navigateTo, redirectTo } from '@/runtime/stack'
import { buildUrl } from '@/runtime/url'

/** The checkout: the cart with one merchant, the address, quantity changes and placing the order. */
export function useCheckout() {
  const { showPlainToast, showToast } = usePageFeedback()
  const merchantId = ref('')
  const shid = ref('')
  const rows = ref<CartRow[]>([])
  const address = shallowRef<Row | unknown[]>([])
  const remark = ref('')
  const count = ref(0)
  const total = ref('0.00')
  let placing = false

  function recompute() {
    count.value = rowsCount(rows.value)
    total.value = rowsTotal(rows.value)
  }

  async function load() {
    const reply = await serverCall('order/order_data', { params: { id: merchantId.value } })
    const data = reply?.data
    if (!isRecord(data)) return
    if (isRecord(data.addr) || Array.isArray(data.addr)) address.value = data.addr
    if (shid.value) {
      void serverCall('order/order_addr_info', { params: { id: shid.value } }).then((info) => {
        if (isRecord(info?.data)) address.value = info.data
      })
    }
    if (Array.isArray(data.goodsList)) {
      rows.value = readCartRows(data.goodsList)
      recompute()
    }
  }

  const toShop = () => void redirectTo(buildUrl('./Idex', { id: merchantId.value }))

  function add(row: CartRow) {
    row.num = numberOf(row.num) + 1
    recompute()
    void serverCall('order/goods_car_change', { params: { id: row.gid, type: 1 } })
  }

  async function dec(row: CartRow) {
    row.num = numberOf(row.num) - 1
    recompute()
    const reply = await serverCall('order/goods_car_change', { params: { id: row.gid, type: 2 } })
    if (!reply) return
    if (isRecord(reply.data) && numberOf(reply.data.num, -1) === 0) rows.value = rows.value.filter((r) => r !== row)
    if (count.value === 0) toShop()
  }

  function typed(row: CartRow, value: string) {
    if (value === '') {
      row.num = 0
      rows.value = rows.value.filter((r) => r !== row)
    }
    recompute()
    void serverCall('order/goods_car_num_change_new', { params: { id: row.gid, num: value === '' ? 0 : value } })
  }

  async function clear() {
    const reply = await serverCall('order/goods_car_clear', { params: { id: merchantId.value } })
    if (reply) toShop()
  }

  const addressId = computed(() => (isRecord(address.value) ? address.value.id : undefined))

  async function place() {
    if (placing) return
    if (addressId.value === undefined || addressId.value === null || addressId.value === '') return showPlainToast('请选择收货地址')
    placing = true
    const reply = await serverCall('order/order_create', {
      method: 'POST',
      params: { addr_id: addressId.value, goods_car_ids: joinIds(rows.value.map((r) => r.id)), buyer_remark: remark.value },
    })
    placing = false
    if (!reply) return
    if (reply.code !== 1) return showToast({ title: replyText(reply), icon: 'loading' })
    // seen over the page it opens
    void toastAfter(navigateTo(buildUrl('./Success', { id: merchantId.value })), { title: '下单成功', icon: 'success' })
  }

  return { merchantId, shid, rows, address, remark, count, total, load, add, dec, typed, clear, place, recompute }
}
