import type { Kysely, SelectQueryBuilder } from 'kysely'
import { LRUCache } from 'lru-cache'
import { prepared, type Database, type Db } from './database.js'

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

/** Where a page of a list starts: `limit` rows after the row `offset` of the list, or after `after` (the key of the page before) when given. */
export interface PageCut<Key> {
  limit: number
  offset: number
  after: Key | null
}

/** The cut of page `page` of `count` rows: after the cursor's key when it has one, else by offset. */
export function pageCut<Key>(page: number, count: number, cursor?: { after: Key | null }): PageCut<Key> {
  return { limit: count, offset: (page - 1) * count, after: cursor?.after ?? null }
}

/**
 * The two statements of a list read page by page: one cut by offset, and one
 * that starts after the key of the page before (a `PageKeys` cursor's
 * `after`: one range of the list's index). `list` builds the list in its
 * order from its parameters; `past` narrows it to the rows after a key, whose
 * values (the order's columns of a row) it takes one parameter each. The
 * function returned reads by the key when the cut has one.
 */
export function pagedList<Args extends unknown[], Key extends unknown[], DB, TB extends keyof DB, Row>(
  list: (kysely: Kysely<Database>, ...args: Args) => SelectQueryBuilder<DB, TB, Row>,
  past: (rows: SelectQueryBuilder<DB, TB, Row>, ...key: Key) => SelectQueryBuilder<DB, TB, Row>,
): (db: Db, cut: PageCut<Key>, ...args: Args) => Promise<Row[]> {
  const byOffset = prepared((k, limit: number, offset: number, ...args: Args) =>
    list(k, ...args)
      .limit(limit)
      .offset(offset),
  )
  // the key is one list parameter: its values are compiled into the statement one by one
  const byKey = prepared((k, limit: number, key: Key, ...args: Args) => past(list(k, ...args), ...key).limit(limit))
  return (db, { limit, offset, after }, ...args) => (after ? byKey(db, limit, after, ...args) : byOffset(db, limit, offset, ...args))
}
