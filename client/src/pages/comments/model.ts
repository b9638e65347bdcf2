import { reactive } from 'vue'
import type { ArticleComment } from '@corvale/contracts'
import type { ScreenContext } from '../../app/context'
import { createReplyBoxes } from '../../components/message-card/reply-boxes'
import { itemTap, openNewsTap } from '../../components/news-cells/taps'
import { createPagedList, createPageLoader, type PagedList } from '../../components/paged-list'
import { hqjf } from '../../net/credit'

/** 1: the member's own comments; 2: other members' replies to them */
export type CommentsTab = 1 | 2

export interface CommentsState extends PagedList<ArticleComment> {
  currentInd: CommentsTab
  count: number
}

const PAGE_SIZE = 15
/** the list ends on a reply of fewer than 10 records, though 15 are asked */
const END_BELOW = 10

/**
 * "我评论的" (`i` 1: the member's comments on news items) and "回复我的"
 * (`i` 2: replies of others to them, each with its own reply box).
 */
export function createModel(ctx: ScreenContext) {
  const state = reactive<CommentsState>({ ...createPagedList<ArticleComment>(), currentInd: 1, count: PAGE_SIZE })

  const loader = createPageLoader<ArticleComment>(state, {
    pageSize: PAGE_SIZE,
    endBelow: END_BELOW,
    fetch: (page) => {
      const request =
        state.currentInd === 1
          ? ctx.api.get('/getCommentlist', { page, count: PAGE_SIZE, ismy: 1 })
          : ctx.api.get('/getCommentmelist', { page, count: PAGE_SIZE })
      return request.then((reply) => (Array.isArray(reply) ? reply : null))
    },
  })

  /** Answers the reply `id` under its item; the comment credit and "评论成功" only once the server took it. */
  const replies = createReplyBoxes((id, content) => {
    const record = state.list.find((r) => r.id === id)
    if (!record?.info) return Promise.resolve(false)
    return ctx.api.get('/addComment', { objid: record.info.id, content, parid: record.id }).then((reply) => {
      if (reply.code !== 0) {
        ctx.ui.toast({ title: reply.msg, icon: 'none' })
        return false
      }
      void hqjf(ctx.app, 4, '评论')
      ctx.ui.toast({ title: '评论成功', icon: 'success' })
      return true
    })
  })

  return {
    state,
    replies,

    onLoad(query: Record<string, string>): void {
      // the own comments are the screen's registered form, also when it is opened without `i`
      state.currentInd = query.i === '2' ? 2 : 1
      ctx.screen.setTitle(state.currentInd === 1 ? '我的评论' : '回复我的')
    },

    onShow: () => loader.reload({ clear: true, status: 'more' }),

    /** "重新加载" of a first page that failed */
    retry: () => loader.reload({ clear: true, status: 'more' }),

    onReachBottom: () => loader.more(),

    /** the item card: the member's own comments carry the item's kind at the top level */
    open(record: ArticleComment): void {
      if (!record.info) return
      const infotype = state.currentInd === 1 ? record.channelInfo?.infotype : record.info.channelInfo?.infotype
      openNewsTap(ctx.nav, itemTap(infotype, record.info.id, record.info.channel))
    },
  }
}

export type CommentsModel = ReturnType<typeof createModel>
