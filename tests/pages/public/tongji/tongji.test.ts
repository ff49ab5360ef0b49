/*
 * Covers a supplier's yearly statistics page and the form that records a new supply from that
 * supplier. The fake statistics reply is computed from the requested year, so the amount on screen
 * reveals which year's answer the page is showing. The statistics tests change the year by
 * emitting the picker's event, then check the request and the redrawn rows. The form tests open it
 * above the purchase history, fill fields or emit uploads, and follow the save through its toast,
 * its button lock and the return to the history.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, settle, type TestApp } from '../../../harness'
import { openEntryForm, startBookApp, stopBookApp, texts, typeInto, yearRange } from '../../../books/fixtures'
import MonthPicker from '../../../../src/books/pickers/MonthPicker.vue'
import { navigateBack } from '../../../../src/runtime/stack'

/**
 * The amount is a text such as "2023-total" instead of a number, so an assertion on it identifies
 * the reply by year.
 */
const stats = (year: string, months: { month: number; amount: string }[]) => ({
  code: 1,
  data: {
    info: { name: '老王' },
    amount: `${year}-total`,
    months: months.map((m) => ({ month: m.month, month_text: String(m.month), month_amount: m.amount })),
  },
})

let app: TestApp
beforeEach(() => {
  app = startBookApp()
  // 2022 is the year without purchases; other years get months 1 and 3, leaving a gap so that row
  // index and month number differ.
  app.server.on('jh/statistics', (call: { params: { year: string } }) =>
    call.params.year === '2022' ? stats('2022', []) : stats(call.params.year, [{ month: 1, amount: '5.00' }, { month: 3, amount: '10.00' }]),
  )
})
afterEach(() => stopBookApp(app))

const ROUTE = '/pages/public/tongji/tongji?gsid=5'
const monthRows = () => [...app.page().querySelectorAll('[data-test=month-row]')]
/**
 * Tests emit `change` on this component directly, which skips the picker's own popup and checks
 * just what the page does with the year.
 */
const picker = () => app.wrapper.findAllComponents(MonthPicker).at(-1)!

describe('a supplier\'s statistics', () => {
  it('asks this year\'s statistics under "加载中", hidden at the reply, and lists its months', async () => {
    await app.open(ROUTE)
    expect(app.server.last('jh/statistics')?.params).toEqual({ year: '2024', contacts_id: '5' })
    // The whole sequence is compared, so a second overlay, a toast or a missing hide would fail
    // here.
    expect(app.shown).toEqual([{ kind: 'loading', title: '加载中', mask: true }, { kind: 'hideLoading' }])
    expect(app.page().querySelector('[data-test=name]')!.textContent).toBe('老王')
    expect(app.page().querySelector('[data-test=amount]')!.textContent).toBe('2024-total')
    expect(app.page().querySelector('[data-test=month-picker]')!.textContent).toContain('2024年')
    // The first row is the column header. A row's text is its month label and amount run together.
    expect(texts(app.page(), '.statistics__row')).toEqual(['月份月总额', '1月份5.00', '3月份10.00'])
  })

  it('shows a picked year, opens its months with that year, and keeps it on the way back', async () => {
    await app.open(ROUTE)
    picker().vm.$emit('change', '2023')
    await settle()
    expect(app.server.last('jh/statistics')?.params).toEqual({ year: '2023', contacts_id: '5' })
    expect(app.page().querySelector('[data-test=amount]')!.textContent).toBe('2023-total')
    // Index 1 is the row of month 3, so the query must come from the row's month and not from its
    // position.
    await app.tap(monthRows()[1])
    expect(app.top()).toMatchObject({ route: 'pages/public/tongji/lszdm', query: { year: '2023', month: '3', gsid: '5' } })
    await navigateBack()
    await settle()
    // One request from opening and one from picking 2023. Coming back adds none, so the picked
    // year and its figures stay.
    expect(app.server.callsTo('jh/statistics')).toHaveLength(2)
    expect(app.page().querySelector('[data-test=amount]')!.textContent).toBe('2023-total')
  })

  it('shows only the header row for a year without purchases, and keeps what it showed without a reply', async () => {
    await app.open(ROUTE)
    picker().vm.$emit('change', '2022')
    await settle()
    expect(texts(app.page(), '.statistics__row')).toEqual(['月份月总额'])
    // From here the request gets no reply. The overlay must still be hidden, and the 2022 figures
    // stay although 2021 was picked.
    app.server.on('jh/statistics', null)
    picker().vm.$emit('change', '2021')
    await settle()
    expect(app.shown.at(-1)).toEqual({ kind: 'hideLoading' })
    expect(app.page().querySelector('[data-test=amount]')!.textContent).toBe('2022-total')
  })

  it('offers the years from 2000 through the current one, past the picker\'s own last year', async () => {
    // JavaScript months count from 0, so this is 1 June 2026. The clock is moved before the page
    // opens, so the first request already asks for 2026.
    vi.setSystemTime(new Date(2026, 5, 1))
    await app.open(ROUTE)
    expect(app.server.last('jh/statistics')?.params.year).toBe('2026')
    await advance(1)
    await app.tap('[data-test=month-picker]')
    expect(yearRange()).toEqual(['2000', '2026'])
  })
})

