import { LRUCache } from 'lru-cache'

/** Where one page of a list stands: the key it starts after (null: by offset), and what to call once its rows are read. */
export interface PageCursor<K, R> {
  after: K | null
  served(rows: readonly R[]): void
  /** `served` for a page kept elsewhere: the key of its last row */
  servedKey(key: K): void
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

  /** The cursor of page `page` of `list`, whose rows are keyed by `keyOf`. */
  keyed<K, R>(list: string, page: number, basis: string | number, keyOf: (row: R) => K): PageCursor<K, R> {
    const before = page > 1 ? this.keys.get(`${list}|${page - 1}`) : undefined
    const servedKey = (last: K) => void this.keys.set(`${list}|${page}`, { basis, key: last })
    return {
      after: before?.basis === basis ? (before.key as K) : null,
      served: (rows) => {
        const last = rows.at(-1)
        if (last) servedKey(keyOf(last))
      },
      servedKey,
    }
  }
}
