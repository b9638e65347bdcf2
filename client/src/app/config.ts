/**
 * The application's fixed configuration: identity, window defaults, the tab
 * bar and the network time-outs. The page registry lives in `registry.ts`.
 * `BaseUrl` is a build setting (see net/base-url.ts).
 */

export const APP_IDENTITY = Object.freeze({
  name: 'Corvale煤电',
  versionName: '1.2.5',
  versionCode: '100',
  entryRoute: 'pages/index/index',
})

/** Applied to every screen unless its registry entry says otherwise. */
export const WINDOW_DEFAULTS = Object.freeze({
  titleText: 'Corvale煤电',
  titleTextColor: '#000000',
  titleBackground: '#fff',
  screenBackground: '#F8F8F8',
  /** native title bar height in px (below the status bar) */
  titleBarHeight: 44,
})

/** ms, for requests and uploads alike */
export const NETWORK_TIMEOUT_MS = 60000

export interface TabEntry {
  index: number
  label: string
  route: string
  /** icon names under static/tabbar/: `<icon>.svg` and `<icon>-active.svg` */
  icon: string
}

export const TAB_BAR = Object.freeze({
  color: '#5F6475',
  selectedColor: '#DF0104',
  backgroundColor: '#fff',
  borderColor: 'rgba(0,0,0,0.4)',
  /** px */
  height: 50,
  entries: Object.freeze<TabEntry[]>([
    { index: 0, label: '应用', route: 'pages/yingyong/yingyong', icon: 'apps' },
    { index: 1, label: '留言板', route: 'pages/liuyanban/liuyanban', icon: 'board' },
    { index: 2, label: 'Corvale学习', route: 'pages/index/index', icon: 'study' },
    { index: 3, label: '答题', route: 'pages/dati/dati', icon: 'quiz' },
    { index: 4, label: '我的', route: 'pages/userCenter/userCenter', icon: 'me' },
  ]),
})

/** The tab index of a route, or undefined for a route that is no tab. */
export function tabIndexOf(route: string): number | undefined {
  return TAB_BAR.entries.find((t) => t.route === route)?.index
}
