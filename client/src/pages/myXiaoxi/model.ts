import { reactive } from 'vue'
import type { GuestbookComment } from '@corvale/contracts'
import type { ScreenContext } from '../../app/context'
import { createReplyBoxes } from '../../components/message-card/reply-boxes'
import { createPageLoader, createPagedList, type PagedList } from '../../components/paged-list'

/** 1 "未回复": comments on the member's posts not answered yet; 2 "已回复": those answered */
export type NoticeTab = 1 | 2

export interface BoardNoticesState extends PagedList<GuestbookComment> {
  currentInd: NoticeTab
  /** sent to the server: 0 unanswered, 1 answered */
  isanswer: 0 | 1
}

const PAGE_SIZE = 10

/**
 * "通知": other members' comments on the member's board posts, unanswered or
 * answered, each with the post, its thread and a reply box of its own.
 */
export function createModel(ctx: ScreenContext) {
  const state = reactive<BoardNoticesState>({ ...createPagedList<GuestbookComment>(), currentInd: 1, isanswer: 0 })

  const loader = createPageLoader<GuestbookComment>(state, {
    pageSize: PAGE_SIZE,
    fetch: (page) =>
      ctx.api
        .formRequest({ path: '/noticeList', fields: { page, count: PAGE_SIZE, isanswer: state.isanswer } })
        .then(({ body }) => (body?.code === 0 && Array.isArray(body.data?.records) ? body.data.records : null)),
  })
  const reset = () => loader.reload({ clear: true, status: 'more' })

  /** A reply in the comment's thread; the server's message either way, the draft kept unless it was taken. */
  const replies = createReplyBoxes((id, content) => {
    const record = state.list.find((r) => r.id === id)
    if (!record?.guestbook) return Promise.resolve(false)
    return ctx.api
      .formRequest({
        method: 'POST',
        path: '/commentAdd',
        fields: { id: record.guestbook.id, content, parid: record.parid || record.id, pid: record.id },
      })
      .then(({ body }) => {
        if (body?.msg) ctx.ui.toast({ title: body.msg, icon: 'none' })
        return body?.code === 0
      })
  })

  return {
    state,
    replies,

    // shown again: the selected tab from its first page
    onShow: reset,

    /** "重新加载" of a first page that failed */
    retry: reset,

    onReachBottom: () => loader.more(),

    select(tab: NoticeTab): void {
      state.currentInd = tab
      state.isanswer = tab === 1 ? 0 : 1
      reset()
    },
  }
}

export type BoardNoticesModel = ReturnType<typeof createModel>
