import { sql } from 'kysely'
import { ONE } from '../../db/literals.js'
import type { Db, Executor } from '../database.js'
import { prepared } from '../database.js'

/**
 * Where a page of one of the member's lists starts: after the entry of this
 * time and id (the lists run newest first, the id breaking ties).
 */
export interface ListKey {
  at: number
  id: string
}

/** An entry of the collections or the reading history with its item and channel. */
export interface RecordRow {
  /** the item's id */
  id: string
  /** history: the read's id; collections: the item's id again */
  key: string
  at: number
  title: string
  channel: string
  infotype: string
  channel_name: string
}

/** An item the member liked; the item's columns are null when it is no longer published. */
export interface LikeRow {
  id: string
  at: number
  title: string | null
  channel: string | null
  infotype: string | null
}

// The three lists, each in three forms: the first page, the page after a
// known entry (one index range, whatever the depth) and a page by its
// position (only when the entry before it is not known).

const collectionRows = (k: Executor, memberId: string) =>
  k
    .selectFrom('collections as r')
    .innerJoin('articles as a', 'a.id', 'r.article_id')
    .innerJoin('channels as c', 'c.id', 'a.channel_id')
    .select([
      'a.id',
      'r.article_id as key',
      'r.created_at as at',
      'a.title',
      'a.channel_id as channel',
      'c.infotype',
      'c.name as channel_name',
    ])
    .where('r.member_id', '=', memberId)
    .where('a.published', '=', ONE)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.article_id', 'desc')

const readRows = (k: Executor, memberId: string) =>
  k
    .selectFrom('reads as r')
    .innerJoin('articles as a', 'a.id', 'r.article_id')
    .innerJoin('channels as c', 'c.id', 'a.channel_id')
    .select(['a.id', 'r.id as key', 'r.last_read_at as at', 'a.title', 'a.channel_id as channel', 'c.infotype', 'c.name as channel_name'])
    .where('r.member_id', '=', memberId)
    .where('r.hidden', '=', 0)
    .where('a.published', '=', ONE)
    .orderBy('r.last_read_at', 'desc')
    .orderBy('r.id', 'desc')

const likeRows = (k: Executor, memberId: string) =>
  k
    .selectFrom('article_likes as r')
    .leftJoin('articles as a', (join) => join.onRef('a.id', '=', 'r.article_id').on('a.published', '=', ONE))
    .leftJoin('channels as c', 'c.id', 'a.channel_id')
    .select(['r.article_id as id', 'r.created_at as at', 'a.title', 'a.channel_id as channel', 'c.infotype'])
    .where('r.member_id', '=', memberId)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.article_id', 'desc')

const collectionsFirst = prepared((k, memberId: string, limit: number) => collectionRows(k, memberId).limit(limit))
const collectionsAfter = prepared((k, memberId: string, at: number, id: string, limit: number) =>
  collectionRows(k, memberId)
    .where((eb) => eb(eb.refTuple('r.created_at', 'r.article_id'), '<', eb.tuple(at, id)))
    .limit(limit),
)
const collectionsAt = prepared((k, memberId: string, limit: number, offset: number) =>
  collectionRows(k, memberId).limit(limit).offset(offset),
)

const readsFirst = prepared((k, memberId: string, limit: number) => readRows(k, memberId).limit(limit))
const readsAfter = prepared((k, memberId: string, at: number, id: string, limit: number) =>
  readRows(k, memberId)
    .where((eb) => eb(eb.refTuple('r.last_read_at', 'r.id'), '<', eb.tuple(at, id)))
    .limit(limit),
)
const readsAt = prepared((k, memberId: string, limit: number, offset: number) => readRows(k, memberId).limit(limit).offset(offset))

const likesFirst = prepared((k, memberId: string, limit: number) => likeRows(k, memberId).limit(limit))
const likesAfter = prepared((k, memberId: string, at: number, id: string, limit: number) =>
  likeRows(k, memberId)
    .where((eb) => eb(eb.refTuple('r.created_at', 'r.article_id'), '<', eb.tuple(at, id)))
    .limit(limit),
)
const likesAt = prepared((k, memberId: string, limit: number, offset: number) => likeRows(k, memberId).limit(limit).offset(offset))

/** Which list a page is asked of. */
export type ListName = 'collections' | 'history' | 'likes'
/** The rows of a list. */
export type RowOf<L extends ListName> = L extends 'likes' ? LikeRow : RecordRow

/**
 * Up to `limit` entries of a member's list: the first ones, those after
 * `after`, or (when neither) those from position `offset`. The positional
 * form reads every entry before the page: the caller keeps where pages end
 * so that the next page is asked after its predecessor.
 */
export async function listPage<L extends ListName>(
  db: Db,
  list: L,
  memberId: string,
  from: { after: ListKey } | { offset: number },
  limit: number,
): Promise<RowOf<L>[]> {
  const forms = {
    collections: [collectionsFirst, collectionsAfter, collectionsAt],
    history: [readsFirst, readsAfter, readsAt],
    likes: [likesFirst, likesAfter, likesAt],
  } as const
  const [first, after, at] = forms[list]
  const rows =
    'after' in from
      ? await after(db, memberId, from.after.at, from.after.id, limit)
      : from.offset === 0
        ? await first(db, memberId, limit)
        : await at(db, memberId, limit, from.offset)
  return rows.map((row) => ({ ...row, at: Number(row.at) })) as RowOf<L>[]
}

const likeCounts = prepared((k, memberId: string, since: number) =>
  k
    .selectFrom('article_likes')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('total'),
      eb.fn.sum<number | string | null>(sql<number>`case when created_at >= ${since} then 1 else 0 end`).as('today'),
    ])
    .where('member_id', '=', memberId),
)

/** How many items the member likes, and how many of them were liked since `since` (the start of today). */
export async function likeTotals(db: Db, memberId: string, since: number): Promise<{ total: number; today: number }> {
  const [row] = await likeCounts(db, memberId, since)
  return { total: Number(row?.total ?? 0), today: Number(row?.today ?? 0) }
}

/**
 * Stores a feedback unless it repeats the member's last one within
 * `repeatMs` (same digest): the member's last-feedback row is taken first,
 * so of two identical requests at once one stores and the other sees it.
 * Returns whether it was stored.
 */
export async function insertFeedback(
  db: Db,
  row: { id: string; member_id: string; content: string; imgs: string; created_at: number },
  digest: string,
  repeatMs: number,
): Promise<boolean> {
  return db.kysely.transaction().execute(async (trx) => {
    const taken = await trx
      .insertInto('feedback_last')
      .values({ member_id: row.member_id, digest, at: row.created_at })
      .onConflict((oc) =>
        oc
          .column('member_id')
          .doUpdateSet({ digest, at: row.created_at })
          .where((eb) => eb.or([eb('feedback_last.digest', '<>', digest), eb('feedback_last.at', '<=', row.created_at - repeatMs)])),
      )
      .returning('member_id')
      .executeTakeFirst()
    if (!taken) return false
    await trx.insertInto('feedback').values(row).execute()
    return true
  })
}

/** The member's feedback, newest first. */
export async function feedbackOf(db: Db, memberId: string): Promise<{ id: string; content: string; imgs: string; created_at: number }[]> {
  return db.kysely
    .selectFrom('feedback')
    .select(['id', 'content', 'imgs', 'created_at'])
    .where('member_id', '=', memberId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
}
