import type { ArticleDetail } from '@corvale/contracts'
import type { ScreenContext } from '../../app/context'
import { refusalMessage } from '../../net/refusal'
import type { LoadPhase } from '../paged-list'

/** Shown over a first load that failed without a text of its own. */
export const DETAIL_FAILED = '内容加载失败'

/**
 * The first load of the record a detail screen shows: its `phase`, the text
 * its failure state shows, and whether any reply has arrived yet.
 */
export interface DetailLoad {
  phase: LoadPhase
  failure: string
  replied: boolean
}

export const detailLoad = (): DetailLoad => ({ phase: 'loading', failure: '', replied: false })

export interface DetailHandlers {
  /** the first reply of the screen, whatever it holds (later ones, after a "重新加载", skip it) */
  firstReply(reply: ArticleDetail | null): void
  /** takes the record into the screen; false for a reply that is no record (a refusal) */
  take(reply: ArticleDetail): boolean
}

/**
 * Asks `/detailedmessage` for `id`, the first load of the article and video
 * screens, and again from their "重新加载". While it is on its way the screen
 * shows its skeleton; a record ends the load; a refusal (its `msg` shown) or
 * an unreachable server shows the failure state, unless a record is already
 * shown, which then stays.
 */
export function loadDetail(ctx: Pick<ScreenContext, 'api'>, id: string, load: DetailLoad, on: DetailHandlers): void {
  if (load.phase !== 'done') load.phase = 'loading'
  const failed = (text: string) => {
    if (load.phase === 'done') return
    load.phase = 'failed'
    load.failure = text
  }
  const firstReply = (reply: ArticleDetail | null) => {
    if (load.replied) return
    load.replied = true
    on.firstReply(reply)
  }
  ctx.api.get('/detailedmessage', { id }).then(
    (reply) => {
      firstReply(reply)
      if (on.take(reply)) load.phase = 'done'
      else failed(refusalMessage(reply, DETAIL_FAILED) ?? DETAIL_FAILED)
    },
    () => failed(DETAIL_FAILED),
  )
}
