import type { Channel, ChannelInfotype } from '@corvale/contracts'
import { sql, type CompiledQuery } from 'kysely'
import type { Prepared } from '../../db/prepared.js'
import { ONE, ZERO } from '../../db/literals.js'
import type { Database, Db, Executor } from '../database.js'
import { prepared } from '../database.js'
import type { MarkCount } from '../marks.js'
import type { FeedRow } from './news-item.js'
import type { RecommendSnapshot } from './ranking.js'
import { containsPattern, ftsPhrase } from '../../db/search.js'
import type { SearchPlan } from './rules.js'
import type { ArticleKind } from './tables.js'

/** Kinds that appear in the feed lists; documents and notices are read by id only. */
export const FEED_KINDS: ArticleKind[] = ['article', 'video', 'live', 'picture']

export interface Slice {
  offset: number
  limit: number
}

// ---------------------------------------------------------------- channels

type ChannelRow = { id: string; name: string; infotype: string }
const asChannel = (row: ChannelRow): Channel => ({ id: row.id, name: row.name, infotype: row.infotype as ChannelInfotype })

/** The channels members may see and choose, in their display order. */
export async function listedChannels(db: Db): Promise<Channel[]> {
  return channelsWhere(db, false)
}

/** The channel bar of guests and of members who never stored theirs. */
export async function defaultChannels(db: Db): Promise<Channel[]> {
  return channelsWhere(db, true)
}

async function channelsWhere(db: Db, defaultsOnly: boolean): Promise<Channel[]> {
  let query = db.kysely.selectFrom('channels').select(['id', 'name', 'infotype']).where('is_listed', '=', 1)
  if (defaultsOnly) query = query.where('is_default', '=', 1)
  const rows = await query.orderBy('sort').orderBy('id').execute()
  return rows.map(asChannel)
}

export async function findListedChannel(db: Db, id: string): Promise<(Channel & { itemCount: number }) | undefined> {
  const row = await db.kysely
    .selectFrom('channels')
    .select(['id', 'name', 'infotype', 'item_count'])
    .where('id', '=', id)
    .where('is_listed', '=', 1)
    .executeTakeFirst()
  return row && { ...asChannel(row), itemCount: row.item_count }
}

export type MemberList = 'member_channels' | 'member_subscriptions'

/** A member's stored list, or null when the member never stored one. */
export async function memberList(db: Db, list: MemberList, memberId: string): Promise<Channel[] | null> {
  if (!(await hasChosen(db, list, memberId))) return null
  // both lists have the same columns
  const rows = await db.kysely
    .selectFrom(`${list} as m` as 'member_channels as m')
    .innerJoin('channels as c', 'c.id', 'm.channel_id')
    .select(['c.id', 'c.name', 'c.infotype'])
    .where('m.member_id', '=', memberId)
    .where('c.is_listed', '=', 1)
    .orderBy('m.sort')
    .execute()
  return rows.map(asChannel)
}

/** Whether the member ever stored the list (an empty list counts). */
async function hasChosen(db: Db, list: MemberList, memberId: string): Promise<boolean> {
  const row = await db.kysely
    .selectFrom('member_feed')
    .select(['channels_chosen_at', 'subscriptions_chosen_at'])
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  const chosenAt = list === 'member_channels' ? row?.channels_chosen_at : row?.subscriptions_chosen_at
  return chosenAt !== null && chosenAt !== undefined
}

/**
 * Replaces the member's whole list with `ids` (in order), all or nothing.
 * Refused without change when an id is not a listed channel.
 */
export async function storeMemberList(
  db: Db,
  list: MemberList,
  memberId: string,
  ids: readonly string[],
  now: number,
): Promise<'stored' | 'unknown-channel'> {
  return db.kysely.transaction().execute(async (trx) => {
    if (ids.length > 0) {
      const found = await trx.selectFrom('channels').select('id').where('id', 'in', ids).where('is_listed', '=', 1).execute()
      if (found.length !== ids.length) return 'unknown-channel'
    }
    // the member's feed row goes first: it also queues concurrent stores of the same member
    const chosen = list === 'member_channels' ? { channels_chosen_at: now } : { subscriptions_chosen_at: now }
    await trx
      .insertInto('member_feed')
      .values({ member_id: memberId, channels_chosen_at: null, subscriptions_chosen_at: null, ...chosen })
      .onConflict((oc) => oc.column('member_id').doUpdateSet(chosen))
      .execute()
    await trx.deleteFrom(list).where('member_id', '=', memberId).execute()
    if (ids.length > 0) {
      await trx
        .insertInto(list)
        .values(ids.map((channel_id, sort) => ({ member_id: memberId, channel_id, sort })))
        .execute()
    }
    return 'stored'
  })
}

