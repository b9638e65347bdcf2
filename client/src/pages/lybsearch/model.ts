import { reactive } from 'vue'
import type { GuestbookItem } from '@corvale/contracts'
import type { ScreenContext } from '../../app/context'
import { createBoardToggle, fetchPosts, questionRoute } from '../../components/guestbook'
import { BOARD_ROUTE } from '../../components/news-cells/taps'
import { createPageLoader, createPagedList, type PagedList } from '../../components/paged-list'

export const SEARCH_PAGE_SIZE = 10

/** The board search: posts by title, searched on every change of the text. Nothing loads before the first change. */
export function createModel(ctx: ScreenContext) {
  const state = reactive<PagedList<GuestbookItem> & { title: string }>({ title: '', ...createPagedList<GuestbookItem>() })
  const toggle = createBoardToggle(ctx)
  const loader = createPageLoader(state, {
    pageSize: SEARCH_PAGE_SIZE,
    fetch: (page) => fetchPosts(ctx, { page, count: SEARCH_PAGE_SIZE, title: state.title }),
  })

  return {
    state,

    /** every change of the text: the results so far go at once */
    input(text: string): void {
      state.title = text
      loader.reload({ clear: true, status: 'noMore' })
    },

    /** the keyboard's search key: page 1 replaces the results when it arrives */
    confirm(text: string): void {
      state.title = text
      loader.reload()
    },

    onReachBottom: () => loader.more(),

    /** "取消" */
    cancel: () => ctx.nav.switchTab(BOARD_ROUTE),

    toggle,
    openPost: (post: GuestbookItem) => ctx.nav.open(questionRoute(post)),
  }
}

export type BoardSearchModel = ReturnType<typeof createModel>
