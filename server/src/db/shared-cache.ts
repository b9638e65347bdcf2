import { LRUCache } from 'lru-cache'
import type { Db } from './database.js'

/**
 * A value that changes whenever this process wrote to the database since it
 * was last read: the count of statements that may have written, kept by the
 * connections as they run them (no query: SQLite's connection counts every
 * statement that is not read-only, PostgreSQL's every one that does not end as
 * a SELECT, its COMMIT included). Other processes' writes are not seen: the
 * cache's time bound covers them.
 */
export type ChangeMark = number

export function changeMark(db: Pick<Db, 'changeMark'>): Promise<ChangeMark> {
  return db.changeMark()
}

/**
 * How long a shared entry may serve at most. The change mark sees every write
 * of this process at once; this bounds what it cannot see: writes of other
 * processes (the operator commands; other server processes on one PostgreSQL
 * database).
 */
export const SHARED_CACHE_TTL_MS = 2000

/**
 * Records many requests share (public list pages, comment pages), kept under
 * the change mark read before they were loaded: an entry serves only requests
 * that read the same mark, so nothing written before a request began is ever
 * missing from what it gets (a member always sees their own write). Requests
 * that miss together share one load. Bounded by `capacity` entries (the least
 * recently used goes first) and by `ttlMs`. Callers must not modify what they get.
 */
export class SharedCache<V> {
  private readonly entries: LRUCache<string, { mark: ChangeMark; value: Promise<V> }>

  constructor(capacity: number, ttlMs = SHARED_CACHE_TTL_MS, now: () => number = () => performance.now()) {
    this.entries = new LRUCache({ max: capacity, ttl: ttlMs, ttlResolution: 0, perf: { now } })
  }

  /** The entry of `key` loaded under `mark`, or `load()`'s value (kept under `mark`). */
  get(key: string, mark: ChangeMark, load: () => Promise<V>): Promise<V> {
    const entry = this.entries.get(key)
    if (entry?.mark === mark) return entry.value
    const value = load()
    this.entries.set(key, { mark, value })
    // a failed load is not kept; its callers get the failure
    value.catch(() => {
      if (this.entries.peek(key)?.value === value) this.entries.delete(key)
    })
    return value
  }

  get size(): number {
    return this.entries.size
  }
}