// ---------------------------------------------------------------- feed lists

/**
 * LIMIT and OFFSET, the kinds and the keys of a page as literals too: SQLite
 * plans a paged list again on every run when such values come as parameters
 * (once its statistics hold samples, as after an ANALYZE), while a page asked
 * again has the same text and finds its statement prepared. They are always
 * integers of our own making.
 */
function literal(n: number) {
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`not a row count: ${n}`)
  return sql.lit(n)
}

/**
 * Published feed items of listed channels, with the columns of `FeedRow`.
 * A CROSS JOIN, which SQLite keeps in the written order: the items drive,
 * down the index of the list's order, and their channels are looked up by
 * key (left to itself, the planner may walk each channel's items instead and
 * sort them all).
 */
function feedRows(db: Db) {
  return feedRowsOf(db.kysely)
}

function feedRowsOf(k: Executor) {
  return k
    .selectFrom('articles as a')
    .crossJoin('channels as c')
    .whereRef('c.id', '=', 'a.channel_id')
    .select([
      'a.seq',
      'a.published_at',
      'a.id',
      'a.kind',
      'a.title',
      'a.img',
      'a.vlength',
      'a.clicknum',
      'a.commentnum',
      'a.istop',
      'a.channel_id',
      'c.name as channel_name',
      'c.infotype as channel_infotype',
      'c.img as channel_img',
    ])
    .where('a.published', '=', ONE)
    .where('c.is_listed', '=', ONE)
    .where('a.kind', 'in', FEED_KIND_LITERALS)
}

const FEED_KIND_LITERALS = FEED_KINDS.map((kind) => sql.lit(kind))

type FeedQuery = ReturnType<typeof feedRows>

/**
 * Where a newest-first list stands: the last entry a page showed. The next
 * page is the index range after it, whatever the depth, instead of a walk
 * over every entry before it.
 */
export interface ListKey {
  publishedAt: number
  seq: number
}

export function keyOf(row: FeedRow): ListKey {
  return { publishedAt: Number(row.published_at), seq: Number(row.seq) }
}

/** `slice` of the list, newest first; with `after`, `slice.limit` entries after that key (`slice.offset` is then not used). */
function newestFirst(query: FeedQuery, slice: Slice, after?: ListKey | null): FeedQuery {
  const ordered = query.orderBy('a.published_at', 'desc').orderBy('a.seq', 'desc').limit(literal(slice.limit))
  if (!after) return ordered.offset(literal(slice.offset))
  return ordered.where(sql<boolean>`(a.published_at, a.seq) < (${literal(after.publishedAt)}, ${literal(after.seq)})`)
}

export async function channelItems(db: Db, channelId: string, slice: Slice, after?: ListKey | null): Promise<FeedRow[]> {
  return newestFirst(feedRows(db).where('a.channel_id', '=', channelId), slice, after).execute()
}

export async function bannerItems(
  db: Db,
  channelId: string,
  slice: Slice,
  after?: ListKey | null,
): Promise<{ rows: FeedRow[]; total: number }> {
  const banners = (q: FeedQuery) => q.where('a.channel_id', '=', channelId).where('a.isbanner', '=', ONE)
  const [rows, total] = await Promise.all([newestFirst(banners(feedRows(db)), slice, after).execute(), countOf(banners(feedRows(db)))])
  return { rows, total }
}

