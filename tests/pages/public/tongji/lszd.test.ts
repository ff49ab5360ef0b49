/*
 * Opens two pages against a fake server: a supplier's whole purchase history, and the same history
 * cut down to a month. `beforeEach` registers the header, month summary and list replies before a
 * page is opened, and a test that needs another reply registers it on the same path before the
 * step that asks for it. Assertions read the visible page through `el` and `rows`, or what the app
 * recorded: requests, toasts, phone calls and picture previews. Counting requests per path is how
 * the reload rules are pinned down.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { settle, type TestApp } from '../../../harness'
import { longPress, startBookApp, stopBookApp, texts } from '../../../books/fixtures'
import { navigateBack } from '../../../../src/runtime/stack'

const info = { id: 5, name: '老王', telphone: '13912345678', amount: '1500.50', count: 2 }
/**
 * The defaults give a bare record without note or pictures. `fields` is spread last, so a row
 * overrides just what it names.
 */
const purchase = (id: number, fields: Record<string, unknown> = {}) => ({ id, datetime_text: '2024-03-02 10:00:00', amount: '10', note: '', imgs: [], ...fields })
const records = {
  code: 1,
  data: {
    data: [purchase(2, { note: '白菜', imgs: [{ image_url: '/u/1.png' }, { image_url: '/u/2.png' }] }), purchase(1)],
    total_count: 2,
  },
}

let app: TestApp
beforeEach(() => {
  app = startBookApp()
  app.server.on('jh/contacts_info', { code: 1, data: info })
  // Amount and count differ from the full header's 1500.50 and 2, so the month test can tell which
  // of the two replies was drawn.
  app.server.on('jh/contacts_info_month', { code: 1, data: { ...info, amount: '10.00', count: 1 } })
  app.server.on('jh/contacts_info_list', records)
})
afterEach(() => stopBookApp(app))

/**
 * The `!` affects types alone: a missing element is still null at run time, so a not-null check on
 * `el` keeps its meaning.
 */
const el = (test: string) => app.page().querySelector(`[data-test=${test}]`)!
const rows = () => [...app.page().querySelectorAll('[data-test=record]')]

