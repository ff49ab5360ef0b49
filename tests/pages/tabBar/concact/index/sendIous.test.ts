/*
 * Covers the form that writes an IOU: its prefilled fields, the checks before sending, the
 * debt/create request and what each outcome shows. Each test opens the form over the home page
 * with the debtor in the query, then fills it through the input helpers. Pictures do not come from
 * a real upload; the tests emit the uploader component's events, and the form turns its current
 * list into the imgs parameter. Messages are compared as the full app.shown list, which is why
 * openForm empties it first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { advance, settle, setupApp, type TestApp } from '../../../../harness'
import { loggedInApp, openOverHome, pageInputs, stopApp } from '../helpers'
// loaded ahead, so that the form's lazily registered uploader is there when the tests report to it
import '../../../../../src/components/velpa-upimg/velpa-upbasic.vue'

const ROUTE = 'pages/tabBar/concact/index/sendIous'

let app: TestApp
beforeEach(() => {
  app = loggedInApp()
})
afterEach(() => stopApp(app))

async function openForm(query = '?id=8&nickname=%E6%9D%8E%E5%9B%9B&mobile=13800000002') {
  await openOverHome(app, `/${ROUTE}${query}`)
  // what the page below showed while it loaded
  app.shown.splice(0)
}
const input = (sel: string) => app.page().querySelector(sel) as HTMLInputElement
const { fill: fillIn } = pageInputs(() => app)
/**
 * Leaving out content keeps the prefilled purpose, while an empty string would overwrite it.
 */
async function fill(amount: string, content?: string) {
  await fillIn('[data-test=amount]', amount)
  if (content !== undefined) await fillIn('[data-test=content] textarea', content)
}
const createButton = () => app.page().querySelector('[data-test=create]') as HTMLButtonElement
const uploader = () => app.wrapper.findComponent({ name: 'velpa-upbasic' })
/**
 * Emits the finished list as the uploader would, then settles so that the form has taken it over
 * before the test goes on.
 */
async function uploaded(...urls: string[]) {
  uploader().vm.$emit('onUpImg', urls.map((u) => ({ path: `/local/${u}`, path_server: u, upload_percent: 100 })))
  await settle()
}

describe('writing an IOU', () => {
  it('shows the debtor from the query, or "选择联系人" without one, and starts with "货款"', async () => {
    await openForm()
    expect(input('[data-test=debtor]').value).toBe('李四')
    expect((app.page().querySelector('[data-test=content] textarea') as HTMLTextAreaElement).value).toBe('货款')
    // The second case needs a fresh app. The first one is stopped here because afterEach stops
    // just the app that the variable holds by then.
    app.stop()
    app = setupApp()
    await openForm('?id=8')
    expect(input('[data-test=debtor]').value).toBe('选择联系人')
  })

  // The amount is checked before the purpose: 0.00 with a blank purpose reports the amount and
  // leaves the three spaces alone. With 0.5 the amount passes, so the blank purpose is reported
  // and its field is emptied. The last column is what the purpose field holds afterwards.
  it.each([
    ['', '货款', '请输入金额', '货款'],
    ['0', '货款', '请输入金额', '货款'],
    ['0.00', '   ', '请输入金额', '   '],
    ['   ', '货款', '请输入金额', '货款'],
    ['0.5', '   ', '请输入款项', ''],
  ])('amount %j and purpose %j show "%s" with the spinner for 800 ms and send nothing', async (amount, content, toast, left) => {
    await openForm()
    await fill(amount, content)
    await app.tap(createButton())
    expect(app.shown).toEqual([{ kind: 'toast', title: toast, look: 'loading', duration: 800 }])
    expect((app.page().querySelector('[data-test=content] textarea') as HTMLTextAreaElement).value).toBe(left)
    expect(createButton().disabled).toBe(false)
    expect(app.server.callsTo('debt/create')).toHaveLength(0)
  })

  it('sends debt/create under "提交中", ticks "创建欠条成功" for 800 ms and goes back 800 ms later', async () => {
    await openForm()
    await fill('0.5', ' 饭钱 ')
    // Holding the reply keeps the request open, so the disabled button can be seen before release
    // lets it finish.
    const release = app.server.hold('debt/create')
    await app.tap(createButton())
    expect(createButton().disabled).toBe(true)
    // The purpose goes out with its surrounding spaces; blanks matter just for the check.
    expect(app.server.last('debt/create')).toMatchObject({
      method: 'POST',
      params: { to_user_id: '8', amount: '0.5', note: ' 饭钱 ', begin_time: 0, imgs: '' },
      headers: { token: 'tk' },
    })
    release({ code: 1, msg: 'ok' })
    await settle()
    expect(app.shown).toEqual([
      { kind: 'loading', title: '提交中', mask: true },
      { kind: 'hideLoading' },
      { kind: 'toast', title: '创建欠条成功', look: 'success', duration: 800 },
    ])
    // The way back is timed from the reply: at 799 ms the form is still on top, at 800 ms home is.
    await advance(799)
    expect(app.top()!.route).toBe(ROUTE)
    await advance(1)
    expect(app.top()!.route).toBe('pages/tabBar/index/index')
  })

  it('joins the uploaded pictures in order, says "上传成功" at the second, and drops a deleted one', async () => {
    await openForm()
    await uploaded('http://s/1.png')
    // The second report repeats 1.png next to 2.png, yet imgs later holds 1.png once. Each report
    // therefore stands for the whole list and replaces the former one instead of being added to
    // it.
    await uploaded('http://s/1.png', 'http://s/2.png')
    expect(app.toasts()).toEqual([{ kind: 'toast', title: '上传成功', look: 'success', duration: 1500 }])
    app.server.on('debt/create', { code: 0, msg: '稍后再试' })
    await fill('10')
    await app.tap(createButton())
    expect(app.server.last('debt/create')!.params.imgs).toBe('http://s/1.png,http://s/2.png')

    // Removes by position: index 0 takes out 1.png and leaves 2.png. The refused create before it
    // kept the form open, so the same page can send again.
    uploader().vm.$emit('onImgDel', { index: 0 })
    await settle()
    await app.tap(createButton())
    expect(app.server.last('debt/create')!.params.imgs).toBe('http://s/2.png')
  })

  it('a refusal shows msg with the spinner and the button works again at once', async () => {
    await openForm()
    app.server.on('debt/create', { code: 0, msg: '对方不是您的好友' })
    await fill('10')
    await app.tap(createButton())
    expect(app.lastToast()).toMatchObject({ title: '对方不是您的好友', look: 'loading' })
    expect(createButton().disabled).toBe(false)
    await app.tap(createButton())
    expect(app.server.callsTo('debt/create')).toHaveLength(2)
  })

  it('no reply hides the overlay, enables the button and shows nothing else', async () => {
    await openForm()
    // A null reply stands for a request that got no answer, unlike a refusal, which has a code and
    // a msg.
    app.server.on('debt/create', null)
    await fill('10')
    await app.tap(createButton())
    expect(app.shown).toEqual([{ kind: 'loading', title: '提交中', mask: true }, { kind: 'hideLoading' }])
    expect(createButton().disabled).toBe(false)
    await advance(2000)
    expect(app.top()!.route).toBe(ROUTE)
  })

  it('the agreement link opens the IOU agreement in the web view without a title', async () => {
    await openForm()
    await app.tap('[data-test=agreement]')
    expect(app.top()!.route).toBe('pages/public/webviews')
    expect(app.top()!.query).toEqual({ path: `${location.origin}/cms/p/qiantiaoxieyi` })
  })
})
