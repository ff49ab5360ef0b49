/*
 * Checks how a flat friend list becomes letter groups, first on the pure functions and then
 * through the contact picker page. The picker tests start from a logged-in app whose server has
 * canned answers for groups, friends and search, so what the page shows depends on which endpoint
 * it asked last. Loading, scrolling, group choice and search are checked on the picker alone. The
 * hand-over test needs a form page opened below the picker first, because the chosen friend is
 * written into that page before the picker closes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { settle, type TestApp } from '../../../../harness'
import { initialOf, letterGroups } from '../../../../../src/pages/tabBar/concact/friends/letters'
import { loggedInApp, pageInputs, stopApp } from '../helpers'

const PICKER = '/pages/tabBar/concact/index/choosecontact'
const FORM = '/pages/tabBar/concact/index/sendIous?id=3&nickname=王五&mobile=13800000003'

/**
 * The id is appended to ten digits, so only a one-digit id gives an 11-digit mobile: id 2 becomes
 * 13800000002.
 */
const friend = (id: number, nickname: string) => ({ id, avatar: '', nickname, mobile: `1380000000${id}`, tqw: 0, wqt: 0 })

describe('letter groups', () => {
  it.each([
    ['张三', 'Z'],
    ['李四', 'L'],
    ['欧阳', 'O'],
    ['艾米', 'A'],
    ['bob', 'B'],
    ['  Amy', 'A'],
    ['7号', '#'],
    ['', '#'],
    ['😀', '#'],
  ])('%j is under %s', (name, letter) => {
    // Leading spaces are skipped before the initial is taken, and a name that starts with a digit
    // or emoji, or is empty, falls under #.
    expect(initialOf(name)).toBe(letter)
  })

  it('groups the flat friend list by initial, A to Z then #, names in pinyin order', () => {
    // The input is out of order on purpose and holds a null, which must vanish without an error.
    // Within Z, zhang sorts before zhao; within L, li sorts before liu.
    const groups = letterGroups([friend(1, '张三'), friend(2, '李四'), friend(3, '赵六'), friend(4, '9号'), null, friend(5, '刘备')])
    expect(groups.map((g) => [g.char, g.data.map((f) => f.nickname)])).toEqual([
      ['L', ['李四', '刘备']],
      ['Z', ['张三', '赵六']],
      ['#', ['9号']],
    ])
  })

  it('keeps letter groups the server made, and reads odd replies as none', () => {
    const grouped = [{ char: 'W', data: [friend(3, '王五')] }]
    expect(letterGroups(grouped)).toEqual(grouped)
    // A group whose data is null stays in the list with an empty array, so code that maps over
    // data needs no check of its own.
    expect(letterGroups([...grouped, { char: 'Z', data: null }])).toEqual([...grouped, { char: 'Z', data: [] }])
    expect(letterGroups(null)).toEqual([])
    expect(letterGroups({ data: [] })).toEqual([])
  })
})

