/*
 * Drives the friend page through a scripted server on fake time: what it loads and draws, where
 * its buttons lead, and what its menu sends. Each test gets a fresh app with a stored token and
 * default replies, then overrides single paths before the step that asks for them. Taps, sheet
 * answers and dialog answers move the page on, and the checks read the recorded calls, toasts,
 * dialogs and page stack. Replies given as a list are used up one per call, so their order has to
 * match the order of loads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { advance, type TestApp } from '../../../../harness'
import { loggedInApp, stopApp } from '../helpers'

/**
 * Query values reach the page as strings, so requests are checked for '7' although the record
 * holds the number 7.
 */
const PAGE = '/pages/tabBar/concact/index/pifeinfo?id=7'
/**
 * The nickname holds "&" and "=", which would split or cut a query string if it were passed on
 * unencoded. One debt count is 3 and the other 0, so one record covers both a drawn badge and a
 * missing one.
 */
const friend = {
  id: 7, avatar: '', nickname: 'A&B=1', nick: '', mobile: '13800000002',
  tqw: { amount: '70.05', count: 2 }, wqt: { amount: '0', count: 0 },
  wait_me_sure_debt_count: 3, wait_sure_debt_count: 0,
}
let app: TestApp
// These are the defaults: status 0 from "into_merchant" makes the menu offer to grant access,
// status 1 from "merchant_info" lets the shop open. A test that scripts the same path again
// replaces its reply.
beforeEach(() => {
  app = loggedInApp()
  app.server
    .on('user_rel/friend', { code: 1, data: friend })
    .on('merchant/into_merchant', { code: 1, data: { status: 0 } })
    .on('merchant/merchant_info', { code: 1, data: { status: 1 } })
})
afterEach(() => stopApp(app))

/**
 * Runs of white space become one space, so the template's line breaks don't matter. A missing
 * element gives undefined and an empty one '', so a check for '' also proves that the element is
 * there.
 */
const text = (sel: string) => app.page().querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim()
const openMenu = () => app.tap('[data-test=title-button]')
const topPage = () => app.pages().at(-1)

describe('the friend page', () => {
  it('on each show loads the record and both access states without an overlay, and draws them', async () => {
    await app.open(PAGE)
    expect(app.server.calls.map((c) => [c.path, c.params, c.headers.token])).toEqual([
      ['user_rel/friend', { friend_id: '7' }, 'tk'],
      ['merchant/into_merchant', { merchant_id: '7' }, 'tk'],
      ['merchant/merchant_info', { merchant_id: '7' }, 'tk'],
    ])
    expect(app.shown).toEqual([])
    expect(text('[data-test=name]')).toBe('A&B=1')
    expect(text('[data-test=tqw]')).toBe('70.05(2笔)TA欠我')
    expect(text('[data-test=wqt]')).toBe('0(0笔)我欠TA')
    expect(text('[data-test=received] [data-test=badge]')).toBe('3')
    expect(app.page().querySelector('[data-test=sent] [data-test=badge]')).toBeNull()

    // Opening another page and coming back gives the friend page its second show, so each request
    // has now gone out twice.
    await app.tap('[data-test=tqw]')
    await app.tap('[data-test=back]')
    expect(app.server.callsTo('user_rel/friend')).toHaveLength(2)
    expect(app.server.callsTo('merchant/into_merchant')).toHaveLength(2)
  })

  it('keeps the record when a reload is refused; a refused first load leaves the boxes empty', async () => {
    app.server.on('user_rel/friend', { code: 0, data: null })
    await app.open(PAGE)
    expect(text('[data-test=name]')).toBe('')
    // Without a record, amount and count are both blank and only the fixed words remain.
    expect(text('[data-test=tqw]')).toBe('(笔)TA欠我')
    // The refused reply carries a different nickname on purpose: a page that ignored the code
    // would show "other". The first return uses the good reply and the second the refused one,
    // which with the first load makes three calls.
    app.server.on('user_rel/friend', { code: 1, data: friend }, { code: 0, data: { nickname: 'other' } })
    for (let i = 0; i < 2; i++) {
      await app.tap('[data-test=pay]')
      await app.tap('[data-test=back]')
    }
    expect(app.server.callsTo('user_rel/friend')).toHaveLength(3)
    expect(text('[data-test=name]')).toBe('A&B=1')
  })

  it('shows the remark name with the name; the mobile line calls the number', async () => {
    app.server.on('user_rel/friend', { code: 1, data: { ...friend, nick: '老李' } })
    await app.open(PAGE)
    expect(text('[data-test=name]')).toBe('老李(A&B=1)')
    await app.tap('[data-test=mobile]')
    expect(app.phone.record.calls).toEqual(['13800000002'])
  })

  // The two list boxes and the two buttons "collect" and "pay" lead to the same pages in pairs.
  // The received and sent boxes share one page and differ only in type, 1 or 2.
  it.each([
    ['[data-test=tqw]', 'collectionlist', {}],
    ['[data-test=wqt]', 'paymentlist', {}],
    ['[data-test=received]', 'iouslist', { type: '1' }],
    ['[data-test=sent]', 'iouslist', { type: '2' }],
    ['[data-test=send]', 'sendIous', { nickname: 'A&B=1', mobile: '13800000002' }],
    ['[data-test=collect]', 'collectionlist', {}],
    ['[data-test=pay]', 'paymentlist', {}],
  ])('%s opens %s with the friend\'s values unchanged', async (sel, page, query) => {
    await app.open(PAGE)
    await app.tap(sel)
    // The page entry may have further fields, but options is compared as a whole, so a surplus or
    // missing query value fails the row.
    expect(topPage()).toEqual(expect.objectContaining({ route: `pages/tabBar/concact/index/${page}`, options: { id: '7', ...query } }))
  })
})

