/*
 * Loads one fixed type of paper page by page into a list grouped by creation date, and opens a
 * chosen paper by route. The type in the screen's own query never changes what is fetched; onLoad
 * only keeps it for openPaper to pass on, so onLoad has to run first.
 */
import type { Paper } from '@corvale/contracts'
import { PAPER_LIST_WEEKLY } from '@corvale/contracts'
import type { ScreenContext } from '../../app/context'
import { createMonthGroupedList, QUIZ_PAGE_SIZE } from '../../components/month-groups'
import { pageRecordOf } from '../../components/paged-list'

export const ANSWER_ROUTE = '/pages/page_select/page_select'

/** The weekly papers by month of publication; a paper opens the answering screen with this screen's `type`. */
export function createModel(ctx: ScreenContext) {
  const list = createMonthGroupedList<Paper>(ctx, {
    fetch: (page) =>
      ctx.api.get('/getPaperList', { page, count: QUIZ_PAGE_SIZE, type: PAPER_LIST_WEEKLY }).then((reply) => pageRecordOf<Paper>(reply)),
    dateOf: (paper) => paper.createdAtStr,
  })
  let type = '2'

  return {
    ...list,

    onLoad(query: Record<string, string>): void {
      // A missing or empty type falls back to '2'.
      type = query.type || '2'
    },

    openPaper(paper: Paper): void {
      // Encoding keeps a reserved character inside its value: an id of a&b travels as a%26b.
      ctx.nav.open(`${ANSWER_ROUTE}?type=${encodeURIComponent(type)}&paperid=${encodeURIComponent(paper.id)}`)
    },
  }
}

export type WeeklyAnswerModel = ReturnType<typeof createModel>