describe('the contact picker', () => {
  let app: TestApp
  const { fill } = pageInputs(() => app)
  beforeEach(() => {
    app = loggedInApp()
    app.server
      .on('user_rel/groups', { code: 1, data: [{ ugroup: '客户' }, { ugroup: '供应商' }] })
      .on('user_rel/friends', { code: 1, data: [friend(1, '张三'), friend(2, '李四')] })
      .on('user_rel/search_friends', { code: 1, data: [friend(2, '李四')] })
  })
  afterEach(() => stopApp(app))

  const names = () => [...app.page().querySelectorAll('[data-test=friend]')].map((r) => r.textContent!.trim())
  const letters = () => [...app.page().querySelectorAll('[data-test=letter]')].map((h) => h.textContent)
  const search = (text: string) => fill('[data-test=search] input', text)

  it('loads the groups and all friends under the overlay, grouped by letter with an index', async () => {
    await app.open(PICKER)
    // An empty groupname asks for all friends.
    expect(app.server.last('user_rel/friends')!.params).toEqual({ groupname: '' })
    expect(app.server.callsTo('user_rel/groups')).toHaveLength(1)
    expect(app.shown.filter((s) => s.kind !== 'toast')).toEqual([{ kind: 'loading', title: '加载中', mask: true }, { kind: 'hideLoading' }])
    expect(letters()).toEqual(['L', 'Z'])
    expect([...app.page().querySelectorAll('[data-test=index] button')].map((b) => b.textContent)).toEqual(['L', 'Z'])
    expect(names()).toEqual(['李四', '张三'])
    expect([...app.page().querySelectorAll('[data-test=group]')].map((g) => g.textContent)).toEqual(['全部', '客户', '供应商'])
  })

  it('scrolls to a letter’s heading with animation when the letter is tapped', async () => {
    await app.open(PICKER)
    const scrolled: [string | null, unknown][] = []
    const original = Element.prototype.scrollIntoView
    // A plain function is needed here, since an arrow function would not receive the heading as
    // its own this.
    Element.prototype.scrollIntoView = function (this: Element, arg?: boolean | ScrollIntoViewOptions) {
      scrolled.push([this.textContent, arg])
    }
    await app.tap(app.page().querySelectorAll('[data-test=index] button')[1])
    expect(scrolled).toEqual([['Z', { behavior: 'smooth', block: 'start' }]])
    Element.prototype.scrollIntoView = original
  })

  it('loads a tapped group again under the overlay, and hides it also without a reply', async () => {
    await app.open(PICKER)
    // From here the friends call gets no reply, so the rows of the first load must stay while the
    // highlight still moves to the tapped group.
    app.server.on('user_rel/friends', null)
    await app.tap(app.page().querySelectorAll('[data-test=group]')[2])
    expect(app.server.last('user_rel/friends')!.params).toEqual({ groupname: '供应商' })
    expect(app.shown.slice(-2)).toEqual([{ kind: 'loading', title: '加载中', mask: true }, { kind: 'hideLoading' }])
    expect(app.page().querySelector('.group-strip__item--on')!.textContent).toBe('供应商')
    expect(names()).toEqual(['李四', '张三'])
  })

  it('searches on each change and returns to the letters on an empty text without a call', async () => {
    await app.open(PICKER)
    await search('138')
    expect(app.server.last('user_rel/search_friends')!.params).toEqual({ content: '138' })
    // Search results are one flat list, so the letter headings disappear while a text is set.
    expect(letters()).toEqual([])
    expect(names()).toEqual(['李四'])
    await search('')
    // Still the one call made for 138: emptying the text brings back the friends already loaded.
    expect(app.server.callsTo('user_rel/search_friends')).toHaveLength(1)
    expect(letters()).toEqual(['L', 'Z'])
  })

  it('hands the tapped friend to the page below, whatever it held, and goes back', async () => {
    // The form opens holding friend 3 from its query, which lets the checks below tell a replaced
    // friend from one that was left alone.
    await app.open(FORM)
    await app.open(PICKER, 'navigateTo')
    await search('李')
    await app.tap('[data-test=friend]')
    expect(app.top()!.route).toBe('pages/tabBar/concact/index/sendIous')
    expect((app.page().querySelector('[data-test=debtor]') as HTMLInputElement).value).toBe('李四')
    expect(app.pages().at(-1)!.fields).toMatchObject({ user_id: 2, nickname: '李四', mobile: '13800000002' })
    // The refusal does not matter here; only the request that the form sends is looked at.
    app.server.on('debt/create', { code: 0, msg: 'x' })
    await fill('[data-test=amount]', '5')
    await app.tap([...app.page().querySelectorAll('button')].find((b) => b.textContent === '创建欠条')!)
    // The order must go to the picked friend 2, not to id 3 from the form's own address.
    expect(app.server.last('debt/create')!.params.to_user_id).toBe(2)
  })

  it('ignores taps when it is the only page', async () => {
    await app.open(PICKER)
    await app.tap('[data-test=friend]')
    await settle()
    // The only navigation is the opening itself, so the tap tried no step back.
    expect(app.navigations.map((n) => n.kind)).toEqual(['reLaunch'])
    expect(app.top()!.route).toBe('pages/tabBar/concact/index/choosecontact')
  })
})
