/*
 * Walks through the add-friend page: load the groups, search a phone number, then pick a group and
 * send a request from a box. The reply to a search decides the path: a stranger is shown on the
 * page, a friend opens the friend page, and a refusal shows a text. Held replies let the tests act
 * while a request is still open, to check late answers and the groups offered before the server's
 * list arrives.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { advance, settle, type TestApp } from '../../../../harness'
import { boxOpen, groupOptions, loggedInApp, pageInputs, stopApp } from '../helpers'

let app: TestApp
beforeEach(() => {
  app = loggedInApp()
})
afterEach(() => stopApp(app))

/**
 * Takes a function because `app` is still unset here and is replaced before each test; passing the
 * value itself would fix it as undefined.
 */
const { q, fill } = pageInputs(() => app)

describe('the add-friend page', () => {
  // The `p` in the query does not prefill the search field, which the first test expects to be
  // empty.
  const ADD = '/pages/tabBar/concact/index/addfriend?p=13800000009'
  const found = { code: 1, data: { id: 5, nickname: '李四', avatar: '', is_friend: 0 } }
  async function searchFor(mobile: string) {
    await fill('[data-test=search] input', mobile)
    await app.tap('[data-test=search-row]')
  }

  it('loads the groups on load; a tap on the search row sends the text unchanged and shows the found user', async () => {
    app.server.on('user_rel/groups', { code: 1, data: [{ ugroup: '客户' }, { ugroup: '供应商' }, { ugroup: '朋友' }] })
    app.server.on('user_rel/search_user', found)
    await app.open(ADD)
    expect(app.server.last('user_rel/groups')?.headers.token).toBe('tk')
    expect((q('[data-test=search] input') as HTMLInputElement).value).toBe('')
    // The space inside the number must survive both in the suggestion row and in the request, so
    // the page may not trim or reformat it.
    await searchFor('1380000 02')
    expect(q('[data-test=search-row]')?.textContent).toContain('搜索手机：1380000 02')
    expect(app.server.last('user_rel/search_user')?.params).toEqual({ mobile: '1380000 02' })
    expect(app.page().textContent).toContain('搜索得到以下结果：')
    expect(q('[data-test=found]')?.textContent).toContain('李四')
    await app.tap('[data-test=add]')
    expect(boxOpen()).toBe(true)
    expect(groupOptions()).toEqual(['客户', '供应商', '朋友'])
    expect((q('[data-test=message]') as HTMLInputElement).placeholder).toBe('请输入验证消息')
  })

  it('a friend\'s number opens the friend page at once', async () => {
    app.server.on('user_rel/search_user', { code: 1, data: { id: 3, nickname: '王五', is_friend: 1 } })
    await app.open(ADD)
    await searchFor('13800000003')
    // `is_friend` is 1 in this reply, so the page moves on with the user's id and never draws the
    // found user.
    expect(app.pages().at(-1)).toMatchObject({ route: 'pages/tabBar/concact/index/pifeinfo', options: { id: '3' } })
    expect(q('[data-test=found]')).toBeNull()
  })

  it('a number of nobody shows the text on the page and as a toast; cancel returns to the empty state', async () => {
    app.server.on('user_rel/search_user', { code: 0, msg: '未查找到用户' })
    await app.open(ADD)
    await searchFor('13800000009')
    // The page adds its own hint to the words from the server, so this text is longer than `msg`.
    expect(q('[data-test=not-found]')?.textContent).toBe('未查找到用户，请重新输入正确的手机号')
    expect(app.lastToast()).toMatchObject({ title: '未查找到用户，请重新输入正确的手机号', look: 'plain' })
    await app.tap('.van-search__action')
    expect(q('[data-test=not-found]')).toBeNull()
    expect(q('[data-test=search-row]')).toBeNull()
  })

  it('other codes or no reply change nothing', async () => {
    // The three replies are used in turn, one per search. The user from the first stays on the
    // page through the code 500 and through the missing reply.
    app.server.on('user_rel/search_user', found, { code: 500 }, null)
    await app.open(ADD)
    await searchFor('13800000002')
    await searchFor('13800000003')
    await searchFor('13800000004')
    expect(q('[data-test=found]')).not.toBeNull()
    expect(app.toasts()).toEqual([])
  })

  it('drops a search reply for a number no longer in the bar', async () => {
    const slow = app.server.hold('user_rel/search_user')
    await app.open(ADD)
    await searchFor('13800000002')
    // Cancelling empties the bar while the search is open, so the reply released next no longer
    // matches what is typed and must be dropped.
    await app.tap('.van-search__action')
    slow(found)
    await settle()
    expect(q('[data-test=found]')).toBeNull()
  })

  // Code 1 shows a fixed success text instead of the server's "ok", while code 0 shows the
  // server's own message. Closing and emptying the box is the same for both.
  it.each([
    [{ code: 1, msg: 'ok' }, '添加好友成功'],
    [{ code: 0, msg: '已经发过了' }, '已经发过了'],
  ])('"确认" sends the request; after %j the box is closed and emptied, the user still shown', async (reply, toast) => {
    app.server.on('user_rel/groups', { code: 1, data: [{ ugroup: '客户' }, { ugroup: '供应商' }] })
    app.server.on('user_rel/search_user', found)
    app.server.on('user_rel/request', reply)
    await app.open(ADD)
    await searchFor('13800000002')
    await app.tap('[data-test=add]')
    // The option's value is its position in the group list, so "1" selects the second group; the
    // request then carries the group's name, not the position.
    await fill('[data-test=group-select]', '1', 'change')
    expect(q('[data-test=chosen-group]')?.textContent).toBe('供应商')
    await fill('[data-test=message]', '我是张三')
    await app.tap('[data-test=confirm]')
    expect(app.server.last('user_rel/request')).toMatchObject({ method: 'POST', params: { friend_id: 5, to_group: '供应商', reason: '我是张三' } })
    expect(app.lastToast()).toMatchObject({ title: toast, look: 'plain' })
    // The box is checked after half a second of fake time, which leaves room for its closing to
    // finish.
    await advance(500)
    expect(boxOpen()).toBe(false)
    expect(q('[data-test=found]')).not.toBeNull()
    // Opening the box again shows that the message was really cleared and not just hidden with the
    // box.
    await app.tap('[data-test=add]')
    expect((q('[data-test=message]') as HTMLInputElement).value).toBe('')
  })

  it('starts from the fixed groups; with an empty group list says "请选择分组" and sends nothing', async () => {
    app.server.on('user_rel/search_user', found)
    const groups = app.server.hold('user_rel/groups')
    await app.open(ADD)
    await searchFor('13800000002')
    await app.tap('[data-test=add]')
    // The groups request is still held, so these two options come from the page itself.
    expect(groupOptions()).toEqual(['客户', '供应商'])
    // An empty list from the server replaces the built-in groups instead of being ignored, which
    // leaves nothing to choose and blocks the request.
    groups({ code: 1, data: [] })
    await settle()
    await app.tap('[data-test=confirm]')
    expect(app.lastToast()).toMatchObject({ title: '请选择分组', look: 'plain' })
    expect(app.server.callsTo('user_rel/request')).toEqual([])
  })
})
