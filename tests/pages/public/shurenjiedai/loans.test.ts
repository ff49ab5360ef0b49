/*
 * Follows the loan book from its front page with both totals, through one side's acquaintances, to
 * the loans of a single acquaintance, plus a static sample page. The side travels in the query as
 * tp, '1' for lent and '2' for borrowed, and reaches the server as type; the front page asks with
 * '0' for both. The shared replies set up before each test describe a small consistent book, and a
 * test scripts further replies for marking, deleting or a different acquaintance. Assertions then
 * compare requests, counts of reloads, visible text and the route.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { advance, settle, type TestApp } from '../../../harness'
import { longPress, startBookApp, stopBookApp, texts } from '../../../books/fixtures'
import { navigateBack } from '../../../../src/runtime/stack'

const FRONT = '/pages/public/shurenjiedai/shurenjidaiben'
const totals = { code: 1, data: { out: { amount: '700.00', count: 2 }, in: { amount: '1000.00', count: 1 } } }
/**
 * Odd ids have no phone number and even ids have one, so a page of rows holds both cases. The
 * amount follows the id: 2 gives 2.00.
 */
const acquaintance = (id: number) => ({ id, name: `熟人${id}`, telphone: id % 2 ? '' : '13600000000', amount: `${id}.00` })
/**
 * An open loan unless the fields say otherwise; state 1 makes it a repaid one.
 */
const loan = (id: number, fields: Record<string, unknown> = {}) => ({ id, datetime_text: '2024-03-01 10:00:00', amount: '200', note: '', state: 0, ...fields })

let app: TestApp
beforeEach(() => {
  app = startBookApp()
  app.server.on('sr/index', totals)
  // Serves 12 acquaintances in two pages: page '1' gives ids 1 to 10, and page '2' gives 2 rows
  // starting at (2 - 1) * 10 + 0 + 1 = 11. The page arrives as a string, hence the Number call.
  app.server.on('sr/contacts', (call: { params: { page: string } }) => ({
    code: 1,
    data: { contacts: Array.from({ length: call.params.page === '1' ? 10 : 2 }, (_, i) => acquaintance((Number(call.params.page) - 1) * 10 + i + 1)), total_count: 12 },
  }))
  app.server.on('sr/contacts_info', { code: 1, data: { name: '刘备', telphone: '', amount: '700.00', count: 2 } })
  // Loan 2, still open, comes first and loan 1, repaid and with a note, second. Tests that tap a
  // record by index rely on this: index 0 sends id 2 and index 1 sends id 1.
  app.server.on('sr/contacts_info_list', { code: 1, data: { data: [loan(2), loan(1, { state: 1, note: '周转' })], total_count: 2 } })
})
afterEach(() => stopBookApp(app))

const el = (test: string) => app.page().querySelector(`[data-test=${test}]`)
const all = (test: string) => [...app.page().querySelectorAll(`[data-test=${test}]`)]

describe('the loan book\'s front page', () => {
  it('asks both sides with type 0 under "加载中" hidden 1000 ms after the reply, and shows them', async () => {
    await app.open(FRONT)
    expect(app.server.last('sr/index')?.params).toEqual({ type: '0' })
    expect([el('out-amount'), el('in-amount'), el('out-count'), el('in-count')].map((e) => e!.textContent)).toEqual([
      '700.00', '1000.00', '(共2项）', '(共1项）',
    ])
    expect(texts(app.page(), '.loans__sub')).toEqual(['借出金额 700.00', '借人金额 1000.00'])
    await advance(999)
    expect(app.shown).toEqual([{ kind: 'loading', title: '加载中', mask: true }])
    await advance(1)
    expect(app.shown.at(-1)).toEqual({ kind: 'hideLoading' })
  })

  it('opens the form on the lent side with an empty name, each side\'s list, and reloads on the way back', async () => {
    await app.open(FRONT)
    await app.tap('[data-test=write]')
    expect(app.top()).toMatchObject({ route: 'pages/public/shurenjiedai/jiyibi', query: { tp: '1', name: '' } })
    await navigateBack()
    await settle()
    await app.tap('[data-test=side-in]')
    expect(app.top()).toMatchObject({ route: 'pages/public/shurenjiedai/jiechujilu', query: { tp: '2' } })
    await navigateBack()
    await settle()
    await app.tap('[data-test=side-out]')
    expect(app.top()?.query).toEqual({ tp: '1' })
    // Filtered by type because a side's list asks sr/index too, with its own side. The three left
    // are the first load and the two returns, from the form and from the borrowed list.
    expect(app.server.callsTo('sr/index').filter((c) => c.params.type === '0')).toHaveLength(3)
  })
})

