import { computed, ref, shallowRef } from 'vue'
import { replyText, serverCall } from '@/common/request'
import { isRecord, numberOf, type Row } from '@/common/reply'
import { quantityOf, rowsCount, rowsTotal } from '@/mall/money'
import { joinIds, readCartRows, type CartRow } from '@/mall/records'
import { toastAfter, usePageFeedback } from '@/runtime/feedback'
import { useWhenOnTop } from '@/runtime/hooks'
import { navigateTo, redirectTo } from '@/runtime/stack'
import { buildUrl } from '@/runtime/url'
import { CART_CHANGED } from '@/common/cartRules'

/** What an order would hold: each row with a quantity, its number and price. */
const ordered = (rows: readonly CartRow[]): string =>
  rows
    .filter((r) => quantityOf(r.num) > 0)
    .map((r) => `${r.id}:${quantityOf(r.num)}:${r.goods.price}`)
    .join('|')

/**
 * The checkout: the cart with one merchant, the address, quantity changes and placing the order.
 * An order goes out only once the cart calls under way have answered, and only for the rows shown.
 */
export function useCheckout() {
  const { showPlainToast, showToast } = usePageFeedback()
  // a reply's navigation moves the user on from checkout, once checkout is on top
  const whenOnTop = useWhenOnTop()
  const merchantId = ref('')
  const shid = ref('')
  const rows = ref<CartRow[]>([])
  const address = shallowRef<Row | unknown[]>([])
  const remark = ref('')
  const count = ref(0)
  const total = ref('0.00')
  const placing = ref(false)
  /** cart calls sent and not answered yet */
  const pending = new Set<Promise<unknown>>()
  /** the page changed quantities since the cart was last read */
  let edited = false

  function recompute() {
    count.value = rowsCount(rows.value)
    total.value = rowsTotal(rows.value)
  }

  function cartCall(path: string, params: Record<string, unknown>) {
    edited = true
    const call = serverCall(path, { params })
    pending.add(call)
    void call.finally(() => pending.delete(call))
    return call
  }

  /** Reads the cart; with `withAddress` also the default address, then the chosen one. */
  async function readCart(withAddress: boolean): Promise<CartRow[] | null> {
    const reply = await serverCall('order/order_data', { params: { id: merchantId.value } })
    const data = reply?.data
    if (!isRecord(data)) return null
    if (withAddress && (isRecord(data.addr) || Array.isArray(data.addr))) address.value = data.addr
    if (withAddress && shid.value) {
      void serverCall('order/order_addr_info', { params: { id: shid.value } }).then((info) => {
        if (isRecord(info?.data)) address.value = info.data
      })
    }
    return Array.isArray(data.goodsList) ? readCartRows(data.goodsList) : null
  }

  function show(read: CartRow[]) {
    rows.value = read
    edited = false
    recompute()
  }

  async function load() {
    const read = await readCart(true)
    if (read) show(read)
  }

  const toShop = () => whenOnTop(() => void redirectTo(buildUrl('./Idex', { id: merchantId.value })))

  function add(row: CartRow) {
    if (placing.value) return
    row.num = numberOf(row.num) + 1
    recompute()
    void cartCall('order/goods_car_change', { id: row.gid, type: 1 })
  }

  async function dec(row: CartRow) {
    if (placing.value) return
    row.num = numberOf(row.num) - 1
    recompute()
    const reply = await cartCall('order/goods_car_change', { id: row.gid, type: 2 })
    if (!reply) return
    if (isRecord(reply.data) && numberOf(reply.data.num, -1) === 0) rows.value = rows.value.filter((r) => r !== row)
    if (count.value === 0) toShop()
  }

  function typed(row: CartRow, value: string) {
    if (placing.value) return
    if (value === '') {
      row.num = 0
      rows.value = rows.value.filter((r) => r !== row)
    }
    recompute()
    void cartCall('order/goods_car_num_change_new', { id: row.gid, num: value === '' ? 0 : value })
  }

  async function clear() {
    const reply = await serverCall('order/goods_car_clear', { params: { id: merchantId.value } })
    if (reply) toShop()
  }

  const addressId = computed(() => (isRecord(address.value) ? address.value.id : undefined))

  /** Waits for the cart calls under way; after changes made here, checks that the server's cart is the one shown. */
  async function settled(): Promise<boolean> {
    while (pending.size) await Promise.all(pending)
    if (!edited) return true
    const read = await readCart(false)
    if (!read) return false
    const same = ordered(read) === ordered(rows.value)
    show(read)
    if (!same) showToast({ title: CART_CHANGED, icon: 'loading' })
    return same
  }

  async function place() {
    if (placing.value) return
    if (addressId.value === undefined || addressId.value === null || addressId.value === '') return showPlainToast('请选择收货地址')
    placing.value = true
    try {
      if (!(await settled())) return
      const reply = await serverCall('order/order_create', {
        method: 'POST',
        params: { addr_id: addressId.value, goods_car_ids: joinIds(rows.value.map((r) => r.id)), buyer_remark: remark.value },
      })
      if (!reply) return
      if (reply.code !== 1) {
        showToast({ title: replyText(reply), icon: 'loading' })
        // the cart changed under the page: show it as it is now, so the buyer can go on
        await load()
        return
      }
      // seen over the page it opens
      whenOnTop(() => void toastAfter(navigateTo(buildUrl('./Success', { id: merchantId.value })), { title: '下单成功', icon: 'success' }))
    } finally {
      placing.value = false
    }
  }

  return { merchantId, shid, rows, address, remark, count, total, placing, load, add, dec, typed, clear, place, recompute }
}
