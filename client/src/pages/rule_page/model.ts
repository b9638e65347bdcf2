import { reactive } from 'vue'
import type { ScreenContext } from '../../app/context'
import { loadDetail } from '../../components/article-actions/detail'
import { firstLoad, runFirstLoad, type FirstLoad } from '../../components/load-state/first-load'

export interface RulePageState {
  /** the document shown: an article, or the credit rules of `/noticeInfo` */
  data: { content?: string; title?: string }
  /** the first load of the document: skeleton, failure state with "重新加载", or the document */
  load: FirstLoad
}

/**
 * The document screen: with `id` the user agreement (`type` 1) or the privacy
 * terms (any other `type`), without it the credit rules.
 */
export function createModel(ctx: ScreenContext) {
  const state = reactive<RulePageState>({ data: {}, load: firstLoad() })
  let query: Record<string, string> = {}

  const keep = (reply: RulePageState['data'] | undefined): boolean => {
    // a refusal carries no body: the screen shows its failure state
    if (typeof reply?.content !== 'string') return false
    state.data = reply
    return true
  }

  function getDocument(): void {
    const id = query.id ?? ''
    if (!id) return runFirstLoad(state.load, ctx.api.get('/noticeInfo', { dis: 1 }), { take: keep })
    loadDetail(ctx, id, state.load, {
      take(reply) {
        if (!keep(reply)) return false
        ctx.screen.setTitle(query.type === '1' ? '用户协议' : '隐私条款')
        return true
      },
    })
  }

  return {
    state,

    onLoad(loadQuery: Record<string, string>): void {
      query = loadQuery
      getDocument()
    },

    /** "重新加载" of a failed first load */
    retry: getDocument,
  }
}

export type RulePageModel = ReturnType<typeof createModel>
