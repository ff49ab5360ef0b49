import { reactive, ref } from 'vue'
import { serverCall } from '@/common/request'
import { recordOf, textOf } from '@/common/reply'
import { getTime } from '@/books/time'
import { useRecordLoad } from '@/books/useRecordLoad'

/** The fields of a warranty form as its two pages show them, in the order of the screen. */
export function warrantyFields() {
  return reactive({ name: '', telphone: '', newdate: getTime(), cpname: '', cpggxh: '', remark: '' })
}
export type WarrantyFields = ReturnType<typeof warrantyFields>

/**
 * A stored form shown on the detail page and on the form page in change mode: the fields fill from
 * "shoplog/detail", and the uploader is created anew with the stored pictures.
 */
export function useWarrantyForm() {
  const dzbxdid = ref('')
  const fields = warrantyFields()
  const serviceArr4 = ref<{ path: string }[]>([])
  /** the uploader's key: a new key re-creates it with `serviceArr4` */
  const upimgKey = ref(0)

  const record = useRecordLoad(
    () => serverCall('shoplog/detail', { method: 'POST', params: { id: dzbxdid.value } }),
    (reply) => {
      const data = recordOf(reply.data)
      fields.name = textOf(data.buyuser)
      fields.telphone = textOf(data.mobile)
      fields.newdate = textOf(data.buytime_text)
      fields.cpname = textOf(data.shop)
      fields.cpggxh = textOf(data.specs)
      fields.remark = textOf(data.remark)
      const thumbimg = textOf(data.thumbimg)
      if (thumbimg) serviceArr4.value.push(...thumbimg.split(',').map((path) => ({ path })))
      upimgKey.value++
    },
  )

  function show(id: string) {
    dzbxdid.value = id
    fields.newdate = getTime()
    return record.load()
  }

  return { dzbxdid, fields, serviceArr4, upimgKey, show, ready: record.ready }
}
