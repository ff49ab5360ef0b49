/*
 * Runs the customer-debt front page and the page of one customer against scripted server replies,
 * with time moved by `advance`. The shared replies describe two customers and two records, and a
 * test overrides a path before the step that requests it. Marking and deleting go through a
 * confirming dialog; the tests then compare what was sent, how often the header and the list were
 * loaded, and which page is on top. Where the customer page has to close itself, the front page is
 * opened underneath first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { advance, settle, type TestApp } from '../../../harness'
import { longPress, startBookApp, stopBookApp, texts } from '../../../books/fixtures'
import { navigateBack } from '../../../../src/runtime/stack'

const FRONT = '/pages/public/qianzhangben/khqzb1'
const CUSTOMER = '/pages/public/qianzhangben/khqzb?cid=7'
/**
 * `fields` is spread last and so overrides the defaults; a customer made from the id alone has no
 * telephone number.
 */
const customer = (id: number, fields: Record<string, unknown> = {}) => ({ id, name: `客户${id}`, telphone: '', total_amount: '0.00', ...fields })
/**
 * The defaults make an owed record: state 0, with no note, address or pictures. State 1 makes it a
 * repaid one.
 */
const record = (id: number, fields: Record<string, unknown> = {}) => ({
  id, datetime_text: '2024-03-02 10:00:00', amount: '20', note: '', address: '', imgs: [], state: 0, ...fields,
})

let app: TestApp
beforeEach(() => {
  app = startBookApp()
  // The totals travel in `msg`, the place where other replies carry their message text, and `data`
  // is null.
  app.server.on('khqzb/index', { code: 1, msg: { total_amount: '108.80', total_count: 3 }, data: null })
  app.server.on('khqzb/contacts_list', {
    code: 1,
    data: { data: [customer(7, { name: '张阿姨', telphone: '13712345678', total_amount: '108.80' }), customer(8)], total_count: 2 },
  })
  app.server.on('khqzb/contacts_info', { code: 1, data: { name: '张阿姨', telphone: '13712345678', amount: '20.00', count: 1, total_count: 2 } })
  // Record 2 comes first, so `all('record')[0]` is the owed one with id 2 and `all('record')[1]`
  // the repaid one with id 1.
  app.server.on('khqzb/contacts_info_list', {
    code: 1,
    data: {
      data: [record(2), record(1, { state: 1, note: '烟酒', address: '幸福小区', amount: '88.8', imgs: [{ image_url: '/u/1.png' }] })],
      total_count: 2,
    },
  })
})
afterEach(() => stopBookApp(app))

/**
 * Gives null when the visible page has no such element, which the tests use to check that a line
 * or a button is left out.
 */
const el = (test: string) => app.page().querySelector(`[data-test=${test}]`)
const all = (test: string) => [...app.page().querySelectorAll(`[data-test=${test}]`)]

describe('the customer-debt front page', () => {
  it('reads the book\'s totals from msg under "加载中" hidden 1000 ms after the reply, with the customers from page 1', async () => {
    await app.open(FRONT)
    expect(app.server.last('khqzb/contacts_list')?.params).toEqual({ page: '1', search: '' })
    expect(el('total-amount')!.textContent).toBe('108.80')
    expect(el('total-count')!.textContent).toBe('3')
    // The overlay outlasts the reply: it is still the only entry at 999 ms and is hidden at 1000
    // ms.
    await advance(999)
    expect(app.shown).toEqual([{ kind: 'loading', title: '加载中', mask: true }])
    await advance(1)
    expect(app.shown.at(-1)).toEqual({ kind: 'hideLoading' })
  })

  it('shows empty totals when msg holds text', async () => {
    // The total of "1" in `data` must not be used in place of the missing one; the fields stay
    // empty.
    app.server.on('khqzb/index', { code: 0, msg: '请先登录', data: { total_amount: '1' } })
    await app.open(FRONT)
    expect([el('total-amount')!.textContent, el('total-count')!.textContent]).toEqual(['', ''])
  })

  it('shows the telephone line only for a customer with a number; its glyph calls nobody, a tap opens the customer', async () => {
    await app.open(FRONT)
    const [zhang, bare] = all('customer')
    expect(zhang.querySelector('[data-test=telphone]')!.textContent).toContain('电话：13712345678')
    expect(bare.querySelector('[data-test=telphone]')).toBeNull()
    expect(texts(bare, '[data-test=amount]')).toEqual(['金额：0.00'])
    // The glyph has no call of its own on this page, so the tap counts as one on the customer and
    // opens the page with cid 7.
    await app.tap(zhang.querySelector('[data-test=phone-glyph]')!)
    expect(app.phone.record.calls).toEqual([])
    expect(app.top()).toMatchObject({ route: 'pages/public/qianzhangben/khqzb', query: { cid: '7' } })
  })

  it('searches the customers keystroke by keystroke, and opens an empty entry form', async () => {
    await app.open(FRONT)
    const input = app.page().querySelector<HTMLInputElement>('[data-test=title-search]')!
    // Setting the value from code fires no event, so the input event is sent by hand.
    input.value = '张'
    input.dispatchEvent(new Event('input'))
    await settle()
    expect(app.server.last('khqzb/contacts_list')?.params).toEqual({ page: '1', search: '张' })
    // The search loads only the customers again; the book's totals are still those of the first
    // load.
    expect(app.server.callsTo('khqzb/index')).toHaveLength(1)
    await app.tap('[data-test=write]')
    expect(app.top()).toMatchObject({ route: 'pages/public/qianzhangben/jiyibi', query: { name: '', tel: '' } })
  })
})

