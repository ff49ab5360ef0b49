/**
 * Holds the table of the app's pages, with the title, colours and title-bar extras each one asks
 * for, and finds a page's entry by its path. The table is plain data; when the module loads it is
 * indexed once into a map, and `findRoute` reads only that map. Entries are shared, not copied:
 * the array, the map and the callers of `findRoute` hold the same objects, so a change to one
 * entry shows everywhere. Nothing here applies the settings; that is left to whoever reads the
 * record.
 */
export interface RouteButton {
  /** a glyph of the app's icon font */
  glyph?: string
  /** the page sets the badge at run time */
  badge?: boolean
  /**
   * The label the button starts with. It can change at run time: `useBatchList` sets '取消' when
   * batch mode begins and '批量' when it ends, so a page using it should start with '批量' here, or
   * its label would differ after the first round.
   */
  text?: string
  /** the phone's own menu button */
  menu?: boolean
}

/**
 * Only `path` and `title` are required. An optional setting that is left out reads as undefined,
 * so the flags are written only where they are true, and a reader has to treat a missing one as
 * off. The entry 'pages/home/index/index' is the smallest case: an empty title and nothing else.
 */
export interface RouteRecord {
  /**
   * The lookup key, written without a leading slash, file extension or query. Tab pages use the
   * same text as `pagePath` in `tabBar`, and the first one also as `entryPage` in `appConfig`.
   * Nothing checks that these agree, so a renamed tab page has to be changed in each place, odd
   * spellings such as 'concact' included.
   */
  path: string
  /**
   * May be empty, and does not identify a page: four entries share '记一笔'. It is also separate from
   * a tab's `text`; the first tab reads '首页' but its page has another title.
   */
  title: string
  /**
   * Missing on two entries, 'pages/home/index/index' and the login page, so readers need to handle
   * undefined. The hex letters come in both cases, as in '#252B60' and '#fd7548', which matters if
   * two colours are compared as text.
   */
  barColor?: string
  /** transparent over the top of the page, opaque as it scrolls */
  transparent?: boolean
  /** the phone's own pull-down refresh */
  pullDownRefresh?: boolean
  /**
   * Set on all four tab pages and on a few others; adding a tab page means deciding on it here,
   * because `tabBar` has no such setting.
   */
  noScrollBar?: boolean
  /** no title bar: the page draws its own head */
  custom?: boolean
  /**
   * Wherever the table sets this, it equals the entry's `barColor`, so a change to one of the two
   * colours usually calls for the same change to the other.
   */
  windowBackground?: string
  /**
   * A page has room for one button, not a list. Each button in the table uses just one of `glyph`,
   * `text` and `menu`, though the type would allow a mix; `badge` appears only beside a glyph.
   */
  button?: RouteButton
  /** placeholder of the title-bar search input */
  search?: string
  /** the mall search page draws its input centred and white */
  searchStyle?: 'mall'
}

/**
 * The order of entries has no effect on `findRoute` as long as the paths differ. `readonly` stops
 * callers from adding or removing entries at compile time, but the fields of an entry can still be
 * assigned. The glyphs are escapes for single private-use characters, which show as intended only
 * in the app's icon font, so copy them as escapes.
 */
