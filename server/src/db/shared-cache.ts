import { LRUCache } from 'lru-cache'
import type { Db } from './database.js'
import type { Reads } from './write-marks.js'

/**
 * A value that changes whenever a table of `reads` was written since it was
 * last read (any table, without `reads`). Writes of this process move it as
 * they run (db/write-marks.ts: each statement names the table it writes);
 * writes of other processes as soon as they are heard: on SQLite the file's
 * data version (an operator's command), on PostgreSQL the notifications
 * every server process sends of its commits (db/pg-writes.ts). No query.
 */
export type ChangeMark = number

export function changeMark(db: Pick<Db, 'changeMark'>, reads?: Reads): ChangeMark {
  return db.changeMark(reads)
}

/**
 * How long an entry may serve at most where its cache asks for a bound: the
 * records that show counts they do not list in their reads (a list's reads
 * and comment counts, the recommend order they move), and caches with
 * versions of their own.
 */
export const SHARED_CACHE_TTL_MS = 2000

/**
 * Records many requests share (public list pages, comment pages), kept under
 * the change mark of their reads, read before they were loaded: an entry
 * serves only requests that read the same mark, so nothing written to those
 * tables before a request began is ever missing from what it gets (a member
 * always sees their own write). Requests that miss together share one load.
 * Bounded by `capacity` entries (the least recently used goes first) and by
 * `ttlMs` (null: no time bound). Callers must not modify what they get.
 */
export class SharedCache<V> {
  private readonly entries: LRUCache<string, { mark: ChangeMark; value: Promise<V> }>

  constructor(capacity: number, ttlMs: number | null = SHARED_CACHE_TTL_MS, now: () => number = () => performance.now()) {
    this.entries = new LRUCache({ max: capacity, ...(ttlMs === null ? {} : { ttl: ttlMs, ttlResolution: 0, perf: { now } }) })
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

  /** How long the entry of `key` may serve yet, in ms: 0 when there is none, Infinity without a time bound. */
  remainingMs(key: string): number {
    return this.entries.getRemainingTTL(key)
  }

  get size(): number {
    return this.entries.size
  }
}
