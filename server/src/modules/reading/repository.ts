import { sql, type ExpressionBuilder, type QueryCreator, type SelectQueryBuilder } from 'kysely'
import { ONE, ZERO } from '../../db/literals.js'
import { newId } from '../../util/ids.js'
import { writeTogether } from '../../db/joined-writes.js'
import { noteAction, noteActionWrites, viewActionOf } from '../credits/index.js'
import type { Database, Db, Executor } from '../database.js'
import { prepared } from '../database.js'
import { setMark } from '../marks.js'
import { commentInsert, type AnsweredComment } from '../threads.js'
import { pagedList, type PageCut } from '../page-keys.js'
import { itemCountOf, itemCountWrite, moveItemCount } from '../feed/index.js'

/** A published item with what its detail and its actions need (the body apart: see `itemBody`). */
export interface ItemRow {
  id: string
  kind: string
  channel_id: string
  title: string
  description: string
  author: string
  imgauthor: string
  img: string
  video: string
  mobile_pageurl: string
  clicknum: number
  commentnum: number
  zannum: number
  published_at: number
  updated_at: number
  channel_name: string
  infotype: string
}

/** What a member's opening of an item depends on of their own: their marks on it and their read of it that day. */
export interface ViewerMarks {
  liked: boolean
  collected: boolean
  /** the viewer's last read of the item on the day; 0 when deleted from the history, null when none */
  readAt: number | null
}

/** Whether the member likes and has collected the query's `articles` row. */
function articleMarks(eb: ExpressionBuilder<Database, 'articles'>, memberId: string) {
  return [
    eb
      .exists(
        eb
          .selectFrom('article_likes')
          .select('article_likes.member_id')
          .whereRef('article_likes.article_id', '=', 'articles.id')
          .where('article_likes.member_id', '=', memberId),
      )
      .as('liked'),
    eb
      .exists(
        eb
          .selectFrom('collections')
          .select('collections.member_id')
          .whereRef('collections.article_id', '=', 'articles.id')
          .where('collections.member_id', '=', memberId),
      )
      .as('collected'),
  ] as const
}

// every open of an article runs it; a guest's viewer id '' matches no member
const itemSeenBy = prepared((k, id: string, viewer: string, day: string) =>
  k
    .selectFrom('articles')
    .innerJoin('channels', 'channels.id', 'articles.channel_id')
    .select([
      'articles.id',
      'articles.kind',
      'articles.channel_id',
      'articles.title',
      'articles.description',
      'articles.author',
      'articles.imgauthor',
      'articles.img',
      'articles.video',
      'articles.mobile_pageurl',
      'articles.clicknum',
      'articles.commentnum',
      'articles.zannum',
      'articles.published_at',
      'articles.updated_at',
      'channels.name as channel_name',
      'channels.infotype',
    ])
    .select((eb) => [
      ...articleMarks(eb, viewer),
      eb
        .selectFrom('reads')
        .select(sql<number>`case when reads.hidden = 1 then 0 else reads.last_read_at end`.as('at'))
        .whereRef('reads.article_id', '=', 'articles.id')
        .where('reads.member_id', '=', viewer)
        .where('reads.day', '=', day)
        .as('read_at'),
    ])
    .where('articles.id', '=', id)
    .where('articles.published', '=', ONE),
)

/**
 * The published item with its channel, and the viewer's like and collect
 * marks and read of it on `day` (none for guests), in one query; undefined
 * when no item of that id is published.
 */
export async function findItem(
  db: Db,
  id: string,
  viewerId: string | null,
  day: string,
): Promise<{ item: ItemRow; viewer: ViewerMarks } | undefined> {
  const [row] = await itemSeenBy(db, id, viewerId ?? '', day)
  if (!row) return undefined
  const { liked, collected, read_at, ...item } = row
  return { item, viewer: { liked: !!liked, collected: !!collected, readAt: read_at === null ? null : Number(read_at) } }
}

const bodyOf = prepared((k, id: string) => k.selectFrom('articles').select(['content', 'updated_at']).where('id', '=', id))

/**
 * The stored HTML body of an item and the update time it belongs to. Bodies
 * are long and rarely change: read apart from `findItem`, only when the
 * sanitized body of that update time is not at hand.
 */
export async function itemBody(db: Db, id: string): Promise<{ content: string; updated_at: number } | undefined> {
  const [row] = await bodyOf(db, id)
  return row
}

const kindOf = prepared((k, id: string) => k.selectFrom('articles').select('kind').where('id', '=', id).where('published', '=', ONE))

/** The kind of a published item, or undefined when there is none of that id. */
export async function publishedKind(db: Db, id: string): Promise<string | undefined> {
  const [row] = await kindOf(db, id)
  return row?.kind
}

