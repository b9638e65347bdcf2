import { reactive } from 'vue'
import type { ArticleDetail } from '@corvale/contracts'
import type { ScreenContext } from '../../app/context'
import { entryGate } from '../../app/gate'
import { styleImages } from '../../components/rich-text/img-style'

export interface NoticeDetailState {
  id: string
  /** the notice; its `content` with full-width pictures */
  data: Partial<ArticleDetail>
}

/** One group notice in full. */
export function createModel(ctx: ScreenContext) {
  const state = reactive<NoticeDetailState>({ id: '', data: {} })

  return {
    state,

    onLoad(query: Record<string, string>): void {
      if (entryGate(ctx)) return
      const id = query.id ?? ''
      if (!id) {
        ctx.ui.toast({ title: '找不到此公告', icon: 'none' })
        ctx.timers.setTimeout(() => ctx.nav.back(), 2000)
        return
      }
      state.id = id
      ctx.api
        .get('/detailedmessage', { id })
        .then((reply) => {
          // a refusal carries no body: the screen stays empty
          if (typeof reply?.content !== 'string') return
          if (reply.title) ctx.screen.setTitle(reply.title)
          reply.content = styleImages(reply.content)
          state.data = reply
        })
        .catch(() => {})
    },
  }
}

export type NoticeDetailModel = ReturnType<typeof createModel>
