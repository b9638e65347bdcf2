/*
 * Connects the credit log request to a shared page loader, which fills the reactive state the
 * screen reads. Loading the screen starts the list, and each reach of the bottom asks for more.
 */
import { reactive } from 'vue'
import type { CreditLogEntry } from '@corvale/contracts'
import type { ScreenContext } from '../../app/context'
import { createPagedList, type PagedList } from '../../components/paged-list'
import { createPageLoader } from '../../components/paged-list/loader'

export const CREDIT_LOG_PAGE_SIZE = 15

export type PointsDetailsState = PagedList<CreditLogEntry> & { count: number }

/** The member's credit log, newest first, 15 entries a page. */
export function createModel(ctx: ScreenContext) {
  const state = reactive<PointsDetailsState>({ ...createPagedList<CreditLogEntry>(), count: CREDIT_LOG_PAGE_SIZE })
  const loader = createPageLoader(state, {
    pageSize: CREDIT_LOG_PAGE_SIZE,
    // A reply that is no array, such as a refusal object, becomes null rather than an empty list:
    // an empty page would close the list, while null lets the same page be asked for again.
    fetch: (page) =>
      ctx.api.get('/creditlogDetailed', { page, count: CREDIT_LOG_PAGE_SIZE }).then((reply) => (Array.isArray(reply) ? reply : null)),
  })

  return {
    state,

    /** once: a return from the background does not reload */
    onLoad(): void {
      loader.reload()
    },

    onReachBottom(): void {
      loader.more()
    },
  }
}

export type PointsDetailsModel = ReturnType<typeof createModel>
