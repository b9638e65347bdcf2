import { reactive } from 'vue'
import type { LikeEntry } from '@corvale/contracts'
import type { ScreenContext } from '../../app/context'
import { itemTap, openNewsTap } from '../../components/news-cells/taps'
import { createPagedList, createPageLoader, type PagedList } from '../../components/paged-list'

export interface CommentsListState extends PagedList<LikeEntry> {
  count: number
  /** items liked today, from the reply */
  daycount: number
}

const PAGE_SIZE = 20
/** the list ends on a reply of fewer than 15 entries, though 20 are asked */
const END_BELOW = 15

/** The items the member liked ("点赞"), reloaded from page 1 on every show. */
export function createModel(ctx: ScreenContext) {
  const state = reactive<CommentsListState>({ ...createPagedList<LikeEntry>(), count: PAGE_SIZE, daycount: 0 })
  const loader = createPageLoader<LikeEntry>(state, {
    pageSize: PAGE_SIZE,
    endBelow: END_BELOW,
    fetch: (page) =>
      ctx.api.get('/mydianzan', { page, count: PAGE_SIZE }).then((reply) => {
        const records = reply.data?.records
        if (!Array.isArray(records)) return null
        state.daycount = Number(reply.daycount ?? 0)
        return records
      }),
  })

  return {
    state,

    onLoad(): void {
      ctx.screen.setTitle('点赞')
    },

    onShow: () => loader.reload({ clear: true, status: 'more' }),

    /** "重新加载" of a first page that failed */
    retry: () => loader.reload({ clear: true, status: 'more' }),

    onReachBottom: () => loader.more(),

    /** the entries the list shows: those whose item is still there */
    shown: () => state.list.filter((entry): entry is LikeEntry & Required<Pick<LikeEntry, 'info'>> => !!entry.info),

    open(entry: LikeEntry): void {
      if (!entry.info) return
      openNewsTap(ctx.nav, itemTap(entry.info.channelInfo?.infotype, entry.info.id, entry.info.channel))
    },
  }
}

export type CommentsListModel = ReturnType<typeof createModel>
