/*
 * Runs the app's update check against a fake server and phone and compares what the user is shown.
 * A test sets the server's reply with offer() and, where needed, a fake download; check() then
 * runs up to the dialog, and answering it leads on to the browser or to download and install. The
 * replies and fakes must therefore be in place before the step that uses them. The app is built
 * anew for each test, and its `shown` list keeps the waiting dialogs and toasts in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupApp, settle, type TestApp } from '../harness'
import { checkAppUpdate } from '../../src/update/checkAppUpdate'
import { appFeedback } from '../../src/runtime/feedback'
import type { Download } from '../../src/platform'

const SERVER = 'https://app.morvenda.test'
/**
 * The package lies on the server's own host under HTTPS, which the Android download requires.
 */
const PACKAGE = `${SERVER}/uploads/morvenda-1.3.apk`
let app: TestApp

function offer(version: unknown, source_url = PACKAGE) {
  app.server.on('common/check_app_version', { code: 1, data: { version, source_url } })
}

async function check(platformName = 'android') {
  // The promise is not awaited: the test answers the dialog only after check() returns, so waiting
  // here for a run that needs that answer would hang.
  void checkAppUpdate(platformName, appFeedback)
  await settle()
}

/** a download that reports `percents`, then ends with `status` (null: it failed) */
function downloading(percents: number[], status: number | null): Download['download'] {
  return vi.fn(async (_url: string, opts: { onConnected?: () => void; onProgress?: (p: number) => void }) => {
    // A connection is reported for any HTTP status, also for 404; only a failed download (null)
    // skips it.
    if (status !== null) opts.onConnected?.()
    for (const p of percents) opts.onProgress?.(p)
    return status === null ? null : { status, path: '/downloads/morvenda.apk' }
  })
}

beforeEach(() => {
  // The server address is set before the app is built, so that nothing in the set-up sees another
  // one.
  vi.stubEnv('VITE_SERVER_BASE', SERVER)
  app = setupApp()
})
afterEach(() => {
  app.stop()
  vi.unstubAllEnvs()
})

describe('the version check', () => {
  it('asks with the platform name and no token', async () => {
    app.storage.setSync('token', 'tk')
    await check('ios')
    expect(app.server.last('common/check_app_version')).toMatchObject({ method: 'GET', params: { platform: 'ios' }, headers: {} })
  })

  // The parts are compared as numbers: 1.10.0 is newer than 1.2.5 because 10 is more than 2,
  // though as text it would sort before it. 1.3 is newer without a third part, and an equal, older
  // or absent version shows nothing.
  it.each([
    ['1.3', true],
    ['1.10.0', true],
    ['1.2.6', true],
    ['1.2.5', false],
    ['1.2.4', false],
    [undefined, false],
  ])('server version %j with the app at 1.2.5: modal %s', async (version, shown) => {
    offer(version)
    await check()
    expect(app.dialogs().map((d) => d.options)).toEqual(
      shown ? [expect.objectContaining({ title: '更新提示', content: `最新版本${version}`, confirmText: '立即更新', showCancel: true })] : [],
    )
  })

  it('shows nothing without a reply', async () => {
    app.server.on('common/check_app_version', null)
    await check()
    expect(app.dialogs()).toEqual([])
    expect(app.shown).toEqual([])
  })

  it('cancel: nothing more', async () => {
    offer('1.3')
    await check()
    await app.answerDialog(false)
    expect(app.phone.platform.download.download).not.toHaveBeenCalled()
    expect(app.phone.record.opened).toEqual([])
    expect(app.shown).toEqual([])
  })

  it('on iOS, confirm opens the address in the browser and downloads nothing', async () => {
    // This address is not on the app's server and is still opened: the rule about the host holds
    // for the Android download, not for the browser.
    offer('1.3', 'https://apps.example.test/morvenda')
    await check('ios')
    await app.answerDialog(true)
    expect(app.phone.record.opened).toEqual(['https://apps.example.test/morvenda'])
    expect(app.phone.platform.download.download).not.toHaveBeenCalled()
  })
})

