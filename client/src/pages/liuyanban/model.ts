import { reactive } from 'vue'
import type { GuestbookItem, GuestbookListQuery, Member } from '@corvale/contracts'
import type { ScreenContext } from '../../app/context'
import { entryGate, isMember } from '../../app/gate'
import { avatarAddress } from '../../components/comment-list/avatar'
import { createBoardToggle, fetchPosts, postListState, postListView, questionRoute, readBoardBadges } from '../../components/guestbook'
import { createPageLoader } from '../../components/paged-list'
import { format } from '../../components/rich-text/notice-format'

/** The solved-state filter: "" all, "1" solved, "2" unsolved. */
export type SolvedFilter = '' | '1' | '2'

export const BOARD_PAGE_SIZE = 5

/** The `state` field the filter sends: "" (all) is no filter, never a 0. */
export const stateOf = (hot: SolvedFilter): GuestbookListQuery['state'] => (hot === '1' ? 1 : hot === '2' ? 0 : '')

export const ROUTES = {
  hot: '/pages/index-hot/index-hot',
  userCenter: '/pages/userCenterLy/userCenterLy',
  search: '/pages/lybsearch/lybsearch',
  column: '/pages/wdzl/wdzl',
  messages: '/pages/myXiaoxi/myXiaoxi',
  notices: '/pages/old_notice/old_notice',
  notice: '/pages/notice_detail/notice_detail',
  ask: '/pages/tiwen/tiwen',
} as const

/**
 * The board home (tab "留言板"): the posts with the solved-state filter and
 * the title search, the current group notice, the unread board count and the
 * ways on to the other board screens.
 */
export function createModel(ctx: ScreenContext) {
  const state = reactive({
    hot: '' as SolvedFilter,
    hotOpen: false,
    title: '',
    ...postListState(),
    /** the current group notice as rich text (`format`); the view sanitizes it as it renders it */
    gonggao: '',
    gonggid: '',
    readnum: 0,
    user: '' as Member | '',
  })

  const paged = postListView(state)
  const toggle = createBoardToggle(ctx)
  const loader = createPageLoader(paged, {
    pageSize: BOARD_PAGE_SIZE,
    fetch(page) {
      // the unread count follows every list request, whichever page
      void readBoardBadges(ctx, true).then((liuyan) => {
        if (liuyan !== null) state.readnum = liuyan
      })
      return fetchPosts(ctx, { page, count: BOARD_PAGE_SIZE, title: state.title, state: stateOf(state.hot) })
    },
  })

  function loadNotice(): void {
    ctx.api
      .formRequest({ path: '/noticeInfo', fields: { dis: 0 } })
      .then(({ body }) => {
        const notice = body?.data
        if (!notice || typeof notice.content !== 'string') return
        state.gonggao = format(notice.content)
        state.gonggid = typeof notice.id === 'string' ? notice.id : ''
      })
      .catch(() => {})
  }

  /** A new filter or search text: the list from its first page, emptied at once. */
  const resetList = () => loader.reload({ clear: true, status: 'more' })

  return {
    state,

    onLoad(): void {
      entryGate(ctx)
    },

    onShow(): void {
      if (!isMember(ctx)) return
      state.user = ctx.session.get('user')
      loader.reload({ status: 'more' })
      loadNotice()
    },

    onReachBottom: () => loader.more(),

    /** "重新加载" of a first page that failed */
    retry: () => loader.reload({ status: 'more' }),

    /** "推荐": opens or closes the filter panel */
    togglePanel(): void {
      state.hotOpen = !state.hotOpen
    },

    /** "全部" / "已解决" / "未解决"; the panel stays open */
    choose(hot: SolvedFilter): void {
      state.hot = hot
      resetList()
    },

    /** a text confirmed in the search bar */
    confirmSearch(text: string): void {
      state.title = text
      resetList()
    },

    avatar: () => avatarAddress(state.user ? state.user.img : '', ctx.globals),

    paged,
    toggle,

    openPost: (post: GuestbookItem) => ctx.nav.open(questionRoute(post)),
    openNotice(): void {
      if (state.gonggid) ctx.nav.open(`${ROUTES.notice}?id=${encodeURIComponent(state.gonggid)}`)
    },
    open: (where: keyof typeof ROUTES) => ctx.nav.open(ROUTES[where]),
  }
}

export type BoardHomeModel = ReturnType<typeof createModel>
