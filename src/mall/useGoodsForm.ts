import { ref } from 'vue'
import { getTime } from '@/books/time'
import { useEntrySave } from '@/books/useEntrySave'
import type { GoodsClass } from './classes'

function createForm() {
  const form = {
    name: ref(''),
    price: ref(''),
    standards: ref(''),
    xinghao: ref(''),
    stock: ref(''),
    fenlei: ref<GoodsClass[]>([]),
    index: ref(0),
    gcid: ref<number | ''>(''),
    /** on the shelf: 1 or 0 */
    check: ref<number | ''>(1),
    /** flash sale: 1 or 0 */
    checkms: ref<number | ''>(0),
    /** the flash sale's end, "YYYY-MM-DD HH:mm:ss" */
    newdate: ref(getTime()),
    /** the uploader's addresses; '' until it reports */
    basicArr: ref<string[] | ''>(''),
  }
  return {
    ...form,
    pictures: () => (form.basicArr.value === '' ? [] : form.basicArr.value),
    noPicture: () => form.basicArr.value === '' || form.basicArr.value.length === 0,
    noStock: () => form.checkms.value === 1 && (form.stock.value === '' || Number(form.stock.value) === 0),
  }
}

export type GoodsForm = ReturnType<typeof createForm>

/** One check of a goods form: when `fails` holds, its text shows in the plain toast and the save stops. */
export type GoodsCheck = [fails: (form: GoodsForm) => boolean, text: string]

/** The add and edit forms' state and save; `checks` run in order. */
export function useGoodsForm(opts: { path: string; checks: readonly GoodsCheck[]; extra?: () => Record<string, unknown> }) {
  const form = createForm()
  const { save } = useEntrySave({
    path: opts.path,
    checks: opts.checks.map(([fails, text]) => ({ fails: () => fails(form), text })),
    successText: '',
    successFromReply: true,
    fields: () => ({
      ...opts.extra?.(),
      name: form.name.value,
      price: form.price.value,
      gcid: form.gcid.value,
      standards: form.standards.value,
      xinghao: form.xinghao.value,
      is_shelf: form.check.value,
      limittime: form.newdate.value,
      is_seckill: form.checkms.value,
      image: form.pictures()[0] ?? '',
      images: form.pictures().join(','),
      stock: form.stock.value,
    }),
  })

  function pickClass(i: number) {
    form.index.value = i
    form.gcid.value = form.fenlei.value[i]?.id ?? ''
  }

  return { form, save, pickClass }
}
