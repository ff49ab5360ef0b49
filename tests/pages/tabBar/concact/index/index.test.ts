/*
 * Checks the contacts tab, which shows groups, friends and waiting requests, and swaps them for
 * search results while the bar holds text. The canned answers are set before the tab opens,
 * because showing it sends its requests at once. Several tests hold one reply back and let a newer
 * one overtake it, to prove that a late answer cannot replace what the user has since chosen. The
 * search tests begin with a loaded tab and emptied logs, so that they see only their own requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { settle, type TestApp } from '../../../../harness'
import { loggedInApp, pageInputs, stopApp } from '../helpers'

const TAB = '/pages/tabBar/concact/index/index'
let app: TestApp
beforeEach(() => {
  app = loggedInApp()
})
afterEach(() => stopApp(app))

/**
 * The extra fields come last and override the defaults, so a test names only what matters to it.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({ id, avatar: '', nickname: `n${id}`, fcompany: '', tqw: 0, wqt: 0, wqr_count: 0, ...extra })
/**
 * Sets the answers for the three requests made on show. A later on for the same path replaces its
 * answer, which is how tests change one of them afterwards.
 */
function serve(friends: unknown = [row(1), row(2)]) {
  app.server
    .on('user_rel/groups', { code: 1, data: [{ ugroup: '客户' }, { ugroup: '供应商' }] })
    .on('user_rel/friends', { code: 1, data: friends })
    .on('user_rel/requests', { code: 1, data: { weidu_count: 2, list: [] } })
}
const q = (sel: string) => app.page().querySelector(sel)
const all = (sel: string) => [...app.page().querySelectorAll(sel)].map((e) => e.textContent?.trim())
const { fill } = pageInputs(() => app)
const type = (text: string) => fill('[data-test=search] input', text)
/**
 * Leaves the tab and comes back, which triggers its show again. The unread count is set to 0 in
 * between, so the badge should be gone afterwards.
 */
async function showAgain() {
  await app.open('/pages/tabBar/concact/index/newfriend', 'navigateTo')
  app.server.on('user_rel/requests', { code: 1, data: { weidu_count: 0, list: [] } })
  await app.tap('[data-test=back]')
}

