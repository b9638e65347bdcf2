import { reactive } from 'vue'
import type { ScreenContext } from '../../app/context'
import { entryGate } from '../../app/gate'
import { createPageLoader, createPagedList, type PagedList, type PageResult } from '../paged-list'
import { groupByMonth, type MonthGroup } from './month-groups'

/** Page size of the quiz lists. */
export const QUIZ_PAGE_SIZE = 15

export type MonthGroupedState<T> = PagedList<T> & {
  /** the month groups built from the whole of `list` */
  lists: MonthGroup<T>[]
}

/**
 * A paged list shown in month groups (the answer history, the weekly
 * papers): reloaded from page 1 on every show (a guest is sent to the login
 * screen instead), the next page on reaching the bottom, the groups rebuilt
 * from the whole list after every page. The load-more status is never reset,
 * so it reads "没有更多" once the end was seen.
 */
export function createMonthGroupedList<T>(
  ctx: ScreenContext,
  options: { fetch(page: number): Promise<PageResult<T> | null>; dateOf(entry: T): unknown },
) {
  const state = reactive({ ...createPagedList<T>(), lists: [] }) as MonthGroupedState<T>
  const loader = createPageLoader<T>(state as PagedList<T>, {
    pageSize: QUIZ_PAGE_SIZE,
    fetch: options.fetch,
    received: () => {
      state.lists = groupByMonth(state.list as T[], options.dateOf, new Date())
    },
  })

  return {
    state,
    onShow(): void {
      state.page = 1
      state.list = []
      state.all = 0
      if (entryGate(ctx)) return
      loader.reload({ clear: true })
    },
    onReachBottom(): void {
      loader.more()
    },
    /** "重新加载" of a first page that failed */
    retry(): void {
      loader.reload({ clear: true })
    },
  }
}