describe('the shop button', () => {
  it('opens the friend\'s shop with id, name and mobile when the access status is not 0', async () => {
    await app.open(PAGE)
    await app.tap('[data-test=shop]')
    expect(topPage()).toMatchObject({ route: 'pages/public/Mall/Yonghu/Idex', options: { id: '7', nickname: 'A&B=1', mobile: '13800000002' } })
  })

  // The scripts are functions because the table is built before beforeEach has assigned app.
  // Silence counts like a refusal: the shop opens only after an answer with another status than 0.
  it.each([
    ['status 0', () => app.server.on('merchant/merchant_info', { code: 1, data: { status: 0 } })],
    ['no answer yet', () => app.server.hold('merchant/merchant_info')],
    ['no reply', () => app.server.on('merchant/merchant_info', null)],
  ])('with %s says "您没有权限查看TA的店铺"', async (_, script) => {
    script()
    await app.open(PAGE)
    await app.tap('[data-test=shop]')
    expect(app.lastToast()).toMatchObject({ title: '您没有权限查看TA的店铺', look: 'plain' })
    expect(app.pages()).toHaveLength(1)
  })
})

describe('the menu', () => {
  it('is empty until "merchant/into_merchant" answers', async () => {
    // Holding the reply keeps the access state unknown, and until it is known even the items that
    // don't depend on it are left out.
    const release = app.server.hold('merchant/into_merchant')
    await app.open(PAGE)
    await openMenu()
    expect(app.sheet()?.items).toEqual([])
    await app.answerSheet(null)
    release({ code: 1, data: { status: 1 } })
    // Lets the released reply reach the page before the menu is opened again.
    await advance(0)
    await openMenu()
    expect(app.sheet()?.items).toEqual(['设置分组', '设置昵称', '删除好友', '取消商城查看权限'])
  })

  it('"设置分组" opens the group page for the friend', async () => {
    await app.open(PAGE)
    await openMenu()
    await app.answerSheet(0)
    expect(topPage()).toMatchObject({ route: 'pages/tabBar/concact/index/setgroup', options: { fid: '7' } })
  })

  // Only 0 means that access is not yet given; 1 and 2 both offer to take it away.
  it.each([
    [0, '设置商城查看权限', '是否设置TA能访问您的店铺', '设置权限成功'],
    [1, '取消商城查看权限', '是否禁止TA访问您的店铺', '取消权限成功'],
    [2, '取消商城查看权限', '是否禁止TA访问您的店铺', '取消权限成功'],
  ])('with status %i the access item, its question and its success text follow the last answer', async (status, item, question, success) => {
    // The first reply is the opposite state: 1 when the row tests 0, and 0 when it tests 1 or 2.
    // The row's own status comes with the reload after the return, so a page that kept its first
    // answer would show the wrong item.
    app.server.on('merchant/into_merchant', { code: 1, data: { status: status === 0 ? 1 : 0 } }, { code: 1, data: { status } })
    // The friend list goes below the friend page so that the delayed back has a page to reach.
    await app.open('/pages/tabBar/concact/index/index')
    await app.open(PAGE, 'navigateTo')
    await app.tap('[data-test=tqw]')
    await app.tap('[data-test=back]')
    app.server.on('merchant/set_allow', { code: 1, msg: 'ok' })
    await openMenu()
    expect(app.sheet()?.items[3]).toBe(item)
    await app.answerSheet(3)
    expect(app.dialogs().at(-1)?.options.content).toBe(question)
    await app.answerDialog(true)
    expect(app.server.last('merchant/set_allow')).toMatchObject({ method: 'GET', params: { allow: '7' } })
    expect(app.lastToast()).toMatchObject({ title: success, look: 'plain' })
    // Brackets the delay: both pages are still there at 999 ms, and the friend page is gone at
    // 1000 ms.
    await advance(999)
    expect(app.pages()).toHaveLength(2)
    await advance(1)
    expect(app.pages().map((p) => p.route)).toEqual(['pages/tabBar/concact/index/index'])
  })

  it.each([
    [3, 'merchant/set_allow'],
    [2, 'user_rel/del'],
  ])('item %i sends nothing when its confirm is cancelled, and shows msg when refused', async (index, path) => {
    await app.open(PAGE)
    await openMenu()
    await app.answerSheet(index)
    // The cancelled round comes first, while no call to the path has been made, so an empty list
    // proves that the confirm gates the request.
    await app.answerDialog(false)
    expect(app.server.callsTo(path)).toEqual([])
    app.server.on(path, { code: 0, msg: '不行' })
    await openMenu()
    await app.answerSheet(index)
    await app.answerDialog(true)
    expect(app.lastToast()).toMatchObject({ title: '不行', look: 'plain' })
    await advance(2000)
    expect(app.pages()).toHaveLength(1)
  })

  it('deleting posts the friend id, says "好友删除成功" and goes back 1000 ms later', async () => {
    app.server.on('user_rel/del', { code: 1 })
    await app.open('/pages/tabBar/concact/index/index')
    await app.open(PAGE, 'navigateTo')
    await openMenu()
    await app.answerSheet(2)
    expect(app.dialogs().at(-1)?.options.content).toBe('是否确认删除好友')
    await app.answerDialog(true)
    expect(app.server.last('user_rel/del')).toMatchObject({ method: 'POST', params: { friend_id: '7' } })
    expect(app.lastToast()).toMatchObject({ title: '好友删除成功', look: 'plain' })
    await advance(1000)
    expect(app.pages()).toHaveLength(1)
  })

  it('a delete\'s delayed back waits while the user has another page open, and runs once the friend page is back on top', async () => {
    app.server.on('user_rel/del', { code: 1 }).on('debt/received', { code: 1, data: { data: [], total_count: 0 } })
    await app.open('/pages/tabBar/concact/index/index')
    await app.open(PAGE, 'navigateTo')
    await openMenu()
    await app.answerSheet(2)
    await app.answerDialog(true)
    // The back is due 1000 ms after the delete. The list page opens at 300 ms, and 1000 ms more
    // takes the clock to 1300, past the due time, with all three pages still open.
    await advance(300)
    await app.tap('[data-test=received]')
    expect(topPage()?.route).toBe('pages/tabBar/concact/index/iouslist')
    await advance(1000)
    expect(app.pages().map((p) => p.route)).toEqual([
      'pages/tabBar/concact/index/index',
      'pages/tabBar/concact/index/pifeinfo',
      'pages/tabBar/concact/index/iouslist',
    ])
    // One tap removes two pages: the list closes, the friend page is on top again, and the waiting
    // back then closes it too.
    await app.tap('[data-test=back]')
    expect(app.pages().map((p) => p.route)).toEqual(['pages/tabBar/concact/index/index'])
  })
})

