/*
 * Drives the identity page through loading, scanning both sides of a card and saving. The stored
 * card comes from `user/myfullinfo`, scans overwrite parts of it in the page, and saving sends the
 * complete set of fields to `user/profile`, which is where most results are checked. Scanner
 * results are put on the simulated phone's platform, so they have to be set before the scan button
 * is tapped. Each test gets a new app whose default reply describes an unverified user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, type TestApp } from '../../../../harness'
import type { IdCardResult } from '../../../../../src/platform'
import { loggedInApp, stopApp } from '../../concact/helpers'

const PAGE = '/pages/tabBar/user/index/myinfo'
/**
 * What a save sends when nothing has been scanned. Fields that are null or absent in the reply go
 * out as empty strings, and the two pictures as their placeholder paths.
 */
const EMPTY_CARD = {
  nickname: '张三',
  idcardcode: '',
  idcard_sex: '',
  idcard_birth: '',
  idcard_mz: '',
  idcard_address: '',
  idcard_image_a: 'static/imgs/idcard1.png',
  idcard_image_b: 'static/imgs/idcard2.png',
  idcard_jiguan: '',
  idcard_begintime: '',
  idcard_endtime: '',
}
const unverified = { code: 1, data: { createtime_text: '2026-12-01 08:00:00', renzheng_state: 0, nickname: '张三', idcardcode: null } }

let app: TestApp
beforeEach(() => {
  app = loggedInApp()
  app.server.on('user/myfullinfo', unverified)
})
afterEach(() => stopApp(app))

const q = (sel: string) => app.page().querySelector(sel)
const text = (sel: string) => q(sel)?.textContent?.trim()
const scanner = () => app.phone.platform.idCard
/**
 * Replaces one scan function with a mock that hands out the given results in order, one for each
 * tap. It changes the current app, so it has to run inside a test, after `beforeEach` has built
 * that app.
 */
const scans = (side: 'scanFront' | 'scanBack', ...results: IdCardResult[]) => {
  const fn = vi.fn<() => Promise<IdCardResult>>()
  for (const r of results) fn.mockResolvedValueOnce(r)
  scanner()[side] = fn
}
const saved = () => app.server.last('user/profile')!.params

describe('opening', () => {
  it('without a stored token relaunches the login page and calls nothing', async () => {
    app.storage.removeSync('token')
    await app.open(PAGE)
    expect(app.pages().map((p) => p.route)).toEqual(['pages/public/login/login'])
    // The check for a token comes before loading: not even the card is requested.
    expect(app.server.calls).toEqual([])
  })

  it('shows the registration time, the unverified state, the placeholders and the save button; saving at once sends empty texts and the placeholders', async () => {
    app.server.on('user/profile', { code: 0, msg: '请拍摄身份证人像面' })
    await app.open(PAGE)
    expect(app.server.last('user/myfullinfo')).toMatchObject({ method: 'GET', params: {}, headers: { token: 'tk' } })
    expect(text('[data-test=createtime]')).toBe('2026-12-01 08:00:00')
    expect(text('[data-test=state]')).toBe('请进行实名认证')
    // The picture on screen is a different file from the placeholder path sent on saving, so the
    // two are checked separately.
    expect(q('[data-test=front-picture]')!.getAttribute('src')).toMatch(/idcard-front/)
    await app.tap('[data-test=save]')
    expect(app.server.last('user/profile')).toMatchObject({ method: 'POST', headers: { token: 'tk' } })
    // An exact comparison: the registration time and `renzheng_state` from the reply must not be
    // sent back.
    expect(saved()).toEqual(EMPTY_CARD)
    // The overlay is hidden before the toast appears, and a refusal uses the `loading` look.
    expect(app.shown).toEqual([
      { kind: 'loading', title: '提交中', mask: true },
      { kind: 'hideLoading' },
      { kind: 'toast', title: '请拍摄身份证人像面', look: 'loading', duration: 1500 },
    ])
  })

  // The label and the button do not simply mirror each other: state 2 shows neither, while state 0
  // shows both.
  it.each([
    [1, '已认证', false],
    [0, '请进行实名认证', true],
    [2, '', false],
  ])('with renzheng_state %s shows "%s" and a save button: %s', async (state, label, button) => {
    app.server.on('user/myfullinfo', { code: 1, data: { renzheng_state: state } })
    await app.open(PAGE)
    expect(text('[data-test=state]')).toBe(label)
    expect(!!q('[data-test=save]')).toBe(button)
  })

  it('fills the page from a stored card and sends it back unchanged', async () => {
    const stored = { ...EMPTY_CARD, idcardcode: '11010519491231002X', idcard_image_a: 'http://pic.test/a.jpg', idcard_image_b: 'http://pic.test/b.jpg', idcard_begintime: '2020.01.01', idcard_endtime: '2040.01.01' }
    // The reply carries code 0 and the page still takes over its data, so filling the page does
    // not depend on the code.
    app.server.on('user/myfullinfo', { code: 0, data: { ...stored, renzheng_state: 0 } }).on('user/profile', { code: 0, msg: 'x' })
    await app.open(PAGE)
    expect(q('[data-test=back-picture]')!.getAttribute('src')).toBe('http://pic.test/b.jpg')
    await app.tap('[data-test=save]')
    expect(saved()).toEqual(stored)
  })
})