const targetOf = prepared((k, articleId: string, parentId: string) =>
  k
    .selectFrom('articles')
    .leftJoin('comments as p', (join) => join.on('p.id', '=', parentId))
    .leftJoin('comments as o', 'o.id', 'p.thread_id')
    .select([
      'p.id as parent_id',
      'p.article_id as parent_article_id',
      'p.thread_id as parent_thread_id',
      'p.member_id as parent_member_id',
      'o.member_id as opener_member_id',
    ])
    .where('articles.id', '=', articleId)
    .where('articles.published', '=', ONE),
)

/**
 * What a new comment on a published item stands under, in one read: the
 * comment it answers (`parentId`; '' for none) with the author of that
 * comment's thread. Undefined when the item is not published; `parent` null
 * when no comment has that id.
 */
export async function commentTarget(
  db: Db,
  articleId: string,
  parentId: string,
): Promise<{ parent: (AnsweredComment & { article_id: string }) | null; openerId: string | null } | undefined> {
  const [row] = await targetOf(db, articleId, parentId)
  if (!row) return undefined
  const parent =
    row.parent_id === null
      ? null
      : { id: row.parent_id, article_id: row.parent_article_id!, thread_id: row.parent_thread_id!, member_id: row.parent_member_id }
  return { parent, openerId: row.opener_member_id }
}

/** A repeated read within this time of the last one leaves the history row as it is (no write). */
export const READ_TOUCH_MS = 60_000

/**
 * Records that a member opened an item: one reads row per member, item and
 * day. The first read of the day counts in `clicknum` and is noted as a read
 * (or watch) that a credit award may pay for; later reads only move the
 * row's last read time (and bring a deleted history entry back).
 * Returns whether this read counted.
 */
export async function recordMemberRead(
  db: Db,
  input: { memberId: string; articleId: string; articleKind: string; day: string; now: number },
): Promise<boolean> {
  return db.kysely.transaction().execute(async (trx) => {
    const id = newId()
    const [row] = await readUpsert(trx, id, input.memberId, input.articleId, input.day, input.now, input.now - READ_TOUCH_MS)
    if (row?.id !== id) return false
    const action = viewActionOf(input.articleKind)
    const note = action ? noteActionWrites(trx, { memberId: input.memberId, kind: action, objectId: input.articleId, at: input.now }) : []
    // the item's row last: every reader of the item updates it, and it stays locked until the commit
    await writeTogether<Database>(trx, [...note, itemCountWrite(trx, input.articleId, 'clicknum', 1)])
    return true
  })
}

// one statement: a new row returns our id, a touched row its own id, a recent repeat nothing
const readUpsert = prepared((k, id: string, memberId: string, articleId: string, day: string, at: number, touchBefore: number) =>
  k
    .insertInto('reads')
    .values({ id, member_id: memberId, article_id: articleId, day, first_read_at: at, last_read_at: at })
    .onConflict((oc) =>
      oc
        .columns(['member_id', 'article_id', 'day'])
        .doUpdateSet({ last_read_at: at, hidden: 0 })
        .where((eb) => eb.or([eb('reads.last_read_at', '<', touchBefore), eb('reads.hidden', '=', 1)])),
    )
    .returning('id'),
)

/** Counts a guest's read once per visitor key, item and day; returns whether it counted. */
export async function recordGuestRead(db: Db, input: { articleId: string; visitor: string; day: string }): Promise<boolean> {
  return db.kysely.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('guest_reads')
      .values({ day: input.day, article_id: input.articleId, visitor: input.visitor })
      .onConflict((oc) => oc.columns(['day', 'article_id', 'visitor']).doNothing())
      .executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false
    await moveItemCount(trx, input.articleId, 'clicknum', 1)
    await trx.deleteFrom('guest_reads').where('day', '<', input.day).execute()
    return true
  })
}

/** A comment row with the viewer's like mark. */
export interface CommentRow {
  id: string
  article_id: string
  member_id: string | null
  thread_id: string
  parent_id: string | null
  reply_to_member_id: string | null
  content: string
  zannum: number
  created_at: number
  liked: unknown
}

/** Comments with whether the viewer liked each (a guest's viewer id '' matches none). */
function commentsSeenBy(k: QueryCreator<Database>, viewerId: string | null) {
  const viewer = viewerId ?? ''
  return k
    .selectFrom('comments')
    .select([
      'comments.id',
      'comments.article_id',
      'comments.member_id',
      'comments.thread_id',
      'comments.parent_id',
      'comments.reply_to_member_id',
      'comments.content',
      'comments.zannum',
      'comments.created_at',
    ])
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('comment_likes')
            .select('comment_likes.member_id')
            .whereRef('comment_likes.comment_id', '=', 'comments.id')
            .where('comment_likes.member_id', '=', viewer),
        )
        .as('liked'),
    )
}