/** Items of the member's subscribed channels, newest first. */
export async function subscribedItems(
  db: Db,
  memberId: string,
  slice: Slice,
  after?: ListKey | null,
): Promise<{ rows: FeedRow[]; total: number }> {
  const subscribed = db.kysely.selectFrom('member_subscriptions').select('channel_id').where('member_id', '=', memberId)
  const [rows, totals] = await Promise.all([
    newestFirst(feedRows(db).where('a.channel_id', 'in', subscribed), slice, after).execute(),
    db.kysely
      .selectFrom('channels')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('item_count'), eb.lit(0)).as('total'))
      .where('is_listed', '=', 1)
      .where('id', 'in', subscribed)
      .executeTakeFirst(),
  ])
  return { rows, total: Number(totals?.total ?? 0) }
}

async function countOf(query: FeedQuery): Promise<number> {
  const row = await query
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/**
 * Published items whose title contains the text, newest first, and how many
 * there are. The matches are found first (by the trigram index, or by the
 * titles' character pairs for short texts) and the page's items then read by key, so the
 * cost follows the number of matches, not of items.
 */
export async function searchTitles(
  db: Db,
  plan: SearchPlan,
  slice: Slice,
  after?: ListKey | null,
): Promise<{ rows: FeedRow[]; total: number }> {
  const from = matchesOf(db, plan)
  const order = sql`order by a.published_at desc, a.seq desc limit ${literal(slice.limit)}`
  // with `after`, the matches older than the last one shown; else the matches past the offset
  const page = after
    ? sql`and (a.published_at, a.seq) < (${literal(after.publishedAt)}, ${literal(after.seq)}) ${order}`
    : sql`${order} offset ${literal(slice.offset)}`
  const [matches, count] = await Promise.all([
    sql<{ seq: number }>`select a.seq ${from} ${page}`.execute(db.kysely),
    sql<{ n: number }>`select count(*) as n ${from}`.execute(db.kysely),
  ])
  const seqs = matches.rows.map((r) => Number(r.seq))
  return { rows: await itemsBySeq(db, seqs), total: Number(count.rows[0]?.n ?? 0) }
}

/**
 * The FROM and WHERE clauses of a title search. On SQLite the joins are CROSS
 * JOINs, which SQLite keeps in the written order: the matches drive, the
 * articles are looked up by key (left to itself, the planner may walk the
 * whole newest-first index instead, testing every item against the matches).
 */
function matchesOf(db: Db, plan: SearchPlan) {
  const feed = sql`a.published = 1 and c.is_listed = 1 and a.kind in (${sql.join(FEED_KINDS.map((k) => sql.lit(k)))})`
  if (plan.kind !== 'trigram') {
    // one character: every pair that begins with it (keys compare by bytes: U+10FFFF sorts after any character)
    const pairs =
      plan.kind === 'pair'
        ? sql`pair = lower(${plan.text})`
        : sql`pair >= lower(${plan.text}) and pair < (lower(${plan.text}) || ${'\u{10FFFF}'})`
    return sql`from (select distinct seq from article_title_pairs where ${pairs}) w
      cross join articles a cross join channels c
      where a.seq = w.seq and c.id = a.channel_id and ${feed}`
  }
  if (db.dialect === 'postgres') {
    // the trigram index serves ILIKE itself
    return sql`from articles a join channels c on c.id = a.channel_id
      where ${feed} and a.title ilike ${containsPattern(plan.text)} escape '\\'`
  }
  return sql`from article_titles f cross join articles a cross join channels c
    where f.title match ${ftsPhrase(plan.text)} and a.seq = f.rowid and c.id = a.channel_id and ${feed}`
}

/** The pictures of the given items, each item's in order: one query for a whole page. */
export async function picturesOf(db: Db, articleIds: readonly string[]): Promise<Map<string, string[]>> {
  const byArticle = new Map<string, string[]>()
  if (articleIds.length === 0) return byArticle
  const rows = await db.kysely
    .selectFrom('article_images')
    .select(['article_id', 'img'])
    .where('article_id', 'in', [...new Set(articleIds)])
    .orderBy('article_id')
    .orderBy('sort')
    .execute()
  for (const row of rows) {
    const list = byArticle.get(row.article_id)
    if (list) list.push(row.img)
    else byArticle.set(row.article_id, [row.img])
  }
  return byArticle
}

/** A published live item, for its page. */
export async function findLive(db: Db, id: string) {
  return db.kysely
    .selectFrom('articles')
    .select(['title', 'description', 'video', 'img', 'clicknum', 'published_at'])
    .where('id', '=', id)
    .where('kind', '=', 'live')
    .where('published', '=', ONE)
    .executeTakeFirst()
}

/** The counts of an item that other modules move: reads, comments, likes. */
export type ItemCount = 'clicknum' | 'commentnum' | 'zannum'

/** An item's count as a mark moves it with the mark (modules/marks.ts). */
export function itemCountOf(articleId: string, count: ItemCount): MarkCount {
  return { table: 'articles', column: count, id: articleId }
}

const countMoves = new Map<string, Prepared<Database, [id: string], unknown>>()

/** Moves one count of an item by `delta`, in the caller's transaction. */
export async function moveItemCount(q: Executor, articleId: string, count: ItemCount, delta: 1 | -1): Promise<void> {
  await countMoveOf(count, delta)(q, articleId)
}

/** `moveItemCount` as a write to run with others (db/joined-writes.ts). */
export function itemCountWrite(on: Db | Executor, articleId: string, count: ItemCount, delta: 1 | -1): CompiledQuery {
  return countMoveOf(count, delta).statement(on, articleId)
}

function countMoveOf(count: ItemCount, delta: 1 | -1) {
  const name = `${count}${delta}`
  let move = countMoves.get(name)
  if (!move) {
    move = prepared((k, id: string) =>
      k
        .updateTable('articles')
        .set(count, (eb) => eb(count, delta > 0 ? '+' : '-', 1))
        .where('id', '=', id),
    )
    countMoves.set(name, move)
  }
  return move
}

// ---------------------------------------------------------------- recommend

/** Pinned feed items, newest first. */
export async function pinnedItems(db: Db, limit: number): Promise<FeedRow[]> {
  return newestFirst(feedRows(db).where('a.istop', '=', ONE), { offset: 0, limit }).execute()
}

/** Where the recommend order stands: the last entry a page showed (its score and `seq`). */
export interface RankKey {
  score: number
  seq: number
}

export type RankedRow = FeedRow & { rank_score: number }

export function rankKeyOf(row: RankedRow): RankKey {
  return { score: Number(row.rank_score), seq: Number(row.seq) }
}

/** `slice` of the unpinned feed items in recommend order; with `after`, `slice.limit` items after that key. */
function ranked(db: Db, slice: Slice, after?: RankKey | null) {
  const query = feedRows(db)
    .select('a.rank_score')
    .where('a.istop', '=', ZERO)
    .orderBy('a.rank_score', 'desc')
    .orderBy('a.seq', 'desc')
    .limit(literal(slice.limit))
  // the score is a real number: it is bound, not written into the text
  if (after) return query.where(sql<boolean>`(a.rank_score, a.seq) < (${after.score}, ${literal(after.seq)})`)
  return query.offset(literal(slice.offset))
}

export async function rankedItems(db: Db, slice: Slice, after?: RankKey | null): Promise<RankedRow[]> {
  return ranked(db, slice, after).execute()
}

/**
 * What follows a member's snapshot: the other unpinned items that existed when
 * it was taken, newest first. Unlike the rank, which reads and likes move, this
 * order never changes, so paging it repeats and skips nothing. The walk goes
 * down the newest-first index; the cutoff is written `seq + 0` so that the
 * planner does not take the range of `seq` instead and sort every item older
 * than the cutoff for each page.
 */
export async function itemsAfterSnapshot(db: Db, snapshot: RecommendSnapshot, slice: Slice, after?: ListKey | null): Promise<FeedRow[]> {
  // seq 0 is no item's: it stands for an empty snapshot, as a list parameter must not be empty
  const shown = snapshot.seqs.length > 0 ? snapshot.seqs : [0]
  if (after) return afterSnapshotFrom(db, snapshot.cutoffSeq, shown, slice.limit, after.publishedAt, after.seq)
  return afterSnapshotAt(db, snapshot.cutoffSeq, shown, slice.limit, slice.offset)
}

/**
 * Unlike the public lists, whose pages are kept and asked again, each member
 * asks each page past their snapshot about once: these run with parameters,
 * compiled once, rather than as a text of literals that SQLite would prepare
 * anew for every page (and keep, pushing out statements that are asked again).
 */
const afterSnapshot = (k: Executor, cutoffSeq: number, shown: number[]) =>
  feedRowsOf(k)
    .where('a.istop', '=', ZERO)
    .where(sql<number>`a.seq + 0`, '<=', cutoffSeq)
    .where('a.seq', 'not in', shown)
    .orderBy('a.published_at', 'desc')
    .orderBy('a.seq', 'desc')
const afterSnapshotAt = prepared((k, cutoffSeq: number, shown: number[], limit: number, offset: number) =>
  afterSnapshot(k, cutoffSeq, shown).limit(limit).offset(offset),
)
const afterSnapshotFrom = prepared((k, cutoffSeq: number, shown: number[], limit: number, publishedAt: number, seq: number) =>
  afterSnapshot(k, cutoffSeq, shown)
    .where(sql<boolean>`(a.published_at, a.seq) < (${publishedAt}, ${seq})`)
    .limit(limit),
)

/** The first `limit` items of the recommend order (their `seq`), and the highest `seq` there is. */
export async function rankedSeqs(db: Db, limit: number): Promise<RecommendSnapshot> {
  const rows = await ranked(db, { offset: 0, limit })
    .clearSelect()
    .select((eb) => [
      'a.seq',
      eb
        .selectFrom('articles')
        .select((m) => m.fn.max('seq').as('top'))
        .as('top'),
    ])
    .execute()
  const top = rows[0]?.top ?? (await highestSeq(db))
  return { seqs: rows.map((r) => Number(r.seq)), cutoffSeq: Number(top ?? 0) }
}

/** The given items, in the given order (items unpublished meanwhile are left out). */
export async function itemsBySeq(db: Db, seqs: readonly number[]): Promise<FeedRow[]> {
  if (seqs.length === 0) return []
  const rows = await feedRows(db)
    .where('a.seq', 'in', [...seqs])
    .execute()
  const bySeq = new Map(rows.map((r) => [Number(r.seq), r]))
  return seqs.flatMap((seq) => bySeq.get(seq) ?? [])
}

async function highestSeq(db: Db): Promise<number> {
  const row = await db.kysely
    .selectFrom('articles')
    .select((eb) => eb.fn.max('seq').as('seq'))
    .executeTakeFirst()
  return Number(row?.seq ?? 0)
}

/** A member's stored snapshot: its `seqs` as stored (see `encodeSeqs`), read out only for the pages that need them. */
export interface StoredSnapshot {
  text: string
  cutoffSeq: number
}

/** A member's snapshot as stored, with when it was (ms). */
export interface MemberSnapshot extends StoredSnapshot {
  storedAt: number
}

// a member's recommend state, read when it is not kept (see FeedCache)
const memberRecommendRow = prepared((k, memberId: string) =>
  k
    .selectFrom('members as m')
    .leftJoin('member_feed as f', 'f.member_id', 'm.id')
    .leftJoin('member_recommend as r', 'r.member_id', 'm.id')
    .select(['f.subscriptions_chosen_at', 'r.seqs', 'r.cutoff_seq', 'r.created_at'])
    .where('m.id', '=', memberId),
)

/** What the recommend list needs to know of a member: whether they chose subscriptions, and their last snapshot. */
export async function recommendState(db: Db, memberId: string): Promise<{ subscriptionsChosen: boolean; stored: MemberSnapshot | null }> {
  const [row] = await memberRecommendRow(db, memberId)
  return {
    subscriptionsChosen: row?.subscriptions_chosen_at != null,
    stored:
      row && row.seqs !== null && row.cutoff_seq !== null
        ? { text: row.seqs, cutoffSeq: Number(row.cutoff_seq), storedAt: Number(row.created_at) }
        : null,
  }
}

/** Stores the member's snapshot (given as stored), replacing the one before. */
export async function saveSnapshot(db: Db, memberId: string, snapshot: StoredSnapshot, now: number): Promise<void> {
  const { text: seqs, cutoffSeq } = snapshot
  await db.kysely
    .insertInto('member_recommend')
    .values({ member_id: memberId, seqs, cutoff_seq: cutoffSeq, created_at: now })
    .onConflict((oc) => oc.column('member_id').doUpdateSet({ seqs, cutoff_seq: cutoffSeq, created_at: now }))
    .execute()
}
