import { reactive } from 'vue'
import type { ScreenContext } from '../../app/context'

export interface NewsPageState {
  /** unread likes, comments and replies; "" until the counts arrived */
  dianzan: number | ''
  pinglun: number | ''
  huifu: number | ''
}

export const LIKES_ROUTE = '/pages/comments_list/comments_list'
export const COMMENTS_ROUTE = '/pages/comments/comments'

/** The messages screen ("消息"): three entries with their unread counts. */
export function createModel(ctx: ScreenContext) {
  const state = reactive<NewsPageState>({ dianzan: '', pinglun: '', huifu: '' })

  return {
    state,

    onShow(): void {
      ctx.api
        .get('/getisread')
        .then((reply) => {
          // a refusal carries no counts: the entries keep theirs
          if (typeof reply.dianzan !== 'number') return
          state.dianzan = reply.dianzan
          state.pinglun = reply.pinglun
          state.huifu = reply.huifu
        })
        .catch(() => {})
    },

    /** "我点赞的" */
    openLikes: () => ctx.nav.open(LIKES_ROUTE),
    /** "我评论的" */
    openMyComments: () => ctx.nav.open(`${COMMENTS_ROUTE}?i=1`),
    /** "回复我的" */
    openReplies: () => ctx.nav.open(`${COMMENTS_ROUTE}?i=2`),
  }
}

/** Whether a count shows its badge. */
export const showsBadge = (count: number | '') => typeof count === 'number' && count > 0

export type NewsPageModel = ReturnType<typeof createModel>