/** After a comment (newest first): the range of the comments' `(created_at, id)` below it. */
const pastComment = <DB, TB extends keyof DB, Row>(comments: SelectQueryBuilder<DB, TB, Row>, at: number, id: string) =>
  comments.where(sql<boolean>`(comments.created_at, comments.id) < (${at}, ${id})`)

/** An item's top-level comments, newest first (the order of the item's level index). */
const topLevelList = (k: QueryCreator<Database>, articleId: string, viewer: string) =>
  commentsSeenBy(k, viewer)
    .where('comments.article_id', '=', articleId)
    .where('comments.is_reply', '=', ZERO)
    .where((eb) =>
      eb.exists(eb.selectFrom('articles').select('articles.id').where('articles.id', '=', articleId).where('articles.published', '=', ONE)),
    )
    .orderBy('comments.created_at', 'desc')
    .orderBy('comments.id', 'desc')

const topLevelPages = pagedList(topLevelList, pastComment)

/** One page of an item's top-level comments, newest first: by offset, or after the last comment of the page before (`cut.after`). */
export function topLevelComments(db: Db, articleId: string, cut: PageCut<CommentKey>, viewerId: string | null): Promise<CommentRow[]> {
  return topLevelPages(db, cut, articleId, viewerId ?? '')
}

const threadReplies = prepared((k, threadIds: string[], viewer: string) =>
  commentsSeenBy(k, viewer)
    .where('comments.thread_id', 'in', threadIds)
    // the literal: the thread index holds replies only, and SQLite cannot tell a parameter would match
    .where('comments.is_reply', '=', ONE)
    .orderBy('comments.created_at')
    .orderBy('comments.id'),
)

/** Every reply under the given top-level comments, oldest first. */
export async function repliesOf(db: Db, threadIds: readonly string[], viewerId: string | null): Promise<CommentRow[]> {
  if (threadIds.length === 0) return []
  return threadReplies(db, [...threadIds], viewerId ?? '')
}

const likesAmong = prepared((k, memberId: string, commentIds: string[]) =>
  k.selectFrom('comment_likes').select('comment_id').where('member_id', '=', memberId).where('comment_id', 'in', commentIds),
)

/** Which of the given comments the member liked. */
export async function likedAmong(db: Db, memberId: string, commentIds: readonly string[]): Promise<Set<string>> {
  if (commentIds.length === 0) return new Set()
  const rows = await likesAmong(db, memberId, [...commentIds])
  return new Set(rows.map((r) => r.comment_id))
}

export interface OwnCommentRow extends CommentRow {
  info_title: string
  info_img: string
  info_channel: string
  infotype: string
}

/** Comments with the viewer's like marks and the published item each is about. */
function commentsWithItems(k: QueryCreator<Database>, viewerId: string) {
  return commentsSeenBy(k, viewerId)
    .innerJoin('articles', 'articles.id', 'comments.article_id')
    .innerJoin('channels', 'channels.id', 'articles.channel_id')
    .select(['articles.title as info_title', 'articles.img as info_img', 'articles.channel_id as info_channel', 'channels.infotype'])
    .where('articles.published', '=', ONE)
}

/** Where a page of a member's comment list ends: its last comment's time and id. */
export type CommentKey = [at: number, id: string]

export const commentKeyOf = (row: CommentRow): CommentKey => [Number(row.created_at), row.id]

/** The comments about the member, newest first: their own (`own`) or other members' replies to them (`repliesTo`). */
function memberCommentList(k: QueryCreator<Database>, memberId: string, which: 'own' | 'repliesTo') {
  const query = commentsWithItems(k, memberId)
  const mine =
    which === 'own'
      ? query.where('comments.member_id', '=', memberId)
      : query.where('comments.reply_to_member_id', '=', memberId).where('comments.member_id', '<>', memberId)
  return mine.orderBy('comments.created_at', 'desc').orderBy('comments.id', 'desc')
}

const memberCommentPages = {
  own: pagedList((k, memberId: string) => memberCommentList(k, memberId, 'own'), pastComment),
  repliesTo: pagedList((k, memberId: string) => memberCommentList(k, memberId, 'repliesTo'), pastComment),
}

/**
 * One page of comments about the member across items, newest first, with the
 * item of each: the member's own comments and replies (`own`), or other
 * members' replies to them (`repliesTo`).
 */
