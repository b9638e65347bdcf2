import { reactive } from 'vue'
import type { Paper } from '@corvale/contracts'
import { PAPER_LIST_SPECIAL } from '@corvale/contracts'
import type { ScreenContext } from '../../app/context'
import { entryGate } from '../../app/gate'
import { QUIZ_PAGE_SIZE } from '../../components/month-groups'
import { createPageLoader, createPagedList, pageRecordOf, type PagedList } from '../../components/paged-list'
import { ANSWER_ROUTE } from '../weekly_answer/model'

export type SpecialListState = PagedList<Paper>

/** The time line of a card: the first 10 characters of publication and closing, joined by "-". */
export function paperPeriod(paper: Pick<Paper, 'createdAtStr' | 'endtime'>): string {
  return `${String(paper.createdAtStr ?? '').slice(0, 10)}-${String(paper.endtime ?? '').slice(0, 10)}`
}

/** "继续答题" for a paper the member answered before (its `type` 1, as a number or text), else "开始答题". */
export function paperButton(paper: Pick<Paper, 'type'>): string {
  return String(paper.type) === '1' ? '继续答题' : '开始答题'
}

/**
 * The special papers, one card each. The list ends on a short page or once
 * the pages seen cover the reply's `total`.
 */
export function createModel(ctx: ScreenContext) {
  const state = reactive(createPagedList<Paper>()) as SpecialListState
  const loader = createPageLoader<Paper>(state, {
    pageSize: QUIZ_PAGE_SIZE,
    fetch: (page) =>
      ctx.api
        .get('/getPaperList', { page, count: QUIZ_PAGE_SIZE, type: PAPER_LIST_SPECIAL })
        .then((reply) => pageRecordOf<Paper>(reply, { withTotal: true })),
  })

  return {
    state,

    onShow(): void {
      state.page = 1
      state.all = 0
      state.list = []
      if (entryGate(ctx)) return
      loader.reload({ clear: true })
    },

    onReachBottom(): void {
      loader.more()
    },

    /** "重新加载" of a first page that failed */
    retry: () => loader.reload({ clear: true }),

    openPaper(paper: Paper): void {
      ctx.nav.open(`${ANSWER_ROUTE}?type=3&paperid=${encodeURIComponent(paper.id)}`)
    },
  }
}

export type SpecialListModel = ReturnType<typeof createModel>
