// @vitest-environment node
import { createRequire } from 'node:module'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { dump, openShop, PIC, shopCalls, type TestServer } from './helpers'

/** a browser's reading of XML, from the page tests' DOM */
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string) => { window: { DOMParser: typeof DOMParser } } }

/** NUL, the C0 controls, DEL, a non-character, the bidi overrides and isolates */
const CONTROLS = ['\u0000', '\u0001', '\u0008', '\u000B', '\r', '\u001F', '\u007F', '\uFFFE', '\u202A', '\u202E', '\u2066', '\u2069']
/** where a field takes one line only, tab and line feed are refused too */
const BREAKS = ['\t', '\n']

/**
 * A body the server accepts, then the fields to spoil one at a time: fields take a single line,
 * lines may also hold line feeds and tabs.
 */
type Row = [path: string, base: Record<string, unknown>, fields: string[], lines?: string[]]

const IOU = { to_user_id: 3, amount: '5', note: '货款', begin_time: 0, imgs: '' }
const DAY = { type: 1, amount: '1', datetime: '2024-03-07 08:00:00', mark: 'm', content: 'c' }
/**
 * Used by the refusal table and again, with another name, for the goods on the sales slip.
 */
const GOODS = { name: '苹果', price: '1', gcid: 1, standards: '500g', xinghao: 'A1', is_shelf: 1, is_seckill: 0, limittime: '', stock: '', image: PIC, images: PIC }
const ADDRESS = { name: '王五', tel: '13800000003', area: '广东省', addr: '科技路1号', isdefault: 0 }
const WARRANTY = { buyuser: '张三', mobile: '13900000000', buytime: '2024-03-07 09:00:00', shop: '洗衣机', specs: 's', remark: 'r', thumbimg: '' }

// every text the app sends that the server keeps (or searches by)
const rows: Row[] = [
  ['zb/create', DAY, ['mark', 'content']],
  ['xs/create', DAY, ['mark', 'content']],
  ['debt/create', IOU, [], ['note']],
  ['jh/create_contacts', { contacts_name: '老李', contacts_phone: '', address: '' }, ['contacts_name', 'contacts_phone', 'address']],
  ['khqzb/create', { contacts_name: '老王', contacts_phone: '', address: '', amount: '1', datetime: '2024-03-01 10:00:00', note: '', imgs: '' }, ['contacts_name', 'address', 'note']],
  ['sr/create', { type: 1, contacts_name: '老王', amount: '1', datetime: '2024-03-01 10:00:00', note: '' }, ['contacts_name', 'note']],
  ['shoplog/adlog', WARRANTY, ['buyuser', 'shop', 'specs'], ['remark']],
  ['jz_goodss/addclass', { name: '矿泉水' }, ['name']],
  ['jsb/create', { id: '0', content: '进货' }, [], ['content']],
  ['msg/send', { to_user_id: 3, msg: '你好' }, [], ['msg']],
  ['user_rel/set_nick', { friend_id: 3, nickname: '老王' }, ['nickname']],
  ['user_rel/set_group', { friend_id: 3, group_name: '朋友' }, ['group_name']],
  ['merchant/goods_class_add', { name: '水果' }, ['name']],
  ['merchant/goods_add', GOODS, ['name', 'standards', 'xinghao']],
  ['order/order_addr_add', ADDRESS, ['name', 'area', 'addr']],
  ['user/profile', { nickname: '张三', idcardcode: '', idcard_address: '', idcard_image_a: 'x', idcard_image_b: 'x' }, ['nickname', 'idcard_address']],
]

let server: TestServer
let a: string
/**
 * Takes a function instead of the app itself, because server is not assigned until beforeEach
 * runs.
 */
const { post } = shopCalls(() => server.app)

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  ;({ server, a } = await openShop())
  // GOODS carries a class id, so a class is made before each test. Checking the code stops a
  // failed setup here.
  expect((await post(a, 'merchant/goods_class_add', { name: '类' })).code).toBe(1)
})