describe('the remark name', () => {
  // Goes through menu item 1 and answers the prompt with value, so the page must be open and its
  // menu filled.
  async function setNick(value: string, confirm = true) {
    await openMenu()
    await app.answerSheet(1)
    await app.answerDialog(confirm, value)
  }

  // The limit is 16 units. A Chinese character takes 2, a Latin letter, digit or half-width kana
  // 1, and an emoji 4. Six Chinese characters and four digits make 12 + 4 = 16 and pass; four
  // emoji and one letter make 17 and are refused. An empty name is sent as well.
  it.each([
    ['八个汉字八个汉字', true],
    ['九个汉字九个汉字九', false],
    ['abcdefghijklmnop', true],
    ['abcdefghijklmnopq', false],
    ['六个汉字六个1234', true],
    ['ｱｲｳｴｵｶｷｸｹｺｻｼｽｾｿﾀ', true],
    ['ｱｲｳｴｵｶｷｸｹｺｻｼｽｾｿﾀﾁ', false],
    ['😀😀😀😀', true],
    ['😀😀😀😀a', false],
    ['', true],
  ])('%j is sent: %s', async (value, sent) => {
    app.server.on('user_rel/set_nick', { code: 1 })
    await app.open(PAGE)
    await setNick(value)
    if (sent) {
      expect(app.server.last('user_rel/set_nick')).toMatchObject({ method: 'POST', params: { friend_id: '7', nickname: value } })
    } else {
      expect(app.server.callsTo('user_rel/set_nick')).toEqual([])
      expect(app.lastToast()).toMatchObject({ title: '昵称过长,不能超过8位', look: 'plain' })
    }
  })

  it('asks with the prompt and its two buttons; "取消" sends nothing', async () => {
    await app.open(PAGE)
    await openMenu()
    await app.answerSheet(1)
    expect(app.dialogs().at(-1)).toMatchObject({
      kind: 'prompt',
      options: { title: '', message: '请输入昵称', placeholder: '请输入昵称', confirmText: '设置昵称', cancelText: '取消' },
    })
    // The dialog hands over the typed text even on cancel, so the page has to look at the button
    // and not at the text.
    await app.answerDialog(false, '小李')
    expect(app.server.callsTo('user_rel/set_nick')).toEqual([])
  })

  it('on success reloads only the record and shows the new name; on code 0 shows msg; other codes nothing', async () => {
    await app.open(PAGE)
    app.server.on('user_rel/set_nick', { code: 1 }, { code: 0, msg: '重复' }, { code: 500, msg: 'x' })
    // Scripted after the first load, so the new name can only come from a reload and not from the
    // text that was typed.
    app.server.on('user_rel/friend', { code: 1, data: { ...friend, nick: '小李' } })
    await setNick('小李')
    expect(app.lastToast()).toMatchObject({ title: '设置昵称成功', look: 'plain' })
    expect(text('[data-test=name]')).toBe('小李(A&B=1)')
    expect(app.server.callsTo('user_rel/friend')).toHaveLength(2)
    expect(app.server.callsTo('merchant/into_merchant')).toHaveLength(1)
    await setNick('x')
    expect(app.lastToast()?.title).toBe('重复')
    // Code 500 carries a msg too. Comparing the number of toasts shows that none was added, which
    // the last title alone could not prove.
    const toasts = app.toasts().length
    await setNick('y')
    expect(app.toasts()).toHaveLength(toasts)
  })
})
