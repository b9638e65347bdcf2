import type { AnswerLogEntry } from '@corvale/contracts'
import { SESSION_TITLES } from '@corvale/contracts'
import type { ScreenContext } from '../../app/context'
import { createMonthGroupedList, QUIZ_PAGE_SIZE } from '../../components/month-groups'
import { pageRecordOf } from '../../components/paged-list'

/** The kind of a run as its row names it; any other value is the contest. */
export function runTitle(type: unknown): string {
  const n = Number(type)
  return n >= 1 && n <= 4 ? SESSION_TITLES[n as 1 | 2 | 3 | 4] : SESSION_TITLES[5]
}

/** The credits of a run: "+5" when it earned some, else the value as it is (0 shows 0). */
export function creditText(credit: unknown): string {
  return typeof credit === 'number' && credit > 0 ? `+${credit}` : String(credit ?? 0)
}

/** The answer history: the member's finished runs by month, newest first. */
export function createModel(ctx: ScreenContext) {
  return createMonthGroupedList<AnswerLogEntry>(ctx, {
    fetch: (page) => ctx.api.get('/questionlog', { page, count: QUIZ_PAGE_SIZE }).then((reply) => pageRecordOf<AnswerLogEntry>(reply)),
    dateOf: (entry) => entry.addtimeStr,
  })
}

export type DaliyAnswerModel = ReturnType<typeof createModel>
