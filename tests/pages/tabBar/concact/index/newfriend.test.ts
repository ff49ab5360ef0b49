/*
 * Checks the friend requests page: the login guard, the empty text, and accepting a request into a
 * group. Accepting runs from the agree button through a box with a group select to
 * "user_rel/agree", and success loads the requests again. Replies are scripted before the page
 * opens, in the order in which the page will ask for them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { advance, type TestApp } from '../../../../harness'
import { boxOpen, groupOptions, loggedInApp, pageInputs, stopApp } from '../helpers'

let app: TestApp
beforeEach(() => {
  app = loggedInApp()
})
afterEach(() => stopApp(app))

const { fill } = pageInputs(() => app)

describe('the new-friends page', () => {
  const NEW = '/pages/tabBar/concact/index/newfriend'
  // The unread count is derived from the state: state 0 gives 1 unread request and state 1 gives
  // 0.
  const list = (state: number) => ({ code: 1, data: { weidu_count: 1 - state, list: [{ id: 11, state, reason: '我是李四', user: { avatar: '', nickname: '李四' } }] } })

  it('without a token relaunches the login page and asks nothing', async () => {
    // The token has to go before the page opens, since the check happens on opening. The login
    // page must then be the sole page on the stack.
    app.storage.removeSync('token')
    await app.open(NEW)
    expect(app.pages().map((p) => p.route)).toEqual(['pages/public/login/login'])
    expect(app.server.callsTo('user_rel/requests')).toEqual([])
  })

  it('shows "暂无好友申请" for none and for a refused list', async () => {
    // The refused reply still contains one request, so the empty text proves that the page goes by
    // the code and not by the data.
    app.server.on('user_rel/requests', { code: 0, data: list(0).data })
    await app.open(NEW)
    expect(app.page().textContent).toContain('暂无好友申请')
  })

  it('agrees into a fixed group under "提交中", reloads the list and closes the box', async () => {
    // The second reply serves the reload after agreeing, which is what turns the button into
    // '已通过'.
    app.server.on('user_rel/requests', list(0), list(1))
    app.server.on('user_rel/agree', { code: 1 })
    await app.open(NEW)
    expect(app.page().querySelector('[data-test=request]')?.textContent).toContain('我是李四')
    await app.tap('[data-test=agree]')
    expect(groupOptions()).toEqual(['客户', '供应商'])
    // The select works by index, so '1' is the second option, and the request carries its name
    // '供应商' instead of the number.
    await fill('[data-test=group-select]', '1', 'change')
    await app.tap('[data-test=confirm]')
    expect(app.server.last('user_rel/agree')).toMatchObject({ method: 'POST', params: { id: 11, groupname: '供应商' } })
    // The full sequence is compared: the overlay must be hidden before the toast appears.
    expect(app.shown).toEqual([
      { kind: 'loading', title: '提交中', mask: true },
      { kind: 'hideLoading' },
      expect.objectContaining({ title: '添加好友成功', look: 'plain' }),
    ])
    expect(app.server.callsTo('user_rel/requests')).toHaveLength(2)
    expect(app.page().querySelector('[data-test=agreed]')?.textContent).toBe('已通过')
    expect(app.page().querySelector('[data-test=agree]')).toBeNull()
    await advance(500)
    expect(boxOpen()).toBe(false)
  })

  it('a refused agreement shows msg and leaves the box open; no reply hides the overlay', async () => {
    app.server.on('user_rel/requests', list(0))
    // The null reply stands for a request that gets no answer. Since the refusal leaves the box
    // open, the confirm button can be tapped a second time without opening it again.
    app.server.on('user_rel/agree', { code: 0, msg: '已过期' }, null)
    await app.open(NEW)
    await app.tap('[data-test=agree]')
    await app.tap('[data-test=confirm]')
    expect(app.lastToast()).toMatchObject({ title: '已过期', look: 'plain' })
    await app.tap('[data-test=confirm]')
    expect(app.shown.at(-1)).toEqual({ kind: 'hideLoading' })
    await advance(500)
    expect(boxOpen()).toBe(true)
    expect(app.server.callsTo('user_rel/requests')).toHaveLength(1)
  })
})
