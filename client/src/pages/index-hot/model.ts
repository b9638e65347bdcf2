import { reactive } from 'vue'
import { HOT_ORDER, type GuestbookItem, type Member } from '@corvale/contracts'
import type { ScreenContext } from '../../app/context'
import { entryGate } from '../../app/gate'
import { avatarAddress } from '../../components/comment-list/avatar'
import { fetchPosts, questionRoute, readBoardBadges } from '../../components/guestbook'
import { BOARD_ROUTE } from '../../components/news-cells/taps'
import { CONTENT_TEXT, createPageLoader, pagedView, type LoadPhase, type LoadStatus } from '../../components/paged-list'

export const HOT_PAGE_SIZE = 10

/**
 * The hot list: the board's posts, most discussed first, with a title search
 * as the member types. Every show starts again from page 1.
 */
export function createModel(ctx: ScreenContext) {
  const state = reactive({
    listData: [] as GuestbookItem[],
    firstLoad: undefined as LoadPhase | undefined,
    page: 1,
    all: 0 as 0 | 1,
    status: 'more' as LoadStatus,
    contentText: { ...CONTENT_TEXT },
    title: '',
    /** sent as the post type: always all types */
    hot: '' as const,
    user: '' as Member | '',
    readnum: 0,
  })

  const paged = pagedView<GuestbookItem, typeof state>(state, {
    page: 'page',
    all: 'all',
    status: 'status',
    list: 'listData',
    contentText: 'contentText',
    firstLoad: 'firstLoad',
  })
  const loader = createPageLoader(paged, {
    pageSize: HOT_PAGE_SIZE,
    fetch(page) {
      // the dots are only ever turned on here, and the badge keeps its last count above 0
      void readBoardBadges(ctx, false).then((liuyan) => {
        if (liuyan !== null && liuyan > 0) state.readnum = liuyan
      })
      const query = { type: state.hot, order: HOT_ORDER, page, count: HOT_PAGE_SIZE, title: state.title }
      return fetchPosts(ctx, query, 'form')
    },
  })

  return {
    state,

    onShow(): void {
      state.user = ctx.session.get('user')
      state.page = 1
      if (entryGate(ctx)) return
      // the indicator keeps its status across shows
      loader.reload()
    },

    onReachBottom: () => loader.more(),

    /** "重新加载" of a first page that failed */
    retry: () => loader.reload(),

    /** every change of the search text: the indicator reads "没有更多" from then on */
    search(text: string): void {
      state.title = text
      loader.reload({ status: 'noMore' })
    },

    /** the keyboard's search key */
    confirm(text: string): void {
      state.title = text
      loader.reload()
    },

    avatar: () => avatarAddress(state.user ? state.user.img : '', ctx.globals),

    /** the back arrow and the "推荐" tab */
    toBoard: () => ctx.nav.relaunch(BOARD_ROUTE),
    openUserCenter: () => ctx.nav.open('/pages/userCenterLy/userCenterLy'),
    openColumn: () => ctx.nav.open('/pages/wdzl/wdzl'),
    openMessages: () => ctx.nav.open('/pages/myXiaoxi/myXiaoxi'),
    openPost: (post: GuestbookItem) => ctx.nav.open(questionRoute(post)),
  }
}

export type HotListModel = ReturnType<typeof createModel>
