import { LRUCache } from 'lru-cache'
import type { FeedRow } from './news-item.js'
import { keyOf, rankKeyOf, type ListKey, type RankedRow, type RankKey } from './repository.js'

/** Where one page of a list stands: the key it starts after (null: by offset), and what to call once its rows are read. */
export interface PageCursor<K = ListKey, R = FeedRow> {
  after: K | null
  served(rows: readonly R[]): void
}

/**
 * The last key of the pages served lately, per list. The app asks pages by
 * number; a member scrolling asks them in turn, so page N + 1 starts where
 * page N ended, an index range as cheap at page 50 as at page 2. A key counts
 * only for the same `basis` it was taken under (the member's snapshot, the
 * database's change mark): what page N showed then is what page N + 1 follows.
 * Without one (a jump, another process, a restart) the page is cut by offset.
 */
export class PageKeys {
  private readonly keys = new LRUCache<string, { basis: string | number; key: unknown }>({ max: 20_000 })

  /** A newest-first list (channel, banners, subscribed channels, title search, past the recommend snapshot). */
  cursor(list: string, page: number, basis: string | number): PageCursor {
    return this.keyed(list, page, basis, keyOf)
  }

  /** The recommend order itself (guests' pages). */
  rankCursor(list: string, page: number, basis: string | number): PageCursor<RankKey, RankedRow> {
    return this.keyed(list, page, basis, rankKeyOf)
  }

  private keyed<K, R>(list: string, page: number, basis: string | number, key: (row: R) => K): PageCursor<K, R> {
    const before = page > 1 ? this.keys.get(`${list}|${page - 1}`) : undefined
    return {
      after: before?.basis === basis ? (before.key as K) : null,
      served: (rows) => {
        const last = rows.at(-1)
        if (last) this.keys.set(`${list}|${page}`, { basis, key: key(last) })
      },
    }
  }
}
