import { PageKeys as ListPageKeys, type PageCursor as ListCursor } from '../page-keys.js'
import type { FeedRow } from './news-item.js'
import { keyOf, rankKeyOf, type ListKey, type RankedRow, type RankKey } from './repository.js'

export type PageCursor<K = ListKey, R = FeedRow> = ListCursor<K, R>

/** The feed's lists' page keys (see modules/page-keys.ts). */
export class PageKeys extends ListPageKeys {
  /** A newest-first list (channel, banners, subscribed channels, title search, past the recommend snapshot). */
  cursor(list: string, page: number, basis: string | number): PageCursor {
    return this.keyed(list, page, basis, keyOf)
  }

  /** The recommend order itself (guests' pages). */
  rankCursor(list: string, page: number, basis: string | number): PageCursor<RankKey, RankedRow> {
    return this.keyed(list, page, basis, rankKeyOf)
  }
}
