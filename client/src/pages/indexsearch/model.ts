import { reactive } from 'vue'
import type { NewsItem } from '@corvale/contracts'
import type { ScreenContext } from '../../app/context'
import { openNewsTap, type NewsTap } from '../../components/news-cells/taps'
import { advancePage, applyPage, createPagedList, type PagedList } from '../../components/paged-list'

export type IndexSearchState = PagedList<NewsItem> & { title: string }

const PAGE_SIZE = 10
const HOME_ROUTE = '/pages/index/index'

/** The news search: searches by title on every change of the text. */
export function createModel(ctx: ScreenContext) {
  const state = reactive<IndexSearchState>({ title: '', ...createPagedList<NewsItem>() })
  // Each new text starts a new search; replies of an older one are dropped,
  // so a slow reply never shows results for a text no longer typed.
  let search = 0

  function load(): void {
    const page = state.page
    const asked = search
    ctx.api
      .get('/channelzixunlist', { page, count: PAGE_SIZE, ischild: 0, banner: 0, isguanzhu: 0, title: state.title })
      .then((reply) => {
        if (asked !== search || !Array.isArray(reply.data)) return
        applyPage(state, page, reply.data, PAGE_SIZE)
      })
      .catch(() => {})
  }

  return {
    state,

    /** every change of the text, and the keyboard's search key */
    search(text: string): void {
      search += 1
      state.title = text
      state.page = 1
      state.list = []
      state.all = 0
      // the indicator reads "没有更多" from the first search on; paging still goes on while all is 0
      state.status = 'noMore'
      load()
    },

    onReachBottom(): void {
      if (advancePage(state) !== null) load()
    },

    /** "取消" */
    cancel(): void {
      ctx.nav.switchTab(HOME_ROUTE)
    },

    openEntry(tap: NewsTap): void {
      openNewsTap(ctx.nav, tap)
    },
  }
}

export type IndexSearchModel = ReturnType<typeof createModel>
