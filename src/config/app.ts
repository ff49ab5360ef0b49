/**
 * Gathers the app's fixed settings and tab bar, and works out the server address that `requestUrl`
 * builds on. The request and upload helpers take their timeouts from here.
 */
export const appConfig = {
  name: 'Morvenda',
  version: '1.2.5',
  versionCode: 12501,
  description: '一款专业的商家记账本应用',
  entryPage: 'pages/tabBar/index/index',
  statusBar: { immersive: true, style: 'light', background: '#000000' },
  timeouts: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
} as const

export interface TabEntry {
  pagePath: string
  text: string
  icon: string
  selectedIcon: string
}

export const tabBar = {
  color: '#b4b4b4',
  selectedColor: '#fd494c',
  backgroundColor: '#ffffff',
  borderStyle: 'white',
  fontSize: '12px',
  height: '50px',
  list: [
    { pagePath: 'pages/tabBar/index/index', text: '首页', icon: 'home.png', selectedIcon: 'homeac.png' },
    { pagePath: 'pages/tabBar/concact/index/index', text: '通讯录', icon: 'contact.png', selectedIcon: 'contactac.png' },
    { pagePath: 'pages/tabBar/tool/index/index', text: '实用工具', icon: 'tool.png', selectedIcon: 'toolac.png' },
    { pagePath: 'pages/tabBar/user/index/index', text: '我的', icon: 'pfile.png', selectedIcon: 'pfileac.png' },
  ] as readonly TabEntry[],
} as const

/**
 * Matches the whole path exactly: a leading slash or a query makes a tab page count as an ordinary
 * one.
 */
export function isTabPage(path: string): boolean {
  return tabBar.list.some((t) => t.pagePath === path)
}

/** The app server's base address, a build setting; empty means the page's own origin. */
export function serverBase(): string {
  const configured = (import.meta.env.VITE_SERVER_BASE as string | undefined) ?? ''
  // `location` is tested with `typeof` because reading an undeclared global would throw outside a
  // browser.
  const base = configured || (typeof location !== 'undefined' ? location.origin : '')
  // Drops all trailing slashes, since `requestUrl` appends '/api/' and would otherwise double
  // them.
  return base.replace(/\/+$/, '')
}