describe('the contacts tab', () => {
  it('on show loads groups, all friends and requests at once under "加载中", hidden by the friends reply', async () => {
    serve()
    // With the friends reply held back, the overlay and the other two answers can be checked while
    // the list is still missing.
    const release = app.server.hold('user_rel/friends')
    await app.open(TAB)
    expect(app.server.calls.map((c) => [c.path, c.params])).toEqual([
      ['user_rel/groups', {}],
      ['user_rel/friends', { groupname: '' }],
      ['user_rel/requests', {}],
    ])
    expect(app.server.last('user_rel/groups')?.headers.token).toBe('tk')
    expect(app.shown).toEqual([{ kind: 'loading', title: '加载中', mask: true }])
    expect(all('[data-test=group]')).toEqual(['全部', '客户', '供应商'])
    expect(q('[data-test=request-badge]')?.textContent).toBe('2')
    // Before the friends are known the count has no number at all, which differs from a real 0.
    expect(q('[data-test=count]')?.textContent).toBe('位联系人')

    release({ code: 1, data: [row(1), row(2)] })
    await settle()
    // The overlay waits for the friends reply; the groups and requests have already been answered
    // by now.
    expect(app.shown.at(-1)).toEqual({ kind: 'hideLoading' })
    expect(all('[data-test=friend-row] [data-test=name]')).toEqual(['n1', 'n2'])
    expect(q('[data-test=count]')?.textContent).toBe('2位联系人')
  })

  it('hides the overlay when the friends call gets no reply, and a user without friends sees 0', async () => {
    serve(null)
    // Replaces the answer just set, so the friends call now gets no reply.
    app.server.on('user_rel/friends', null)
    await app.open(TAB)
    expect(app.shown.at(-1)).toEqual({ kind: 'hideLoading' })
    expect(q('[data-test=count]')?.textContent).toBe('位联系人')
    app.server.on('user_rel/friends', { code: 1, data: [] })
    await showAgain()
    // An empty list is a known result, so the number 0 appears.
    expect(q('[data-test=count]')?.textContent).toBe('0位联系人')
    expect(all('[data-test=group]')).toEqual(['全部', '客户', '供应商'])
    expect(q('[data-test=request-badge]')).toBeNull()
  })

  it('draws each row: company with name, amounts above 0 only, a dot for any count but 0, and opens the friend', async () => {
    // The first row has a negative count, which still earns a dot. The second has its amount as
    // the string 0, which must be treated like the number and stay hidden.
    serve([
      row(7, { fcompany: 'A&B', nickname: '张三', tqw: 12.5, wqt: 3, wqr_count: -1 }),
      row(8, { nickname: '李四', tqw: '0', wqt: 0, wqr_count: 0 }),
    ])
    await app.open(TAB)
    const rows = app.page().querySelectorAll('[data-test=friend-row]')
    // The company goes first with the name in brackets; the second row has no company and shows
    // the bare name.
    expect(rows[0].querySelector('[data-test=name]')?.textContent).toBe('A&B(张三)')
    expect(rows[0].querySelector('[data-test=tqw]')?.textContent).toBe('+12.5')
    expect(rows[0].querySelector('[data-test=wqt]')?.textContent).toBe('-3')
    expect(rows[0].querySelector('[data-test=dot]')).not.toBeNull()
    expect(rows[1].querySelector('[data-test=name]')?.textContent).toBe('李四')
    expect(rows[1].querySelectorAll('[data-test=tqw], [data-test=wqt], [data-test=dot]')).toHaveLength(0)

    await app.tap(rows[0])
    expect(app.pages().at(-1)).toMatchObject({ route: 'pages/tabBar/concact/index/pifeinfo', options: { id: '7' } })
  })

  it('selecting a group reloads its friends, highlights it and keeps the all-friends count', async () => {
    serve()
    await app.open(TAB)
    app.server.on('user_rel/friends', { code: 1, data: [row(5)] })
    // Index 0 is the entry for all friends, so 2 is the second group of the server.
    await app.tap(app.page().querySelectorAll('[data-test=group]')[2])
    expect(app.server.last('user_rel/friends')?.params).toEqual({ groupname: '供应商' })
    expect(all('.group-strip__item--on')).toEqual(['供应商'])
    expect(all('[data-test=friend-row] [data-test=name]')).toEqual(['n5'])
    // The group holds one friend, but the count still tells the total of 2 from the all-friends
    // load.
    expect(q('[data-test=count]')?.textContent).toBe('2位联系人')
    // the next show asks for the selected group again
    await showAgain()
    expect(app.server.last('user_rel/friends')?.params).toEqual({ groupname: '供应商' })
  })

  it('drops a friends reply for a group no longer selected', async () => {
    serve()
    await app.open(TAB)
    // Holds only the next friends request, so the reply for the first group is still pending when
    // the second group is tapped and answered.
    const slow = app.server.hold('user_rel/friends')
    await app.tap(app.page().querySelectorAll('[data-test=group]')[1])
    app.server.on('user_rel/friends', { code: 1, data: [row(9)] })
    await app.tap(app.page().querySelectorAll('[data-test=group]')[2])
    // This late reply belongs to the group left behind. Drawing it would put n4 under the wrong
    // highlighted group.
    slow({ code: 1, data: [row(4)] })
    await settle()
    expect(all('[data-test=friend-row] [data-test=name]')).toEqual(['n9'])
  })

  it('counts a late all-friends reply but keeps the rows of the group selected meanwhile', async () => {
    serve()
    // Held before the tab opens, so it catches the all-friends request sent on show.
    const slow = app.server.hold('user_rel/friends')
    await app.open(TAB)
    app.server.on('user_rel/friends', { code: 1, data: [row(9)] })
    await app.tap(app.page().querySelectorAll('[data-test=group]')[1])
    // The late reply is used in part: its three rows set the total, while the list stays with the
    // selected group.
    slow({ code: 1, data: [row(1), row(2), row(3)] })
    await settle()
    expect(all('[data-test=friend-row] [data-test=name]')).toEqual(['n9'])
    expect(q('[data-test=count]')?.textContent).toBe('3位联系人')
  })

  it('the title-bar button opens the add-friend page with no query', async () => {
    serve()
    await app.open(TAB)
    await app.tap('[data-test=title-button]')
    // The empty options show that no mobile number is passed along, unlike when the page is opened
    // from the add row.
    expect(app.pages().at(-1)).toMatchObject({ route: 'pages/tabBar/concact/index/addfriend', options: {} })
  })

  it('"新的朋友" opens the requests page', async () => {
    serve()
    await app.open(TAB)
    await app.tap('[data-test=new-friends]')
    expect(app.pages().at(-1)?.route).toBe('pages/tabBar/concact/index/newfriend')
  })
})

