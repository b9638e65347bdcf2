import { reactive } from 'vue'
import type { ArticleDetail } from '@corvale/contracts'
import type { ScreenContext } from '../../app/context'
import { entryGate } from '../../app/gate'
import { loadDetail } from '../../components/article-actions/detail'
import { failFirstLoad, firstLoad, type FirstLoad } from '../../components/load-state/first-load'
import { styleImages } from '../../components/rich-text/img-style'

export interface NoticeDetailState {
  id: string
  /** the notice; its `content` with full-width pictures */
  data: Partial<ArticleDetail>
  /** the first load of the notice: skeleton, failure state with "重新加载", or the notice */
  load: FirstLoad
}

/** One group notice in full. */
export function createModel(ctx: ScreenContext) {
  const state = reactive<NoticeDetailState>({ id: '', data: {}, load: firstLoad() })

  function getNotice(): void {
    loadDetail(ctx, state.id, state.load, {
      take(reply) {
        // a refusal carries no body: the screen shows its failure state
        if (typeof reply?.content !== 'string') return false
        if (reply.title) ctx.screen.setTitle(reply.title)
        reply.content = styleImages(reply.content)
        state.data = reply
        return true
      },
    })
  }

  return {
    state,

    onLoad(query: Record<string, string>): void {
      if (entryGate(ctx)) return
      const id = query.id ?? ''
      if (!id) {
        ctx.ui.toast({ title: '找不到此公告', icon: 'none' })
        failFirstLoad(state.load, '找不到此公告')
        // the back closes this screen only, also when the member has gone on meanwhile
        ctx.timers.setTimeout(() => ctx.screen.close(), 2000)
        return
      }
      state.id = id
      getNotice()
    },

    /** "重新加载" of a failed first load */
    retry: getNotice,
  }
}

export type NoticeDetailModel = ReturnType<typeof createModel>
