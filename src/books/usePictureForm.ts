import { ref } from 'vue'
import { requestUrl } from '@/common/request'
import { usePageFeedback } from '@/runtime/feedback'
import type { PictureRecord, UpImgConfig } from '@/components/velpa-upimg/types'

/** A form's pictures through `velpa-upbasic`: its config, the two report handlers and `imgs` for the save. */
export function usePictureForm(count: number) {
  const { showToast } = usePageFeedback()
  const upImgBasic: UpImgConfig = {
    basicConfig: { url: requestUrl() + 'common/upload' },
    count,
    notli: true,
    sizeType: true,
    upBgColor: '#eeeeee',
    upIconColor: '#999999',
    upTextDesc: '',
    delBtnLocation: '',
    iconReplace: '',
  }
  const basicArr = ref<string[]>([])

  function upBasicData(list: PictureRecord[]) {
    basicArr.value = list.flatMap((p) => (p.path_server ? p.path_server.split(',').filter(Boolean) : []))
    if (basicArr.value.length === count) showToast({ title: '上传成功', icon: 'success' })
  }

  function delImgInfo({ index }: { index: number }) {
    if (index >= 0 && index < basicArr.value.length) basicArr.value.splice(index, 1)
  }

  const imgs = () => basicArr.value.join(',')

  return { upImgBasic, basicArr, upBasicData, delImgInfo, imgs }
}