describe('one side\'s acquaintances', () => {
  it.each([
    ['1', '借出记录', '700.00', '借出记录 共2项', '\ue677'],
    ['2', '借入记录', '1000.00', '借入记录 共1项', '\ue619'],
  ])('side %s heads "%s" with that side\'s totals', async (tp, heading, amount, line, glyph) => {
    await app.open(`/pages/public/shurenjiedai/jiechujilu?tp=${tp}`)
    expect(app.server.last('sr/index')?.params).toEqual({ type: tp })
    expect(app.server.last('sr/contacts')?.params).toEqual({ page: '1', type: tp })
    expect(app.shown).toEqual([])
    expect(el('heading')!.textContent).toBe(heading)
    expect(el('amount')!.textContent).toBe(amount)
    // Runs of whitespace from the template are folded into one space before comparing, so just the
    // glyph, the words and the count matter.
    expect(el('count-line')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(`${glyph} ${line}`)
  })

  it('numbers the rows on across pages, and opens an acquaintance with the side', async () => {
    await app.open('/pages/public/shurenjiedai/jiechujilu?tp=2')
    // Calls the list's loadMore directly instead of scrolling to its end.
    const list = app.wrapper.findAllComponents({ name: 'PagedList' }).at(-1)!
    ;(list.props('list') as { loadMore: () => void }).loadMore()
    await settle()
    expect(app.server.last('sr/contacts')?.params).toEqual({ page: '2', type: '2' })
    const indexes = texts(app.page(), '[data-test=index]')
    expect(indexes).toHaveLength(12)
    // The first row of page 2 carries on at 11 rather than starting again from 1.
    expect(indexes[10]).toBe('11')
    expect(texts(all('acquaintance')[1], '[data-test=name], [data-test=telphone], [data-test=amount]')).toEqual(['熟人2', '13600000000', '2.00'])
    await app.tap(all('acquaintance')[10])
    expect(app.top()).toMatchObject({ route: 'pages/public/shurenjiedai/srjctdjlz', query: { tp: '2', uid: '11' } })
  })

  it('opens the form on its own side with no name', async () => {
    await app.open('/pages/public/shurenjiedai/jiechujilu?tp=2')
    await app.tap('[data-test=write]')
    expect(app.top()).toMatchObject({ route: 'pages/public/shurenjiedai/jiyibi', query: { tp: '2' } })
  })
})

describe('one acquaintance\'s loans', () => {
  const ROUTE = '/pages/public/shurenjiedai/srjctdjlz?tp=1&uid=4'

  it('loads the header and the loans of the side, and keeps the note line when empty', async () => {
    await app.open(ROUTE)
    expect(app.server.last('sr/contacts_info')?.params).toEqual({ contacts_id: '4', type: '1' })
    expect(app.server.last('sr/contacts_info_list')?.params).toEqual({ page: '1', type: '1', contacts_id: '4' })
    expect([el('heading'), el('name'), el('amount'), el('count')].map((e) => e!.textContent)).toEqual(['借出记录', '刘备', '700.00', '2'])
    // Relies on the scripted order, open loan first. The open one offers the mark button, the
    // repaid one carries the stamp, and an empty note still shows its label.
    const [open, repaid] = all('record')
    expect(texts(open, '[data-test=note]')).toEqual(['\ue640 备注：'])
    expect(open.querySelector('[data-test=mark]')).not.toBeNull()
    expect(repaid.querySelector('[data-test=stamp]')!.textContent).toBe('\ue623')
    expect(repaid.querySelector('[data-test=repaid]')).not.toBeNull()
  })

  it('shows no phone glyph without a number, and calls from the glyph with one', async () => {
    await app.open(ROUTE)
    expect(el('phone-glyph')).toBeNull()
    // The default reply has an empty number; this one must be in place before the second screen
    // opens and asks for its header.
    app.server.on('sr/contacts_info', { code: 1, data: { name: '关羽', telphone: '13600000000', amount: '1', count: 1 } })
    await app.open('/pages/public/shurenjiedai/srjctdjlz?tp=2&uid=5')
    expect(el('heading')!.textContent).toBe('借入记录')
    await app.tap(el('telphone')!)
    // Tapping the number itself places no call; the glyph beside it does.
    expect(app.phone.record.calls).toEqual([])
    await app.tap(el('phone-glyph')!)
    expect(app.phone.record.calls).toEqual(['13600000000'])
  })

  it('marks a loan repaid and reloads, and shows a refused mark with the spinner', async () => {
    await app.open(ROUTE)
    // The first mark succeeds and the second is refused. The scripted list never changes, so after
    // the reload loan 2 still shows as open and its mark button can be tapped again.
    app.server.on('sr/set_return', { code: 1 }, { code: 0, msg: '该记录已还款' })
    await app.tap(all('record')[0].querySelector('[data-test=mark]')!)
    await app.answerDialog(true)
    expect(app.server.last('sr/set_return')).toMatchObject({ method: 'POST', params: { id: 2 } })
    expect(app.shown[0]).toEqual({ kind: 'loading', title: '标记成功', mask: true })
    expect(app.server.callsTo('sr/contacts_info')).toHaveLength(2)
    await advance(1000)
    await app.tap(all('record')[0].querySelector('[data-test=mark]')!)
    await app.answerDialog(true)
    expect(app.toasts().at(-1)).toMatchObject({ title: '该记录已还款', look: 'loading' })
    // Still two, the first load and the reload after the successful mark: a refusal fetches
    // nothing.
    expect(app.server.callsTo('sr/contacts_info')).toHaveLength(2)
  })

  // With code 1, the data field decides: 0 returns to the list below, while 3 fetches the loans
  // again and keeps the screen open.
  it.each([
    ['data 0 closes the screen 800 ms later', { code: 1, data: 0 }, true],
    ['any other data reloads it in place', { code: 1, data: 3 }, false],
  ])('deleting a loan: %s', async (_, reply, back) => {
    await app.open('/pages/public/shurenjiedai/jiechujilu?tp=1')
    // Opened on top of the side's list so that closing the screen has somewhere to land.
    await app.open(ROUTE, 'navigateTo')
    app.server.on('sr/delete', reply)
    await longPress(all('record')[1])
    await app.answerSheet(0)
    await app.answerDialog(true)
    expect(app.server.last('sr/delete')).toMatchObject({ method: 'POST', params: { id: 1 } })
    // Counted before the clock moves: the reload happens straight after the reply, whereas the
    // closing case keeps its single first call and leaves 800 ms later.
    expect(app.server.callsTo('sr/contacts_info_list')).toHaveLength(back ? 1 : 2)
    await advance(800)
    expect(app.top()?.route).toBe(back ? 'pages/public/shurenjiedai/jiechujilu' : 'pages/public/shurenjiedai/srjctdjlz')
  })

  it('shows a refused delete\'s msg with the spinner, not the success tick, and stays', async () => {
    await app.open(ROUTE)
    // Carries data 0 together with code 0, so a screen that looked at data alone would close. The
    // code has to be judged first.
    app.server.on('sr/delete', { code: 0, msg: '记录不存在', data: 0 })
    await longPress(all('record')[0])
    await app.answerSheet(0)
    await app.answerDialog(true)
    expect(app.toasts().at(-1)).toMatchObject({ title: '记录不存在', look: 'loading' })
    // Longer than the 800 ms after which a successful delete closes the screen, so a wrongly
    // scheduled return would have happened by now.
    await advance(1000)
    expect(app.top()?.route).toBe('pages/public/shurenjiedai/srjctdjlz')
    expect(app.server.callsTo('sr/contacts_info')).toHaveLength(1)
  })

  it('opens the form with the acquaintance\'s name and side', async () => {
    await app.open('/pages/public/shurenjiedai/srjctdjlz?tp=2&uid=4')
    await app.tap('[data-test=write]')
    // The url that opened this screen has just tp and uid, so the name handed to the form comes
    // from the sr/contacts_info reply.
    expect(app.top()).toMatchObject({ route: 'pages/public/shurenjiedai/jiyibi', query: { name: '刘备', tp: '2' } })
  })
})

describe('the borrowed-side mock-up', () => {
  it('shows four fixed records and asks nothing of the server', async () => {
    await app.open('/pages/public/shurenjiedai/jrjl')
    expect(all('sample')).toHaveLength(4)
    expect(app.server.calls).toEqual([])
  })
})
