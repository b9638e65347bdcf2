import { sql, type RawBuilder } from 'kysely'

/**
 * The recommend order and how a member pages through it.
 *
 * Order: `articles.rank_score`, computed by the database (`rankScoreSql`) as
 * the publication hour plus 8 hours per decade of engagement.
 * Fresh items come first, and an item read by hundreds ranks as if it were
 * published 16 hours later than it was. The score does not move with the clock,
 * only with the item's counts.
 *
 * Stability: the app sends only `page`. A member's page 1 fixes the order: the
 * first `SNAPSHOT_SIZE` ranked items (their `seq`) and the highest `seq` that
 * existed then are stored, later pages are cut from that snapshot, and past its
 * end the rest of what existed then follows, newest first (an order that counts
 * do not move, so it pages without repeats). Items published meanwhile wait for the
 * next page 1; counts changing meanwhile move nothing already fixed. Guests have
 * no stored state and page through the current order.
 */

/**
 * The recommend score of an item as SQL (reads + 4 × comments + 2 × likes:
 * decades 10, 100, 1000, 10000): of the row a statement reads, or of a
 * trigger's `new` row. A generated column on PostgreSQL, kept by triggers on
 * SQLite (migrations 0010_content, 0013_rank_on_change); `rankScore` is the
 * same in JavaScript. Plain SQL text, no parameters: a generated column and a
 * trigger take none.
 */
export function rankScoreSql(row?: 'new'): RawBuilder<number> {
  const column = (name: string) => sql.raw(row ? `${row}.${name}` : name)
  const engagement = sql`${column('clicknum')} + 4 * ${column('commentnum')} + 2 * ${column('zannum')}`
  return sql<number>`cast(${column('published_at')} as double precision) / 3600000 + 8 * (case
  when ${engagement} >= 10000 then 4
  when ${engagement} >= 1000 then 3
  when ${engagement} >= 100 then 2
  when ${engagement} >= 10 then 1
  else 0 end)`
}

export const RECOMMEND_PAGE_SIZE = 12
/** 10 pages: further than members usually scroll in one go (past it the order goes on without repeats, see above) */
export const SNAPSHOT_SIZE = 120
/** pinned items shown above the list, on every page (the app replaces its pinned list with each reply) */
export const TOP_LIST_SIZE = 5

export interface Engagement {
  publishedAt: number
  clicknum: number
  commentnum: number
  zannum: number
}

/** The database's `rank_score`, in JavaScript (for tests and tools). */
export function rankScore(item: Engagement): number {
  const engagement = item.clicknum + 4 * item.commentnum + 2 * item.zannum
  const decades = engagement >= 10000 ? 4 : engagement >= 1000 ? 3 : engagement >= 100 ? 2 : engagement >= 10 ? 1 : 0
  return item.publishedAt / 3600000 + 8 * decades
}

export interface RecommendSnapshot {
  seqs: number[]
  cutoffSeq: number
}

export function encodeSeqs(seqs: readonly number[]): string {
  return seqs.join(',')
}

export function decodeSeqs(text: string): number[] {
  return text ? text.split(',').map(Number).filter(Number.isSafeInteger) : []
}

/**
 * Where page `page` comes from: a slice of the snapshot, then (once the
 * snapshot runs out) `limit` of the items after the snapshot, skipping `offset`
 * of them.
 */
export function pageOfSnapshot(
  snapshot: RecommendSnapshot,
  page: number,
  size = RECOMMEND_PAGE_SIZE,
): { seqs: number[]; beyond: { offset: number; limit: number } | null } {
  const start = (page - 1) * size
  const seqs = snapshot.seqs.slice(start, start + size)
  if (seqs.length === size) return { seqs, beyond: null }
  return { seqs, beyond: { offset: Math.max(0, start - snapshot.seqs.length), limit: size - seqs.length } }
}

/**
 * Entries from other sources (board questions) join a page after every
 * `every` items. They never take an item's place, so the item pages stay the
 * same with or without them, and a page without items gets none.
 */
export function mixIntoPage<A, B>(items: readonly A[], extras: readonly B[], every = 4): (A | B)[] {
  const out: (A | B)[] = []
  let next = 0
  items.forEach((item, i) => {
    out.push(item)
    if ((i + 1) % every === 0 && next < extras.length) out.push(extras[next++]!)
  })
  return out
}