describe('control characters', () => {
  // Rows become objects so that $path can stand in the test name, and a row without lines gets an
  // empty list.
  it.each(rows.map(([path, base, fields, lines = []]) => ({ path, base, fields, lines })))(
    '$path refuses them in every text, with nothing stored',
    async ({ path, base, fields, lines }) => {
      // A one-line field is tried with 14 characters, the 12 controls and 2 breaks, and a field
      // with lines with the 12. For shoplog/adlog that makes 3 × 14 + 12 = 54 requests. A carriage
      // return is among the controls, so it is refused even where line feeds are allowed.
      const cases = [...fields.flatMap((f) => [...CONTROLS, ...BREAKS].map((ch) => [f, ch])), ...lines.flatMap((f) => CONTROLS.map((ch) => [f, ch]))]
      for (const [field, ch] of cases) {
        // Taken afresh for each case, so a write made by a refused request is pinned to the field
        // and character that caused it.
        const before = dump(server.store)
        // The character sits between two ordinary ones, so trimming the ends could not remove it
        // before the check.
        const reply = await post(a, path, { ...base, [field]: `前${ch}后` })
        // Names the character by its code, a tab as U+0009, since most of these would not show in
        // a failure message.
        const label = `${field} with U+${ch.charCodeAt(0).toString(16).padStart(4, '0')}`
        expect(reply, label).toMatchObject({ code: 0, msg: '内容含有非法字符' })
        expect(dump(server.store), label).toBe(before)
      }
      // Runs after the refusals because an accepted text may be stored. It asks for any code but
      // 0.
      for (const field of lines) expect((await post(a, path, { ...base, [field]: '第一行\n\t第二行' })).code, `${field} takes lines`).not.toBe(0)
    },
  )
})

describe('the sales slip', () => {
  it('draws as a valid SVG for an order with every allowed odd character', async () => {
    const { get } = shopCalls(() => server.app)
    // The token of the buyer; a is the seller who owns the goods.
    const c = server.store.issueToken(server.store.userByMobile('13800000003')!.id)
    // a name cut at 24 characters in the middle of an emoji, markup, entities, joiners, a line separator
    const name = `${'苹'.repeat(23)}😀<b>&amp;"'\u200D\u2028\uFFFD𠀀`
    // The name has 40 UTF-16 units, so the cut at 50 keeps it whole. The emoji takes units 24 and
    // 25, and a cut at 24 would leave half a pair, which XML cannot hold.
    const gid = (await post(a, 'merchant/goods_add', { ...GOODS, name: name.slice(0, 50) })).data.id
    const addr = (await post(c, 'order/order_addr_add', { ...ADDRESS, name: 'é\u0301<script>', isdefault: 1 })).data.id
    // The goods must be in the cart first: the order is made from the id of the cart row, which
    // order_data gives.
    await get(c, 'order/goods_car_num_change_new', `id=${gid}&num=1`)
    const cart = (await get(c, 'order/order_data', 'id=1')).data
    const order = await post(c, 'order/order_create', { addr_id: addr, goods_car_ids: String(cart.goodsList[0].id), buyer_remark: '行一\n行二' })
    expect(order.code, order.msg).toBe(1)
    await post(a, 'order/change_order_status', { id: order.data.id, status: 1, seller_remark: '' })
    // a name kept from before texts were checked
    server.store.userByMobile('13800000001')!.nickname = '张\u0008三\uFFFF'
    const slip = await get(a, 'order/create_sales_slip', `id=${order.data.id}`)
    // Only the path of the address is used, so the picture is asked of the app in memory and not
    // over the network.
    const svg = await (await server.app.request(new URL(slip.data.image).pathname)).text()
    // The inner new makes the JSDOM window, the outer one its DOMParser. Broken XML does not throw
    // here but yields a parsererror element, which the next check looks for.
    const doc = new new JSDOM('').window.DOMParser().parseFromString(svg, 'image/svg+xml')
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
    // textContent gives escaped markup back as plain characters, so the name must read exactly as
    // typed; the last check shows that it did not become an element.
    expect(doc.documentElement.textContent).toContain('客户：é\u0301<script>')
    // The backspace and U+FFFF written straight into the store are not allowed in XML, so the slip
    // has to leave them out.
    expect(doc.documentElement.textContent).toContain('店铺：张三')
    expect(doc.getElementsByTagName('script')).toHaveLength(0)
  })
})