describe('one customer\'s records', () => {
  it('loads the header and the records for the customer, without an overlay', async () => {
    await app.open(CUSTOMER)
    // The page's `cid` from the query goes out as `contacts_id`, in both requests.
    expect(app.server.last('khqzb/contacts_info')?.params).toEqual({ contacts_id: '7' })
    expect(app.server.last('khqzb/contacts_info_list')?.params).toEqual({ page: '1', contacts_id: '7' })
    expect(app.shown).toEqual([])
    // The last text joins `count` and `total_count` of the header reply, here 1 and 2, to "1/2".
    expect([el('name'), el('telphone'), el('amount'), el('counts')].map((e) => e!.textContent)).toEqual(['张阿姨', '13712345678', '20.00', '1/2'])
  })

  it('shows an owed record with the red stamp and the button, a repaid one with the green stamp, its lines and pictures', async () => {
    await app.open(CUSTOMER)
    const [owed, repaid] = all('record')
    // The stamps are single private-use characters, so the two states are told apart by their
    // code.
    expect(owed.querySelector('[data-test=stamp]')!.textContent).toBe('\ue624')
    expect(owed.querySelector('[data-test=mark]')!.textContent).toBe('标记已还')
    expect(owed.querySelector('[data-test=note]')).toBeNull()
    expect(owed.querySelector('[data-test=address]')).toBeNull()
    expect(owed.querySelector('[data-test=pictures]')).toBeNull()
    expect(repaid.querySelector('[data-test=stamp]')!.textContent).toBe('\ue623')
    expect(repaid.querySelector('[data-test=mark]')).toBeNull()
    expect(repaid.querySelector('[data-test=repaid]')!.textContent).toBe('已还款')
    expect(texts(repaid, '[data-test=note], [data-test=address]')).toEqual(['\ue640 备注：烟酒', '\ue63f 地址：幸福小区'])
    await app.tap(repaid.querySelector('[data-test=picture]')!)
    expect(app.phone.record.previews).toEqual([{ urls: ['/u/1.png'], current: 0 }])
  })

  it('calls from the number or the glyph, and shows neither for a customer without a number', async () => {
    await app.open(CUSTOMER)
    await app.tap(el('telphone')!)
    await app.tap(el('phone-glyph')!)
    expect(app.phone.record.calls).toEqual(['13712345678', '13712345678'])
    // Replaces the header reply before the second customer is opened; the records still come from
    // the shared reply.
    app.server.on('khqzb/contacts_info', { code: 1, data: { name: '老赵', telphone: '', amount: '5', count: 1, total_count: 1 } })
    await app.open('/pages/public/qianzhangben/khqzb?cid=9')
    expect(el('telphone')).toBeNull()
    expect(el('phone-glyph')).toBeNull()
  })

  it('marks a record repaid: confirm, POST, "标记成功" for 1000 ms while the header and list reload', async () => {
    await app.open(CUSTOMER)
    app.server.on('khqzb/return', { code: 1 })
    await app.tap(all('record')[0].querySelector('[data-test=mark]')!)
    expect(app.dialogs().at(-1)?.options.content).toBe('是否确认标记为已还?')
    await app.answerDialog(true)
    expect(app.server.last('khqzb/return')).toMatchObject({ method: 'POST', params: { id: 2 } })
    // Opening the page shows no overlay, so the first entry already belongs to the mark. Its text
    // is shown as a loading overlay with a mask, not as a toast.
    expect(app.shown[0]).toEqual({ kind: 'loading', title: '标记成功', mask: true })
    // Two loads before any time has passed: the reload runs under the overlay and does not wait
    // for its end.
    expect(app.server.callsTo('khqzb/contacts_info')).toHaveLength(2)
    expect(app.server.callsTo('khqzb/contacts_info_list')).toHaveLength(2)
    await advance(1000)
    expect(app.shown.at(-1)).toEqual({ kind: 'hideLoading' })
  })

  it('shows a refused mark with the spinner and keeps the button', async () => {
    await app.open(CUSTOMER)
    app.server.on('khqzb/return', { code: 0, msg: '该记录已还款' })
    await app.tap(all('record')[0].querySelector('[data-test=mark]')!)
    await app.answerDialog(true)
    expect(app.toasts().at(-1)).toMatchObject({ title: '该记录已还款', look: 'loading' })
    expect(all('record')[0].querySelector('[data-test=mark]')).not.toBeNull()
    expect(app.server.callsTo('khqzb/contacts_info')).toHaveLength(1)
  })

  // Both replies are successes by `code`; only `data` decides between closing the page and
  // reloading it.
  it.each([
    ['data 0 closes the screen 800 ms later', { code: 1, data: 0 }, true],
    ['any other data reloads it in place', { code: 1, data: 1 }, false],
  ])('deleting a record: %s', async (_, reply, back) => {
    // The front page must lie underneath, or closing the customer page would have nowhere to go.
    await app.open(FRONT)
    await app.open(CUSTOMER, 'navigateTo')
    app.server.on('khqzb/delete', reply)
    await longPress(all('record')[0])
    await app.answerSheet(0)
    await app.answerDialog(true)
    expect(app.server.last('khqzb/delete')).toMatchObject({ method: 'POST', params: { id: 2 } })
    expect(app.toasts().at(-1)).toMatchObject({ title: '删除成功', look: 'success' })
    // When the page is about to close, the header is not loaded again, so only the opening load
    // counts; otherwise the reload adds a second.
    expect(app.server.callsTo('khqzb/contacts_info')).toHaveLength(back ? 1 : 2)
    await advance(799)
    expect(app.top()?.route).toBe('pages/public/qianzhangben/khqzb')
    await advance(1)
    expect(app.top()?.route).toBe(back ? 'pages/public/qianzhangben/khqzb1' : 'pages/public/qianzhangben/khqzb')
  })

  it('goes back only once it is on top again after a page opened within the 800 ms, and does not reload while covered', async () => {
    await app.open(FRONT)
    await app.open(CUSTOMER, 'navigateTo')
    app.server.on('khqzb/delete', { code: 1, data: 0 })
    await longPress(all('record')[0])
    await app.answerSheet(0)
    await app.answerDialog(true)
    // Two steps of 400 ms reach the 800 ms while the entry form covers the page, so at the due
    // time the customer page is not on top and all three pages stay.
    await advance(400)
    await app.tap('[data-test=write]')
    await advance(400)
    expect(app.pages().map((p) => p.route)).toEqual(['pages/public/qianzhangben/khqzb1', 'pages/public/qianzhangben/khqzb', 'pages/public/qianzhangben/jiyibi'])

    await navigateBack()
    await settle()
    // Closing the entry form brings the customer page back on top, and the postponed way back then
    // closes it as well.
    expect(app.pages().map((p) => p.route)).toEqual(['pages/public/qianzhangben/khqzb1'])

    await app.open(CUSTOMER, 'navigateTo')
    // The reply is held until the entry form covers the page, so the success arrives at a page
    // that is not on top.
    const release = app.server.hold('khqzb/delete')
    await longPress(all('record')[0])
    await app.answerSheet(0)
    await app.answerDialog(true)
    await app.tap('[data-test=write]')
    // Counted after the page is covered, so the comparison below sees only loads caused by the
    // delayed reply.
    const loads = app.server.callsTo('khqzb/contacts_info').length
    release({ code: 1, data: 1 })
    await settle()
    expect(app.server.callsTo('khqzb/contacts_info')).toHaveLength(loads)
    expect(app.top()?.route).toBe('pages/public/qianzhangben/jiyibi')
  })

  it('shows a refused delete with the spinner and stays', async () => {
    await app.open(CUSTOMER)
    // `data` is 0 as in the closing case, but `code` 0 comes first: a refused delete must not
    // close the page.
    app.server.on('khqzb/delete', { code: 0, msg: '记录不存在', data: 0 })
    await longPress(all('record')[1])
    await app.answerSheet(0)
    await app.answerDialog(true)
    expect(app.toasts().at(-1)).toMatchObject({ title: '记录不存在', look: 'loading' })
    // Longer than the 800 ms after which a successful delete would go back.
    await advance(1000)
    expect(app.navigations.filter((n) => n.kind === 'navigateBack')).toEqual([])
  })

  it('opens the entry form with the customer\'s name and number, and reloads on the way back', async () => {
    await app.open(CUSTOMER)
    await app.tap('[data-test=write]')
    // The name and the number come from the header reply, as the front page was not opened in this
    // test.
    expect(app.top()).toMatchObject({ route: 'pages/public/qianzhangben/jiyibi', query: { name: '张阿姨', tel: '13712345678' } })
    await navigateBack()
    await settle()
    expect(app.server.callsTo('khqzb/contacts_info')).toHaveLength(2)
    expect(app.server.callsTo('khqzb/contacts_info_list')).toHaveLength(2)
  })
})