export function memberComments(db: Db, memberId: string, which: 'own' | 'repliesTo', cut: PageCut<CommentKey>): Promise<OwnCommentRow[]> {
  return memberCommentPages[which](db, cut, memberId)
}

export interface AuthorRow {
  id: string
  loginname: string
  name: string
  img: string
}

/** The members of the given ids (unknown ids are left out). */
export async function authors(db: Db, memberIds: readonly string[]): Promise<AuthorRow[]> {
  if (memberIds.length === 0) return []
  return db.kysely
    .selectFrom('members')
    .select(['id', 'loginname', 'name', 'img'])
    .where('id', 'in', [...memberIds])
    .execute()
}

const commentById = prepared((k, id: string) =>
  k.selectFrom('comments').select(['id', 'article_id', 'thread_id', 'member_id']).where('id', '=', id),
)

/** The comment answered by a reply (or liked): where it lives and who wrote it. */
export async function findComment(
  db: Db,
  id: string,
): Promise<{ id: string; article_id: string; thread_id: string; member_id: string | null } | undefined> {
  const [row] = await commentById(db, id)
  return row
}

const insertPlaced = commentInsert('comments', 'article_id')

/**
 * Stores a comment (no `parent`) or a reply under `parent`'s thread, counts it
 * in the item's `commentnum` and notes it for the comment award, all
 * committed together: in the caller's transaction, or on a database handle
 * on their own (one statement on PostgreSQL, db/joined-writes.ts).
 */
export async function insertComment(
  on: Db | Executor,
  input: {
    memberId: string
    articleId: string
    content: string
    parent: AnsweredComment | null
    now: number
  },
): Promise<string> {
  const id = newId()
  await writeTogether(on, [
    insertPlaced.write(on, {
      id,
      objectId: input.articleId,
      memberId: input.memberId,
      parent: input.parent,
      content: input.content,
      at: input.now,
    }),
    ...noteActionWrites(on, { memberId: input.memberId, kind: 'comment', objectId: id, at: input.now }),
    itemCountWrite(on, input.articleId, 'commentnum', 1),
  ])
  return id
}

/** Sets the member's like of an item, moving its `zannum` (see `setMark`). Returns whether it changed. */
export function setItemLike(db: Db, memberId: string, articleId: string, liked: boolean, now: number): Promise<boolean> {
  return setMark(db, {
    table: 'article_likes',
    key: { member_id: memberId, article_id: articleId },
    on: liked,
    at: now,
    count: itemCountOf(articleId, 'zannum'),
  })
}

/** Sets the member's like of a comment or reply, moving its `zannum`; as `setItemLike`. */
export function setCommentLike(db: Db, memberId: string, commentId: string, liked: boolean, now: number): Promise<boolean> {
  return setMark(db, {
    table: 'comment_likes',
    key: { member_id: memberId, comment_id: commentId },
    on: liked,
    at: now,
    count: { table: 'comments', column: 'zannum', id: commentId },
  })
}

/**
 * Sets whether the member collected an item, keeping when it was collected.
 * An actual change is noted for the collect award (both ways: the article
 * screen asks for it after every toggle). Returns whether it changed.
 */
export function setCollected(db: Db, memberId: string, articleId: string, collected: boolean, now: number): Promise<boolean> {
  return setMark(db, { table: 'collections', key: { member_id: memberId, article_id: articleId }, on: collected, at: now }, (trx) =>
    noteAction(trx, { memberId, kind: 'collect', objectId: articleId, at: now }),
  )
}

/**
 * Takes items out of the member's collection: those of `articleIds`, or
 * every one when it is null. Only the member's own rows are touched, so ids
 * of other members' entries change nothing. Returns how many went.
 */
export async function removeCollections(db: Db, memberId: string, articleIds: readonly string[] | null): Promise<number> {
  if (articleIds?.length === 0) return 0
  let query = db.kysely.deleteFrom('collections').where('member_id', '=', memberId)
  if (articleIds) query = query.where('article_id', 'in', [...articleIds])
  const result = await query.executeTakeFirst()
  return Number(result.numDeletedRows)
}

/**
 * Hides reading-history entries of the member: the reads of `readIds`, or
 * every one when it is null. The rows stay (a read of that day is still not
 * counted twice); only the member's own rows are touched. Returns how many
 * were hidden.
 */
export async function hideReads(db: Db, memberId: string, readIds: readonly string[] | null): Promise<number> {
  if (readIds?.length === 0) return 0
  let query = db.kysely.updateTable('reads').set({ hidden: 1 }).where('member_id', '=', memberId).where('hidden', '=', 0)
  if (readIds) query = query.where('id', 'in', [...readIds])
  const result = await query.executeTakeFirst()
  return Number(result.numUpdatedRows)
}