describe('scanning', () => {
  it('a recognised front says "识别成功", shows the name and sends every field with the picture free of line feeds', async () => {
    scans('scanFront', {
      code: 0,
      result: { name: '李<b>四</b>', nation: '汉', sex: '男', address: '北京市', cardNum: '11010519491231002X', birth: '19491231' },
      image: 'AAAA\nBBBB\r\nCC==',
    })
    app.server.on('user/profile', { code: 0, msg: 'x' })
    await app.open(PAGE)
    await app.tap('[data-test=scan-front]')
    expect(app.lastToast()).toMatchObject({ title: '识别成功', look: 'success' })
    // Rendered as markup, the name would read as 李四 here; the tags survive in the text only when
    // it is inserted as text.
    expect(text('[data-test=name]')).toBe('李<b>四</b>')
    // Both `\n` and `\r\n` are removed, joining the three pieces into `AAAABBBBCC==`, and the data
    // prefix is put in front.
    expect(q('[data-test=front-picture]')!.getAttribute('src')).toBe('data:image/jpg;base64,AAAABBBBCC==')
    await app.tap('[data-test=save]')
    // The back has not been scanned, so its placeholder goes along with the new front picture.
    expect(saved()).toMatchObject({
      nickname: '李<b>四</b>', idcard_mz: '汉', idcard_sex: '男', idcard_address: '北京市', idcardcode: '11010519491231002X', idcard_birth: '19491231',
      idcard_image_a: 'data:image/jpg;base64,AAAABBBBCC==', idcard_image_b: 'static/imgs/idcard2.png',
    })
  })

  // In the second row `office` is an empty string and not absent, so a fallback that reacts only
  // to null or undefined would not pass.
  it.each([
    ['the office', { office: '北京市公安局', coffice: '别处' }, '北京市公安局'],
    ['coffice when office is empty', { office: '', coffice: '上海市公安局' }, '上海市公安局'],
  ])('a recognised back sends both days of validity and %s, showing none of them', async (_, office, jiguan) => {
    scans('scanBack', { code: 0, result: { validDate: '2020.01.01-2040.01.01', ...office }, image: 'QkFDSw==' })
    app.server.on('user/profile', { code: 0, msg: 'x' })
    await app.open(PAGE)
    await app.tap('[data-test=scan-back]')
    expect(app.lastToast()).toMatchObject({ title: '识别成功' })
    expect(app.page().textContent).not.toContain('2020.01.01')
    await app.tap('[data-test=save]')
    // The validity text is split at the hyphen: `2020.01.01-2040.01.01` gives the begin and the
    // end day.
    expect(saved()).toMatchObject({ idcard_begintime: '2020.01.01', idcard_endtime: '2040.01.01', idcard_jiguan: jiguan, idcard_image_b: 'data:image/jpg;base64,QkFDSw==' })
  })

  it('a scan that is not recognised changes and shows nothing; one without a field keeps the page\'s value', async () => {
    // Two taps use these in turn. The first has code 1, so its name and picture are dropped. The
    // second succeeds with no fields, so the picture changes while the loaded name 张三 stays.
    scans('scanFront', { code: 1, result: { name: '错' }, image: 'AAAA' }, { code: 0, result: {}, image: 'AAAA' })
    await app.open(PAGE)
    await app.tap('[data-test=scan-front]')
    expect(app.toasts()).toEqual([])
    expect(q('[data-test=front-picture]')!.getAttribute('src')).toMatch(/idcard-front/)
    await app.tap('[data-test=scan-front]')
    expect(text('[data-test=name]')).toBe('张三')
    expect(q('[data-test=front-picture]')!.getAttribute('src')).toBe('data:image/jpg;base64,AAAA')
  })
})

describe('saving', () => {
  it('on success says "认证成功" for 800 ms and reloads, and the save button goes once the server says verified', async () => {
    // This registration takes the place of the default reply: the first load gets the unverified
    // card, the reload after saving the verified one.
    app.server
      .on('user/myfullinfo', unverified, { code: 1, data: { renzheng_state: 1, nickname: '张三' } })
      .on('user/profile', { code: 1, msg: '认证成功' })
    await app.open(PAGE)
    await app.tap('[data-test=save]')
    expect(app.lastToast()).toMatchObject({ title: '认证成功', look: 'success', duration: 800 })
    // The clock has not been moved since the save, so the reload does not wait for the 800 ms of
    // the toast.
    expect(app.server.callsTo('user/myfullinfo')).toHaveLength(2)
    expect(text('[data-test=state]')).toBe('已认证')
    expect(q('[data-test=save]')).toBeNull()
  })

  it('a refusal keeps the scanned values; no reply only hides the overlay', async () => {
    scans('scanFront', { code: 0, result: { name: '李四' }, image: 'AAAA' })
    // The first save is refused and the second gets no reply at all.
    app.server.on('user/profile', { code: 0, msg: '身份证照片不正确' }, null)
    await app.open(PAGE)
    await app.tap('[data-test=scan-front]')
    await app.tap('[data-test=save]')
    expect(app.lastToast()).toMatchObject({ title: '身份证照片不正确', look: 'loading' })
    expect(text('[data-test=name]')).toBe('李四')
    // Empties the recorded list in place, so the exact comparison below sees just the second save.
    app.shown.splice(0)
    await app.tap('[data-test=save]')
    await advance(2000)
    expect(app.shown).toEqual([{ kind: 'loading', title: '提交中', mask: true }, { kind: 'hideLoading' }])
    // Neither outcome reloads the card; a reload would put the stored name back over the scanned
    // one.
    expect(app.server.callsTo('user/myfullinfo')).toHaveLength(1)
  })
})
