import dailyflow from '@/static/tool-dailyflow.png'
import shurenjiedai from '@/static/tool-shurenjiedai.png'
import qianzhangben from '@/static/tool-qianzhangben.png'
import tongji from '@/static/tool-tongji.png'
import sales from '@/static/tool-sales.png'
import shangpin from '@/static/tool-shangpin.png'
import notebook from '@/static/tool-notebook.png'
import dzbxd from '@/static/tool-dzbxd.png'

/** The merchant's eight books, each opened by its front page. */
export const books = [
  { name: '日常流水', url: '/pages/public/dailyflow/dailyflow', picture: dailyflow },
  { name: '熟人借贷本', url: '/pages/public/shurenjiedai/shurenjidaiben', picture: shurenjiedai },
  { name: '客户欠账本', url: '/pages/public/qianzhangben/khqzb1', picture: qianzhangben },
  { name: '进货统计', url: '/pages/public/tongji/jhtj', picture: tongji },
  { name: '销售统计', url: '/pages/public/salesstatistics/salesstatistics', picture: sales },
  { name: '商品价格表', url: '/pages/public/shangpinjilu/index', picture: shangpin },
  { name: '记事本', url: '/pages/public/notebook/notebook', picture: notebook },
  { name: '电子保修单', url: '/pages/public/dzbxd/dzbxd', picture: dzbxd },
] as const