describe('the download on Android', () => {
  // The look-alike row begins with the server's whole address as text, so a check of the first
  // characters would let it through; the host must match as a whole, and so must the scheme.
  it.each([
    ['another host', 'https://evil.test/morvenda.apk'],
    ['plain HTTP on the server host', 'http://app.morvenda.test/morvenda.apk'],
    ['a look-alike host', 'https://app.morvenda.test.evil.test/morvenda.apk'],
    ['no address', ''],
  ])('a package from %s is not downloaded: "更新失败-03"', async (_name, url) => {
    offer('1.3', url)
    await check()
    await app.answerDialog(true)
    expect(app.phone.platform.download.download).not.toHaveBeenCalled()
    expect(app.shown).toEqual([{ kind: 'toast', title: '更新失败-03', look: 'success', duration: 1500 }])
  })

  it('shows the progress in the waiting dialog, then "下载完成", and hands the file to the installer', async () => {
    offer('1.3')
    // Percentages are cut to whole numbers and a repeated one is not shown again: 12.7 and 12.9
    // both give 12%, so five reports make four titles.
    app.phone.platform.download.download = downloading([0, 12.7, 12.9, 50, 100], 200)
    app.phone.platform.installer.install = vi.fn(async () => ({ ok: true }))
    await check()
    await app.answerDialog(true)
    expect(app.phone.platform.download.download).toHaveBeenCalledWith(PACKAGE, expect.objectContaining({ timeout: 60000 }))
    expect(app.shown).toEqual([
      { kind: 'loading', title: '正在下载', mask: true },
      { kind: 'loading', title: '已连接到服务器', mask: true },
      { kind: 'loading', title: '  正在下载0%  ', mask: true },
      { kind: 'loading', title: '  正在下载12%  ', mask: true },
      { kind: 'loading', title: '  正在下载50%  ', mask: true },
      { kind: 'loading', title: '  正在下载100%  ', mask: true },
      { kind: 'hideLoading' },
      { kind: 'toast', title: '下载完成', look: 'success', duration: 1000 },
    ])
    expect(app.phone.platform.installer.install).toHaveBeenCalledWith('/downloads/morvenda.apk')
  })

  // The first row sets no installer of its own, so it relies on the fake phone's installer
  // refusing. Its download did succeed, which is why "下载完成" comes before the failure. With a 404 a
  // file path does come back, but it must not reach the installer.
  it.each([
    ['the installer refuses', 200, 1, [['下载完成', 1000], ['安装失败-01', 1500]]],
    ['another HTTP status', 404, 0, [['更新失败-02', 1500]]],
    ['the download fails', null, 0, [['更新失败-03', 1500]]],
  ])('%s: the dialog closes, then the toasts %j', async (_name, status, installCalls, toasts) => {
    offer('1.3')
    app.phone.platform.download.download = downloading([], status)
    await check()
    await app.answerDialog(true)
    // The closing entry has no title, so its kind stands in for it.
    expect(app.shown.filter((s) => s.kind !== 'toast').map((s) => s.title ?? s.kind)).toEqual(
      status === null ? ['正在下载', 'hideLoading'] : ['正在下载', '已连接到服务器', 'hideLoading'],
    )
    expect(app.toasts().map((t) => [t.title, t.duration])).toEqual(toasts)
    expect(app.toasts().every((t) => t.look === 'success')).toBe(true)
    expect(app.phone.platform.installer.install).toHaveBeenCalledTimes(installCalls)
  })

  it('a download that cannot start at all closes the dialog with "更新失败-03"', async () => {
    offer('1.3')
    // Here the download throws instead of giving null. The outcome must be the same as for a
    // failed one: if the error escaped, the waiting dialog would stay and block the page.
    app.phone.platform.download.download = vi.fn(async () => {
      throw new Error('no download folder')
    })
    await check()
    await app.answerDialog(true)
    expect(app.shown).toEqual([
      { kind: 'loading', title: '正在下载', mask: true },
      { kind: 'hideLoading' },
      { kind: 'toast', title: '更新失败-03', look: 'success', duration: 1500 },
    ])
  })
})
