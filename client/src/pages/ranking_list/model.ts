import { reactive } from 'vue'
import type { Member, OwnRanking, RankingEntry } from '@corvale/contracts'
import { RANKING_CONTEST, RANKING_UNITS } from '@corvale/contracts'
import type { ScreenContext } from '../../app/context'
import { isMember } from '../../app/gate'
import { createPageLoader, createPagedList, type PagedList } from '../../components/paged-list'

export const RANKING_PAGE_SIZE = 10

/** Tab 0 ranks the member's work units, tab 1 the contest. */
export type RankingTab = 0 | 1

export interface RankingState {
  current: RankingTab
  count: number
  /** the ranking of each tab, paged by reaching the bottom */
  lists: [PagedList<RankingEntry>, PagedList<RankingEntry>]
  /** the member's own entry per tab: empty before the first reply, null when the ranking has no place for them */
  my: [Partial<OwnRanking> | null, Partial<OwnRanking> | null]
  user: Partial<Member>
}

/** The two answering rankings, the first labelled with the member's work units. */
export function createModel(ctx: ScreenContext) {
  const state = reactive<RankingState>({
    current: 0,
    count: RANKING_PAGE_SIZE,
    lists: [createPagedList<RankingEntry>(), createPagedList<RankingEntry>()],
    my: [{}, {}],
    user: {},
  })

  const loaders = ([0, 1] as const).map((tab) =>
    createPageLoader<RankingEntry>(state.lists[tab], {
      pageSize: RANKING_PAGE_SIZE,
      fetch: (page) =>
        ctx.api
          .get('/getQuestionLog', { count: RANKING_PAGE_SIZE, page, iszsjs: tab === 0 ? RANKING_UNITS : RANKING_CONTEST })
          .then((reply) => {
            if (!reply || !Array.isArray(reply.data)) return null
            if (page === 1) state.my[tab] = reply.my ?? null
            return { items: reply.data }
          }),
    }),
  )

  function reloadShown(): void {
    loaders[state.current]!.reload({ clear: true })
  }

  return {
    state,

    onShow(): void {
      reloadShown()
      if (!isMember(ctx)) return
      ctx.api
        .get('/getMember')
        .then((reply) => {
          state.user = reply?.data ?? {}
        })
        .catch(() => {})
    },

    onPullDownRefresh(): void {
      reloadShown()
      ctx.screen.stopPullDownRefresh()
    },

    onReachBottom(): void {
      loaders[state.current]!.more()
    },

    /** "重新加载" of the shown tab's first page that failed */
    retry: reloadShown,

    /** a tap on a tab: shows it, loading it when its list is empty (and not on its way already) */
    selectTab(tab: RankingTab): void {
      state.current = tab
      if (state.lists[tab].list.length === 0 && !loaders[tab]!.busy) loaders[tab]!.reload({ clear: true })
    },

    back(): void {
      ctx.nav.back()
    },
  }
}

export type RankingModel = ReturnType<typeof createModel>
