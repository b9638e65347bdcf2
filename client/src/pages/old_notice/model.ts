/*
 * Holds the list state of the past notices and leaves the paging to a shared page loader. Showing
 * the screen reloads from an emptied list, reaching the bottom asks for more, and both go through
 * the `fetch` given here, which cleans the summaries before the loader sees them.
 */
import { reactive } from 'vue'
import type { NoticeItem } from '@corvale/contracts'
import type { ScreenContext } from '../../app/context'
import { createPagedList, type PagedList } from '../../components/paged-list'
import { createPageLoader } from '../../components/paged-list/loader'
import { format } from '../../components/rich-text/notice-format'

export const NOTICE_PAGE_SIZE = 15

export type OldNoticeState = PagedList<NoticeItem> & { count: number }

/** The past group notices, newest first, 15 a page; every show starts again from page 1. */
export function createModel(ctx: ScreenContext) {
  const state = reactive<OldNoticeState>({ ...createPagedList<NoticeItem>(), count: NOTICE_PAGE_SIZE })
  const loader = createPageLoader(state, {
    pageSize: NOTICE_PAGE_SIZE,
    fetch: (page) =>
      ctx.api.get('/gonggaoList', { page, count: NOTICE_PAGE_SIZE }).then((reply) => {
        // A refusal arrives as an object instead of a list; null tells the loader that there is no
        // page to append.
        if (!Array.isArray(reply)) return null
        for (const notice of reply) notice.description = format(notice.description)
        return reply
      }),
  })

  return {
    state,

    onShow(): void {
      loader.reload({ clear: true, status: 'more' })
    },

    onReachBottom(): void {
      loader.more()
    },

    /** "查看详情 >" */
    openNotice(notice: NoticeItem): void {
      ctx.nav.open(`/pages/notice_detail/notice_detail?id=${encodeURIComponent(notice.id)}`)
    },
  }
}

export type OldNoticeModel = ReturnType<typeof createModel>