describe('searching on the contacts tab', () => {
  beforeEach(async () => {
    serve()
    await app.open(TAB)
    // Clears what the first show logged, so the lists of calls below can be compared whole.
    app.server.calls.splice(0)
    app.shown.splice(0)
  })

  it('each change searches the friends; results replace the list and the add row stays away', async () => {
    app.server.on('user_rel/search_friends', { code: 1, data: [row(3, { nickname: '王五' })] })
    await type('王')
    expect(app.server.calls.map((c) => [c.path, c.params])).toEqual([['user_rel/search_friends', { content: '王' }]])
    expect(app.page().textContent).toContain('搜索结果')
    expect(all('[data-test=friend-row] [data-test=name]')).toEqual(['王五'])
    expect(q('[data-test=groups]')).toBeNull()
    // The add row is offered only when a search finds nobody; here one friend was found.
    expect(q('[data-test=add-row]')).toBeNull()
  })

  it('clearing the text returns to the list without a call; a show during a search reloads nothing', async () => {
    app.server.on('user_rel/search_friends', { code: 1, data: [] })
    await type('x')
    // The search text is still set on return, so loading the friends now would be of no use to the
    // results on screen.
    await showAgain()
    expect(app.server.calls.map((c) => c.path)).not.toContain('user_rel/friends')
    expect(app.shown.filter((s) => s.kind === 'loading')).toEqual([])
    expect(q('[data-test=add-row]')).not.toBeNull()
    // The return sent requests of its own, so they are removed before checking that clearing the
    // text sends none.
    app.server.calls.splice(0)
    await type('')
    expect(app.server.calls).toEqual([])
    expect(all('[data-test=friend-row] [data-test=name]')).toEqual(['n1', 'n2'])
  })

  it('the clear button shows while the focused bar holds text, and empties it back to the list', async () => {
    app.server.on('user_rel/search_friends', { code: 1, data: [] })
    const input = q('[data-test=search] input') as HTMLInputElement
    // The clear button needs both focus and text, so focus alone must not bring it up yet.
    input.dispatchEvent(new Event('focus'))
    await settle()
    expect(q('[data-test=search-clear]')).toBeNull()
    await type('x')
    // The clearing is driven by touchstart here, without a click.
    q('[data-test=search-clear]')!.dispatchEvent(new Event('touchstart', { cancelable: true }))
    await settle()
    expect(input.value).toBe('')
    expect(q('[data-test=search-clear]')).toBeNull()
    expect(all('[data-test=friend-row] [data-test=name]')).toEqual(['n1', 'n2'])
  })

  it('waits for a composed word before it searches', async () => {
    const input = q('[data-test=search] input') as HTMLInputElement
    // While a word is being composed, input events carry unfinished letters such as wang.
    // Searching on them would send a request for text the user never meant.
    input.dispatchEvent(new Event('compositionstart'))
    input.value = 'wang'
    input.dispatchEvent(new Event('input'))
    await settle()
    expect(app.server.calls).toEqual([])
    app.server.on('user_rel/search_friends', { code: 1, data: [] })
    input.value = '王'
    input.dispatchEvent(new Event('compositionend'))
    await settle()
    // One request in total, sent when the composition ended and with the finished character.
    expect(app.server.calls.map((c) => c.params)).toEqual([{ content: '王' }])
  })

  it('drops a search reply for text no longer in the bar', async () => {
    app.server.on('user_rel/search_friends', { code: 1, data: [row(2, { nickname: 'ab' })] })
    // Only the request for a is held; the one for ab is answered at once and is on screen when the
    // older reply arrives.
    const first = app.server.hold('user_rel/search_friends')
    await type('a')
    await type('ab')
    first({ code: 1, data: [row(1, { nickname: 'a-old' })] })
    await settle()
    expect(all('[data-test=friend-row] [data-test=name]')).toEqual(['ab'])

    const late = app.server.hold('user_rel/search_friends')
    await type('abc')
    await type('')
    // The bar is empty by now, so this reply must neither bring back the results view nor be kept
    // for the next search.
    late({ code: 1, data: [row(3, { nickname: 'abc' })] })
    await settle()
    expect(q('[data-test=groups]')).not.toBeNull()
    await type('ab')
    expect(all('[data-test=friend-row] [data-test=name]')).toEqual(['ab'])
  })

  // These fail as a name, as 10 and 12 digits, for a second digit of 0, 1 or 2, and for a leading
  // space before an otherwise good number. The space is not trimmed away.
  it.each([
    ['张三'],
    ['1380000000'],
    ['138000000011'],
    ['10800000001'],
    ['11800000001'],
    ['12800000001'],
    [' 13800000001'],
  ])('the add row with %j says "请输入正确的手机号" and stays', async (text) => {
    app.server.on('user_rel/search_friends', { code: 1, data: [] })
    await type(text)
    expect(q('[data-test=add-row]')?.textContent).toContain(`搜索手机/名字：${text}`)
    await app.tap('[data-test=add-row]')
    expect(app.lastToast()).toMatchObject({ title: '请输入正确的手机号', look: 'plain' })
    // Still one page, so the refused number opened nothing.
    expect(app.pages()).toHaveLength(1)
  })

  it('the add row with a mobile number opens the add-friend page', async () => {
    app.server.on('user_rel/search_friends', { code: 1, data: [] })
    // Eleven digits with 9 as the second one pass the check, and the number is handed to the next
    // page as p.
    await type('19912345678')
    await app.tap('[data-test=add-row]')
    expect(app.pages().at(-1)).toMatchObject({ route: 'pages/tabBar/concact/index/addfriend', options: { p: '19912345678' } })
  })
})
