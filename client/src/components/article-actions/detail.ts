import type { ArticleDetail } from '@corvale/contracts'
import type { ScreenContext } from '../../app/context'
import { runFirstLoad, type FirstLoad, type FirstLoadHandlers } from '../load-state/first-load'
import { detailQuery } from './detail-query'

/**
 * Asks `/detailedmessage` for `id` as a screen's first load (the article,
 * video, notice and document screens), and again from their "重新加载".
 */
export function loadDetail(ctx: Pick<ScreenContext, 'api'>, id: string, load: FirstLoad, on: FirstLoadHandlers<ArticleDetail>): void {
  runFirstLoad(load, ctx.api.get('/detailedmessage', detailQuery(id)), on)
}