export const routes: readonly RouteRecord[] = [
  { path: 'pages/tabBar/index/index', title: 'Kestrova-记账云平台', barColor: '#252B60', transparent: true, pullDownRefresh: true, noScrollBar: true, button: { glyph: '\ue638', badge: true } },
  { path: 'pages/tabBar/concact/index/index', title: '通讯录', barColor: '#252B60', noScrollBar: true, button: { glyph: '\ue66e' } },
  { path: 'pages/tabBar/tool/index/index', title: '实用工具', barColor: '#252B60', noScrollBar: true },
  { path: 'pages/tabBar/user/index/index', title: '我的', barColor: '#252B60', transparent: true, noScrollBar: true },
  { path: 'pages/tabBar/user/index/Order', title: '我的订单', barColor: '#252B60', button: { menu: true } },
  { path: 'pages/tabBar/user/index/Detail', title: '订单详情', barColor: '#252B60', transparent: true },
  { path: 'pages/home/index/index', title: '' },
  { path: 'pages/public/login/login', title: '', custom: true },
  { path: 'pages/public/register/register', title: '注册', barColor: '#252B60', transparent: true },
  { path: 'pages/public/login/mobilelogin', title: '验证码登录', barColor: '#252B60', transparent: true },
  { path: 'pages/public/restpassword/restpassword', title: '重置密码', barColor: '#252B60', transparent: true },
  { path: 'pages/public/changepwd/changepwd', title: '找回密码', barColor: '#252B60', transparent: true },
  { path: 'pages/tabBar/concact/index/pifeinfo', title: '详细信息', barColor: '#252B60', transparent: true, button: { menu: true } },
  { path: 'pages/tabBar/concact/index/sendIous', title: '写欠条', barColor: '#252B60' },
  { path: 'pages/tabBar/concact/index/paymentlist', title: '付款', barColor: '#252B60', button: { text: '批量' } },
  { path: 'pages/tabBar/concact/index/collectionlist', title: '收款', barColor: '#252B60', button: { text: '批量' } },
  { path: 'pages/public/tongji/tongji', title: '统计', barColor: '#fd7548', transparent: true },
  { path: 'pages/public/tongji/jhtj', title: '进货统计', barColor: '#fd7548', transparent: true, search: '请输入搜索内容' },
  { path: 'pages/public/tongji/newghs', title: '新增供货', barColor: '#fd7548' },
  { path: 'pages/public/tongji/xzgh', title: '新增供货商', barColor: '#fd7548' },
  { path: 'pages/public/tongji/lszd', title: '历史账单', barColor: '#fd7548', transparent: true },
  { path: 'pages/public/tongji/lszdm', title: '历史账单', barColor: '#fd7548', transparent: true },
  { path: 'pages/public/qianzhangben/khqzb', title: '客户欠账本', barColor: '#FD811D', transparent: true },
  { path: 'pages/public/qianzhangben/khqzb1', title: '客户欠账本', barColor: '#FD811D', transparent: true, search: '请输入搜索内容' },
  { path: 'pages/public/qianzhangben/jiyibi', title: '记一笔', barColor: '#FD811D' },
  { path: 'pages/tabBar/concact/index/iousinfo', title: '欠条详情', barColor: '#252B60', noScrollBar: true, button: { menu: true } },
  { path: 'pages/tabBar/concact/index/pay', title: '付款', barColor: '#252B60' },
  { path: 'pages/tabBar/concact/index/recive', title: '收款', barColor: '#252B60' },
  { path: 'pages/tabBar/user/index/list', title: '收到的欠条', barColor: '#252B60', button: { menu: true } },
  { path: 'pages/tabBar/user/index/myinfo', title: '我的资料', barColor: '#252B60' },
  { path: 'pages/tabBar/user/index/setting', title: '设置', barColor: '#252B60' },
  { path: 'pages/tabBar/user/index/setpassd', title: '设置登录密码', barColor: '#252B60' },
  { path: 'pages/tabBar/user/index/setpaypass', title: '设置支付密码', barColor: '#252B60' },
  { path: 'pages/public/webviews', title: 'Kestrova-记账云平台', barColor: '#252B60' },
  { path: 'pages/tabBar/concact/index/imshow', title: '聊天', barColor: '#252B60' },
  { path: 'pages/tabBar/concact/index/addfriend', title: '添加好友', barColor: '#252B60' },
  { path: 'pages/public/shurenjiedai/jiyibi', title: '记一笔', barColor: '#5E78FC', transparent: true },
  { path: 'pages/public/shurenjiedai/jiechujilu', title: '借出记录', barColor: '#5E78FC', transparent: true },
  { path: 'pages/public/shurenjiedai/jrjl', title: '借入记录', barColor: '#5E78FC', transparent: true },
  { path: 'pages/tabBar/concact/index/iouslist', title: '收到的欠条', barColor: '#252B60', transparent: true, button: { menu: true } },
  { path: 'pages/public/shurenjiedai/srjctdjlz', title: '熟人借出记录', barColor: '#5E78FC', transparent: true },
  { path: 'pages/public/shurenjiedai/shurenjidaiben', title: '熟人借贷本', barColor: '#5E78FC', transparent: true },
  { path: 'pages/public/dailyflow/dailyflow', title: '日常流水', barColor: '#3477E4' },
  { path: 'pages/public/notebook/notebook', title: '记事本', barColor: '#3dba87' },
  { path: 'pages/public/notebook/newnotebook', title: '编辑记事本', barColor: '#3dba87', button: { text: '保存' } },
  { path: 'pages/tabBar/concact/index/newfriend', title: '新的朋友', barColor: '#252B60' },
  { path: 'pages/public/dailyflow/dailyflowhistory', title: '历史明细', barColor: '#3477E4', button: { text: '管理' } },
  { path: 'pages/public/salesstatistics/salesstatistics', title: '销售统计', barColor: '#08BCA0' },
  { path: 'pages/public/salesstatistics/salesstatisticswater', title: '记一笔', barColor: '#08BCA0' },
  { path: 'pages/public/salesstatistics/salesstatisthistory', title: '明细记录', barColor: '#08BCA0' },
  { path: 'pages/public/salesstatistics/salesstatisticmonth', title: '明细记录', barColor: '#08BCA0' },
  { path: 'pages/public/dailyflow/detailsofthismonth', title: '明细记录', barColor: '#3477E4' },
  { path: 'pages/public/dailyflow/dailyrunningwater', title: '记一笔', barColor: '#3477E4' },
  { path: 'pages/public/receiptrecord/receiptrecord', title: '还款记录', barColor: '#252B60' },
  { path: 'pages/public/receiptrecord/returnrecord', title: '收款记录', barColor: '#252B60' },
  { path: 'pages/tabBar/index/notics', title: '消息服务', barColor: '#252B60' },
  { path: 'pages/tabBar/concact/index/setgroup', title: '设置分组', barColor: '#252B60' },
  { path: 'pages/tabBar/concact/index/choosecontact', title: '选择联系人', barColor: '#252B60' },
  { path: 'pages/public/register/bindmobile', title: '绑定手机号', barColor: '#252B60', transparent: true },
  { path: 'pages/index/nonetwork', title: '检查网络', barColor: '#252B60' },
  { path: 'pages/tabBar/concact/index/creditScore', title: '个人详细信息', barColor: '#252B60' },
  { path: 'pages/tabBar/user/index/editziliao', title: '修改资料', barColor: '#252B60' },
  { path: 'pages/tabBar/user/index/modifyinformation', title: '修改资料', barColor: '#252B60' },
  { path: 'pages/public/Mall/Yonghu/Idex', title: ' 商品查看', barColor: '#252B60', search: '请输入搜索内容' },
  { path: 'pages/public/Mall/Yonghu/Tijiao', title: ' 提交订单', barColor: '#252B60' },
  { path: 'pages/public/Mall/Yonghu/Shouhuo', title: ' 收货地址', barColor: '#252B60' },
  { path: 'pages/public/Mall/Yonghu/Editshouhuo', title: ' 修改收货地址', barColor: '#252B60' },
  { path: 'pages/public/Mall/Yonghu/Addshouhuo', title: ' 新增收货地址', barColor: '#252B60' },
  { path: 'pages/public/Mall/Yonghu/Orders', title: '商品订单', barColor: '#252B60', button: { menu: true } },
  { path: 'pages/public/Mall/Yonghu/detail', title: '订单详情', barColor: '#252B60', transparent: true },
  { path: 'pages/public/Mall/Shanghu/xhd', title: '销货单', barColor: '#252B60' },
  { path: 'pages/public/Mall/Yonghu/Sousuo', title: ' 搜索', barColor: '#252B60', noScrollBar: true, windowBackground: '#252B60', search: '搜索', searchStyle: 'mall' },
  { path: 'pages/public/Mall/Yonghu/Success', title: '提交成功', barColor: '#252B60' },
  { path: 'pages/public/Mall/Shanghu/Index', title: ' 商品管理', barColor: '#252B60', noScrollBar: true, windowBackground: '#252B60', button: { glyph: '\ue66e' } },
  { path: 'pages/public/Mall/Shanghu/Categories', title: '分类管理', barColor: '#252B60', windowBackground: '#252B60' },
  { path: 'pages/public/Mall/Shanghu/Orders', title: '订单管理', barColor: '#252B60', windowBackground: '#252B60', button: { menu: true } },
  { path: 'pages/public/Mall/Shanghu/AddCom', title: '添加商品', barColor: '#252B60' },
  { path: 'pages/public/Mall/Shanghu/miaosha', title: '秒杀统计', barColor: '#252B60' },
  { path: 'pages/public/kefu/index', title: '客服', barColor: '#252B60' },
  { path: 'pages/public/Mall/Shanghu/miaoshaxq', title: '秒杀统计详情', barColor: '#252B60' },
  { path: 'pages/public/Mall/Shanghu/EditCom', title: '编辑商品', barColor: '#252B60' },
  { path: 'pages/public/Mall/Shanghu/Detail', title: '订单详情', barColor: '#252B60', transparent: true },
  { path: 'pages/public/shangpinjilu/index', title: '商品价格表', barColor: '#252B60', noScrollBar: true, windowBackground: '#252B60', button: { glyph: '\ue66e' } },
  { path: 'pages/public/shangpinjilu/AddCom', title: '添加商品', barColor: '#252B60' },
  { path: 'pages/public/shangpinjilu/EditCom', title: '编辑商品', barColor: '#252B60' },
  { path: 'pages/public/dzbxd/dzbxd', title: '电子保修单', barColor: '#ff7d73', transparent: true, search: '输入购买人姓名、手机号、产品名称搜索' },
  { path: 'pages/public/dzbxd/dzbxdshow', title: '电子保修单详情', barColor: '#ff7d73' },
  { path: 'pages/public/dzbxd/dzbxdadd', title: '新增电子保修单', barColor: '#ff7d73' },
]

/**
 * Built once, after the table above, so an entry added to `routes` later would not be found. If
 * two entries had the same path, the later one would win here while both stayed in the array.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/**
 * Matches exactly, including upper and lower case: 'pages/public/Mall/Yonghu/detail' finds its
 * entry, while the same path ending in 'Detail' gives undefined, although the Shanghu folder does
 * spell it that way. Strip any leading slash or query before calling, and handle undefined for a
 * path that is not in the table.
 */
export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path)
}
