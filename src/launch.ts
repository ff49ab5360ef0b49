import { platform, type PushMessage } from './platform'
import { appConfig, isTabPage, serverBase } from './config/app'
import { findRoute } from './config/routes'
import { serverCall } from './common/request'
import { LAUNCH_FLAG_KEY, LOGIN_ROUTE, readToken, TOKEN_KEY } from './common/login'
import { navigateTo, reLaunch, switchTab } from './runtime/stack'
import { toastAfter } from './runtime/feedback'
import { afterFrame } from './runtime/frame'
import { parseUrl } from './runtime/url'
import { useAppStore } from './store'

export const DAY_SECONDS = 86400

export function agreementUrl(): string {
  return serverBase() + '/cms/p/agreement'
}

/** A route that came from outside opens only when it names a route of the table. */
export function openOutsideRoute(url: unknown): boolean {
  if (typeof url !== 'string' || !url || /^[a-z][a-z0-9+.-]*:/i.test(url) || url.startsWith('//')) return false
  const path = parseUrl(url).path
  if (!findRoute(path)) return false
  const target = url.startsWith('/') ? url : '/' + url
  void (isTabPage(path) ? switchTab(target.split('?')[0]) : navigateTo(target))
  return true
}

export function handlePush(msg: PushMessage) {
  const payload = msg?.payload
  if (typeof payload === 'string' && payload) {
    try {
      const record: unknown = JSON.parse(payload)
      if (record && typeof record === 'object') openOutsideRoute((record as { url?: unknown }).url)
    } catch {
      // not JSON: nothing to open
    }
  }
  useAppStore().updatePushMessage(msg)
}

function showFirstLaunchNotice() {
  const p = platform()
  p.richAlert.show(
    {
      title: '用户须知',
      position: 'bottom',
      align: 'left',
      content: [
        {
          text: '感谢您信任并使用MorvendaAPP,我们深知个人隐私的重要性,您在使用我们的产品与服务时所提供的个人信息将只用于《隐私政策》中规定的用途.为了更好的使用本APP,请您在使用前仔细阅读',
        },
        { link: { text: '《隐私政策》', key: 'privacy' } },
        { text: '、' },
        { link: { text: '《用户协议》', key: 'agreement' } },
        { text: ',了解我们对您个人信息的处理规则以及申请权限目的' },
      ],
      buttons: ['同意协议', '不同意并退出'],
    },
    {
      onButton(index) {
        if (index === 0) {
          p.storage.setSync(LAUNCH_FLAG_KEY, 'true')
          p.splash.close()
        } else {
          p.app.quit()
        }
      },
      onLink() {
        p.browser.open(agreementUrl())
      },
    },
  )
}

export async function launchTokenCheck(): Promise<void> {
  const storage = platform().storage
  if (!readToken()) {
    void reLaunch(LOGIN_ROUTE)
    return
  }
  const reply = await serverCall<{ expires_in?: unknown }>('token/check1')
  if (!reply) {
    void reLaunch(LOGIN_ROUTE)
    return
  }
  if (reply.code === 401) {
    storage.removeSync(TOKEN_KEY)
    // shown on the login page, which the relaunch puts in place of every page
    void toastAfter(reLaunch(LOGIN_ROUTE), { title: '登录已过期', icon: 'none' })
    return
  }
  const left = reply.data?.expires_in
  if (left === undefined || left === null || left === '' || !(Number(left) < DAY_SECONDS)) return
  const refreshed = await serverCall<{ token?: unknown }>('token/refresh')
  if (!refreshed) {
    storage.removeSync(TOKEN_KEY)
    void reLaunch(LOGIN_ROUTE)
    return
  }
  const token = refreshed.data?.token
  if (typeof token === 'string' && token) await storage.set(TOKEN_KEY, token)
}

/**
 * The page the app opens first: the entry page, or, without a stored token, the login page that
 * the token check would put in its place at once; the entry page is then not drawn for nothing.
 */
export function firstPage(): string {
  return readToken() ? '/' + appConfig.entryPage : LOGIN_ROUTE
}

export function onLaunch() {
  const p = platform()
  p.push.on('click', handlePush)
  p.push.on('receive', handlePush)
  p.push.setBadge(0)
  const flag = p.storage.getSync(LAUNCH_FLAG_KEY)
  if (flag) setTimeout(() => p.splash.close(), 1000)
  else showFirstLaunchNotice()
  // the check does not draw the first frame: it starts once that is on screen; without a token
  // its first step is done already, the app opened on the login page (firstPage)
  if (readToken()) afterFrame(() => void launchTokenCheck())
}

export async function onAppShow() {
  const type = await platform().network.getType()
  if (type === 'none') {
    void toastAfter(reLaunch(LOGIN_ROUTE), { title: '请检查网络情况', icon: 'none', duration: 5000 })
  }
}