describe('the new-supply form', () => {
  // The `&` is escaped and `%2B` stands for a plus sign. Decoding exactly once gives the name
  // whole and "139+1"; a raw plus could turn into a space.
  const FORM = '/pages/public/tongji/newghs?name=' + encodeURIComponent('王&记') + '&phone=139%2B1&gsid=5'
  beforeEach(() => openEntryForm(app, '/pages/public/tongji/lszd?gsid=5', FORM))
  const save = () => app.tap('[data-test=save]')
  const uploader = () => app.wrapper.findComponent({ name: 'velpa-upbasic' })
  // An upload event carries the full list of pictures so far, not just the new one, which is why
  // the later call repeats the first address.
  const upload = (...urls: string[]) =>
    uploader().vm.$emit('onUpImg', urls.map((u) => ({ path: `/local/${u}`, path_server: u, upload_percent: 100 })))

  it('shows the name and number whole and read-only, and the current time', () => {
    const field = (name: string) => app.page().querySelector<HTMLInputElement>(`[name=${name}]`)!
    expect([field('name').value, field('telphone').value]).toEqual(['王&记', '139+1'])
    expect(field('name').readOnly && field('telphone').readOnly).toBe(true)
    // The expected text is fixed, so it relies on the test clock standing at this moment; month,
    // day and time parts are padded to two digits.
    expect(field('datetime').value).toBe('2024-03-07 09:05:03')
    expect(texts(app.page(), '.van-field__label')).toEqual(['姓名：', '手机号：', '金额：', '时间：', '备注(选填)：'])
  })

  it('refuses an amount of blanks with "请输入金额" and sends nothing', async () => {
    // Two blanks count as no amount, whereas the text "0" in the next test is accepted, so the
    // check cannot rest on the numeric value.
    await typeInto(app, 'amount', '  ')
    await save()
    expect(app.toasts()).toMatchObject([{ title: '请输入金额', look: 'plain' }])
    expect(app.server.callsTo('jh/create')).toHaveLength(0)
  })

  it('sends amount 0 with the supplier\'s id and no pictures, then goes back 1000 ms later', async () => {
    await typeInto(app, 'amount', '0')
    await typeInto(app, 'content', '白菜')
    app.server.on('jh/create', { code: 1 })
    await save()
    expect(app.server.last('jh/create')).toMatchObject({
      method: 'POST',
      params: { contacts_id: '5', amount: '0', datetime: '2024-03-07 09:05:03', note: '白菜', imgs: '' },
    })
    expect(app.shown).toEqual([{ kind: 'toast', title: '新增成功', look: 'plain', duration: 2000 }])
    // The page goes back after 1000 ms, while the toast was given 2000 ms, so leaving does not
    // wait for the toast to end.
    await advance(1000)
    expect(app.top()?.route).toBe('pages/public/tongji/lszd')
    // The history loaded once when opened and again when shown after the form closed.
    expect(app.server.callsTo('jh/contacts_info_list')).toHaveLength(2)
  })

  it('says "上传成功" at the second picture only, and sends both addresses', async () => {
    await advance(10)
    upload('/u/a.png')
    await settle()
    // The first picture alone brings no message; the toast is expected once the list holds two.
    expect(app.toasts()).toEqual([])
    upload('/u/a.png', '/u/b.png')
    await settle()
    expect(app.toasts()).toMatchObject([{ title: '上传成功', look: 'success' }])
    await typeInto(app, 'amount', '12')
    app.server.on('jh/create', { code: 1 })
    await save()
    // Addresses travel as a single text joined with a comma; without pictures the same field is an
    // empty text.
    expect(app.server.last('jh/create')?.params.imgs).toBe('/u/a.png,/u/b.png')
  })

  it('locks the save while it runs, and unlocks with the form kept after a refusal', async () => {
    await typeInto(app, 'amount', '12')
    // Holding the reply keeps the save in progress, so the disabled button can be observed before
    // `release` answers with a refusal.
    const release = app.server.hold('jh/create')
    await save()
    expect(app.page().querySelector<HTMLButtonElement>('[data-test=save]')!.disabled).toBe(true)
    release({ code: 0, msg: '供货商不存在' })
    await settle()
    expect(app.toasts().at(-1)).toMatchObject({ title: '供货商不存在', look: 'loading' })
    expect(app.page().querySelector<HTMLButtonElement>('[data-test=save]')!.disabled).toBe(false)
    expect(app.page().querySelector<HTMLInputElement>('[name=amount]')!.value).toBe('12')
  })
})
