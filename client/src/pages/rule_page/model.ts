import { reactive } from 'vue'
import type { ScreenContext } from '../../app/context'

export interface RulePageState {
  /** the document shown: an article, or the credit rules of `/noticeInfo` */
  data: { content?: string; title?: string }
}

/**
 * The document screen: with `id` the user agreement (`type` 1) or the privacy
 * terms (any other `type`), without it the credit rules.
 */
export function createModel(ctx: ScreenContext) {
  const state = reactive<RulePageState>({ data: {} })

  const keep = (reply: RulePageState['data'] | undefined): boolean => {
    // a refusal carries no body: the screen stays empty
    if (typeof reply?.content !== 'string') return false
    state.data = reply
    return true
  }

  return {
    state,

    onLoad(query: Record<string, string>): void {
      const id = query.id ?? ''
      if (!id) {
        ctx.api
          .get('/noticeInfo', { dis: 1 })
          .then(keep)
          .catch(() => {})
        return
      }
      ctx.api
        .get('/detailedmessage', { id })
        .then((reply) => {
          if (keep(reply)) ctx.screen.setTitle(query.type === '1' ? '用户协议' : '隐私条款')
        })
        .catch(() => {})
    },
  }
}

export type RulePageModel = ReturnType<typeof createModel>
