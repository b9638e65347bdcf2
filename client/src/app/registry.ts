import { TAB_BAR, WINDOW_DEFAULTS } from './config'

/** A button drawn at the right of a screen's native title bar; taps reach the screen's model. */
export type TitleButton =
  | { kind: 'icon'; /** a glyph of the app's icon font (static/iconfont) */ glyph: string; fontSize: string; color: string }
  | { kind: 'text'; text: string; fontSize: string; color: string }

/** One registered screen. */
export interface RouteConfig {
  /** "pages/<name>/<name>", no leading slash */
  path: string
  /** the title bar text: the window default, the empty text or the screen's own text */
  titleText: string
  /** the system title bar is not drawn; the screen draws its own top area */
  customBar: boolean
  /** the pull-down gesture runs the screen's refresh handler only where this is set */
  pullDownRefresh: boolean
  /** the tab index of a tab screen */
  tab?: number
  /** the system back action on a top-level screen leaves the app */
  topLevel: boolean
  buttons: readonly TitleButton[]
}

/** How a screen is declared in the page list; unset title means the window default, '' the empty text. */
interface PageDeclaration {
  path: string
  title?: string
  custom?: boolean
  pullDown?: boolean
  buttons?: TitleButton[]
}

const EDIT_BUTTON: TitleButton = { kind: 'text', text: '编辑', fontSize: '14px', color: '#5F6475' }
const ASK_BUTTON: TitleButton = { kind: 'icon', glyph: '\ue409', fontSize: '26px', color: '#FF4030' }

/**
 * The screens as the configuration lists them. Some screens are listed a
 * second time further down; the registry keeps the first mention of each.
 */
export const PAGE_LIST: readonly PageDeclaration[] = [
  { path: 'pages/index/index', custom: true, pullDown: true },
  { path: 'pages/indexsearch/indexsearch', custom: true },
  { path: 'pages/yingyong/yingyong' },
  { path: 'pages/userCenter/userCenter', title: '', custom: true },
  { path: 'pages/userCenterLy/userCenterLy', title: '个人中心' },
  { path: 'pages/myQuestion/myQuestion', title: '我的问题' },
  { path: 'pages/myCollect/myCollect', title: '我的收藏' },
  { path: 'pages/mySet/mySet', title: '基本资料' },
  { path: 'pages/shezhi/shezhi', title: '设置' },
  { path: 'pages/myXiaoxi/myXiaoxi', title: '通知' },
  { path: 'pages/liuyanban/liuyanban', title: '留言板' },
  { path: 'pages/index-hot/index-hot', custom: true },
  { path: 'pages/myLiuyan/myLiuyan', title: '我的评论' },
  { path: 'pages/myFankui/myFankui', title: '我的意见' },
  { path: 'pages/myname/myname', title: '我的姓名' },
  { path: 'pages/myimg/myimg' },
  { path: 'pages/mycard/mycard', title: '身份证号' },
  { path: 'pages/mygzdw/mygzdw', title: '工作单位' },
  { path: 'pages/fankuiInfo/fankuiInfo', title: '反馈详情' },
  { path: 'pages/tiwen/tiwen', title: '提问' },
  { path: 'pages/questionInfo/questionInfo', title: '留言板' },
  { path: 'pages/wdzl/wdzl', title: '问答专栏', buttons: [ASK_BUTTON] },
  { path: 'pages/login/login', title: '' },
  { path: 'pages/register/register', title: '' },
  { path: 'pages/register-smrz/register-smrz', title: '' },
  { path: 'pages/register-wsxx/register-wsxx', title: '' },
  { path: 'pages/login-yzm/login-yzm', title: '' },
  { path: 'pages/dati/dati', title: '答题' },
  { path: 'pages/daliy_answer/daliy_answer' },
  { path: 'pages/weekly_answer/weekly_answer' },
  { path: 'pages/newsInfo-video/newsInfo-video', title: '视频详情' },
  { path: 'pages/newsInfo-zb/newsInfo-zb', title: '直播详情' },
  { path: 'pages/newsInfo/newsInfo', title: '资讯详情页', custom: true },
  { path: 'pages/page_select/page_select', title: '' },
  { path: 'pages/completion/completion' },
  { path: 'pages/completion_finshed/completion_finshed' },
  { path: 'pages/ranking_list/ranking_list', custom: true, pullDown: true },
  { path: 'pages/integral_task/integral_task', title: '积分任务' },
  { path: 'pages/read_history/read_history', title: '阅读历史', buttons: [EDIT_BUTTON] },
  { path: 'pages/collection_list/collection_list', title: '收藏', buttons: [EDIT_BUTTON] },
  { path: 'pages/comments_list/comments_list', title: '点赞' },
  { path: 'pages/subscription/subscription', title: '订阅' },
  { path: 'pages/feedback_page/feedback_page', title: '反馈' },
  { path: 'pages/news_page/news_page', title: '消息' },
  { path: 'pages/special_list/special_list' },
  { path: 'pages/comments/comments', title: '我的评论' },
  { path: 'pages/points_details/points_details', title: '积分明细' },
  { path: 'pages/rule_page/rule_page', title: '积分说明' },
  { path: 'pages/old_notice/old_notice', title: '往期公告' },
  { path: 'pages/notice_detail/notice_detail', title: '集团公告' },
  { path: 'pages/lybsearch/lybsearch', title: '留言板搜索' },
  // listed again by the configuration; the first mention above holds
  { path: 'pages/yingyong/yingyong' },
  { path: 'pages/myQuestion/myQuestion', title: '我的问题' },
  { path: 'pages/myCollect/myCollect', title: '我的收藏' },
  { path: 'pages/mySet/mySet', title: '基本资料' },
  { path: 'pages/myXiaoxi/myXiaoxi', title: '通知' },
  { path: 'pages/myimg/myimg' },
  { path: 'pages/daliy_answer/daliy_answer' },
  { path: 'pages/weekly_answer/weekly_answer' },
]

/** Builds the registry: each route once, in the order of its first mention. */
export function buildRegistry(list: readonly PageDeclaration[]): RouteConfig[] {
  const seen = new Set<string>()
  const routes: RouteConfig[] = []
  for (const page of list) {
    if (seen.has(page.path)) continue
    seen.add(page.path)
    const tab = TAB_BAR.entries.find((t) => t.route === page.path)?.index
    routes.push({
      path: page.path,
      titleText: page.title ?? WINDOW_DEFAULTS.titleText,
      customBar: page.custom ?? false,
      pullDownRefresh: page.pullDown ?? false,
      ...(tab !== undefined ? { tab } : {}),
      topLevel: tab !== undefined,
      buttons: page.buttons ?? [],
    })
  }
  return routes
}

export const REGISTRY: readonly RouteConfig[] = Object.freeze(buildRegistry(PAGE_LIST))

const byPath = new Map(REGISTRY.map((r) => [r.path, r]))

/** The registered screen of a route ("pages/x/x", "/pages/x/x"), or undefined. */
export function lookupRoute(route: string): RouteConfig | undefined {
  return byPath.get(route.replace(/^\/+/, ''))
}
