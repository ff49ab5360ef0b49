/*
 * Checks the page that puts a friend into a group, either by picking a listed group or by saving a
 * typed name. Each test scripts user_rel/user_groups for the choices and user_rel/set_group for
 * the result, then opens the page for friend 7. A success shows the server's msg and goes back
 * after 2000 ms, so tests that follow the way back first open a page underneath.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { advance, type TestApp } from '../../../../harness'
import { loggedInApp, pageInputs, stopApp } from '../helpers'

let app: TestApp
beforeEach(() => {
  app = loggedInApp()
})
afterEach(() => stopApp(app))

const { fill } = pageInputs(() => app)

describe('the group page', () => {
  const GROUP = '/pages/tabBar/concact/index/setgroup?fid=7'
  beforeEach(() => {
    app.server.on('user_rel/user_groups', { code: 1, data: [{ value: '客户', checked: false }, { value: '供应商', checked: true }] })
  })

  it('lists the groups with the friend\'s one on', async () => {
    await app.open(GROUP)
    expect(app.server.last('user_rel/user_groups')).toMatchObject({ params: { friend_id: '7' }, headers: { token: 'tk' } })
    const radios = [...app.page().querySelectorAll('[data-test=choice]')]
    expect(radios.map((r) => [r.textContent?.trim(), (r.querySelector('input') as HTMLInputElement).checked])).toEqual([
      ['客户', false],
      ['供应商', true],
    ])
  })

  // Each row brings its own action. The radio sends at once on change, while the name field needs
  // a tap on save. An empty name is sent as an empty group_name rather than being stopped, and a
  // space inside a name is kept.
  it.each([
    ['a radio', '客户', async () => fill('[data-test=choice] input', 'x', 'change')],
    ['a new name', '朋 友', async () => { await fill('[data-test=name]', '朋 友'); await app.tap('[data-test=save]') }],
    ['an empty name', '', async () => app.tap('[data-test=save]')],
  ])('a change by %s sends it, shows msg with the tick for 2000 ms and goes back then', async (_, group_name, act) => {
    app.server.on('user_rel/set_group', { code: 1, msg: '设置成功' })
    // Gives the group page something to return to: two pages before the timer ends, one after it.
    await app.open('/pages/tabBar/concact/index/index')
    await app.open(GROUP, 'navigateTo')
    await act()
    expect(app.server.last('user_rel/set_group')).toMatchObject({ method: 'POST', params: { friend_id: '7', group_name } })
    expect(app.lastToast()).toEqual({ kind: 'toast', title: '设置成功', look: 'success', duration: 2000, mask: true })
    await advance(1999)
    expect(app.pages()).toHaveLength(2)
    await advance(1)
    expect(app.pages()).toHaveLength(1)
  })

  it('two successes before the page has gone take it back once', async () => {
    app.server.on('user_rel/set_group', { code: 1, msg: '设置成功' })
    await app.open('/pages/tabBar/concact/index/index')
    // Three pages are stacked so that a second step back would show: it would also remove
    // newfriend and leave just the index page.
    await app.open('/pages/tabBar/concact/index/newfriend', 'navigateTo')
    await app.open(GROUP, 'navigateTo')
    await app.tap('[data-test=save]')
    await app.tap('[data-test=save]')
    expect(app.server.callsTo('user_rel/set_group')).toHaveLength(2)
    await advance(2000)
    expect(app.pages().map((p) => p.route)).toEqual(['pages/tabBar/concact/index/index', 'pages/tabBar/concact/index/newfriend'])
  })

  it('a refusal or no reply shows nothing and stays', async () => {
    // The two replies are used in turn: the first save is refused, the second gets no answer.
    app.server.on('user_rel/set_group', { code: 0, msg: '不行' }, null)
    await app.open(GROUP)
    await app.tap('[data-test=save]')
    await app.tap('[data-test=save]')
    await advance(3000)
    expect(app.toasts()).toEqual([])
    expect(app.pages()).toHaveLength(1)
  })
})