describe('a supplier\'s purchase history', () => {
  const ROUTE = '/pages/public/tongji/lszd?gsid=5'

  it('loads the header and page 1 of the purchases for the supplier, without an overlay', async () => {
    await app.open(ROUTE)
    expect(app.server.last('jh/contacts_info')?.params).toEqual({ contacts_id: '5' })
    expect(app.server.last('jh/contacts_info_list')?.params).toEqual({ page: '1', contacts_id: '5' })
    // Loading overlays and toasts both land in `app.shown`, so an empty list rules out both during
    // the first load.
    expect(app.shown).toEqual([])
    expect(el('heading').textContent).toBe('历史账单')
    expect([el('name'), el('telphone'), el('amount'), el('count')].map((e) => e.textContent)).toEqual(['老王', '13912345678', '1500.50', '2'])
  })

  it('shows the note line even when empty, and pictures only for a record that has them, previewed from the tapped one', async () => {
    await app.open(ROUTE)
    // Rows keep the order of the reply: record 2 with two pictures first, then the bare record 1.
    const [withPictures, bare] = rows()
    expect(texts(bare, 'p')).toEqual(['2024-03-02 10:00:00', '金额：10', '备注：'])
    expect(bare.querySelector('[data-test=pictures]')).toBeNull()
    const pictures = withPictures.querySelectorAll('[data-test=picture]')
    expect(pictures).toHaveLength(2)
    await app.tap(pictures[1])
    // `current` is a zero-based index into the record's whole picture list, so tapping the second
    // picture gives 1.
    expect(app.phone.record.previews).toEqual([{ urls: ['/u/1.png', '/u/2.png'], current: 1 }])
  })

  it('calls the number from the number or the glyph, and shows nothing when it is empty', async () => {
    await app.open(ROUTE)
    await app.tap(el('telphone'))
    await app.tap(el('phone-glyph'))
    expect(app.phone.record.calls).toEqual(['13912345678', '13912345678'])
    app.server.on('jh/contacts_info', { code: 1, data: { ...info, telphone: '' } })
    await app.open('/pages/public/tongji/lszd?gsid=6')
    expect(el('phone-glyph')).not.toBeNull()
    await app.tap(el('phone-glyph'))
    // Still the two calls from the first supplier: with an empty number the glyph stays visible,
    // but tapping it dials nothing and shows no toast.
    expect(app.phone.record.calls).toHaveLength(2)
    expect(app.toasts()).toEqual([])
  })

  it('opens the statistics and the new-supply form with the header\'s fields', async () => {
    // `&` and `=` would break the query apart if the name were put into the address unescaped, so
    // getting it back whole covers the encoding.
    app.server.on('jh/contacts_info', { code: 1, data: { ...info, name: '王&记=1' } })
    await app.open(ROUTE)
    await app.tap(el('to-statistics'))
    expect(app.top()).toMatchObject({ route: 'pages/public/tongji/tongji', query: { gsid: '5' } })
    await navigateBack()
    await settle()
    await app.tap(el('write'))
    expect(app.top()).toMatchObject({ route: 'pages/public/tongji/newghs', query: { name: '王&记=1', phone: '13912345678', gsid: '5' } })
  })

  it('reloads the header and the list on every show and after a delete', async () => {
    await app.open(ROUTE)
    await app.tap(el('write'))
    await navigateBack()
    await settle()
    // One load when the page opened and one when it was shown again after the form.
    expect(app.server.callsTo('jh/contacts_info')).toHaveLength(2)
    expect(app.server.callsTo('jh/contacts_info_list')).toHaveLength(2)
    app.server.on('jh/delete', { code: 1 })
    // The second row is record 1, which is the id the delete request must carry. The request
    // follows the sheet's first entry and a confirmed dialog.
    await longPress(rows()[1])
    await app.answerSheet(0)
    await app.answerDialog(true)
    expect(app.server.last('jh/delete')).toMatchObject({ method: 'POST', params: { id: 1 } })
    expect(app.server.callsTo('jh/contacts_info')).toHaveLength(3)
    expect(app.server.callsTo('jh/contacts_info_list')).toHaveLength(3)
  })
})

describe('a supplier\'s month page', () => {
  const ROUTE = '/pages/public/tongji/lszdm?year=2024&month=3&gsid=5'

  it('heads the month as the query gives it, and asks the summary and the list of that month only', async () => {
    await app.open(ROUTE)
    expect(el('heading').textContent).toBe('历史账单(2024-3)')
    expect(app.server.last('jh/contacts_info_month')?.params).toEqual({ contacts_id: '5', year: '2024', month: '3' })
    expect(app.server.last('jh/contacts_info_list')?.params).toEqual({ page: '1', contacts_id: '5', year: '2024', month: '3' })
    expect([el('amount').textContent, el('count').textContent]).toEqual(['10.00', '1'])
    expect(app.page().querySelector('[data-test=write]')).toBeNull()
    expect(app.page().querySelector('[data-test=to-statistics]')).toBeNull()
  })

  it('reloads only its summary when shown again, and the list after a delete', async () => {
    await app.open('/pages/public/tongji/tongji?gsid=5')
    await app.open(ROUTE, 'navigateTo')
    // The form covers the month page, so going back shows that page a second time without
    // rebuilding it.
    await app.open('/pages/public/tongji/newghs', 'navigateTo')
    await navigateBack()
    await settle()
    expect(app.server.callsTo('jh/contacts_info_month')).toHaveLength(2)
    // Coming back repeats the summary request but not the list request; the delete below then adds
    // one of each, giving 3 and 2.
    expect(app.server.callsTo('jh/contacts_info_list')).toHaveLength(1)
    app.server.on('jh/delete', { code: 1 })
    await longPress(rows()[0])
    await app.answerSheet(0)
    await app.answerDialog(true)
    expect(app.server.callsTo('jh/contacts_info_month')).toHaveLength(3)
    expect(app.server.callsTo('jh/contacts_info_list')).toHaveLength(2)
  })
})
