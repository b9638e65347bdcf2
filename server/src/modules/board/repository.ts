import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely'
import { newId } from '../../util/ids.js'
import type { Database, Db, Executor } from '../database.js'
import { prepared } from '../database.js'
import { setMark } from '../marks.js'
import { pagedList, type PageCut } from '../page-keys.js'
import { commentInsert } from '../threads.js'
import { containsPattern, ftsPhrase } from '../../db/search.js'
import type { PostFilter, PostOrder } from './rules.js'

/** A post with its author and the viewer's marks, as every list and the detail read it. */
export interface PostRow {
  id: string
  member_id: string
  type: number
  title: string
  content: string
  imgs: string
  state: number
  recontent: string
  replied_at: number | null
  readnum: number
  commentnum: number
  discussnum: number
  created_at: number
  author_loginname: string
  author_img: string
  liked: unknown
}

const postColumns = [
  'p.id',
  'p.member_id',
  'p.type',
  'p.title',
  'p.content',
  'p.imgs',
  'p.state',
  'p.recontent',
  'p.replied_at',
  'p.readnum',
  'p.commentnum',
  'p.discussnum',
  'p.created_at',
  'm.loginname as author_loginname',
  'm.img as author_img',
] as const

type PostQuery = ExpressionBuilder<Database & { p: Database['board_posts'] }, 'p'>

/** Whether `viewer` (a member id, or '' for a guest: matches nobody) has put `table`'s mark on the query's post. */
function markedBy(eb: PostQuery, table: 'board_likes' | 'board_collections', viewer: string) {
  return eb.exists(
    eb.selectFrom(table).select(`${table}.member_id`).whereRef(`${table}.post_id`, '=', 'p.id').where(`${table}.member_id`, '=', viewer),
  )
}

/**
 * Posts with their authors. The authors are a CROSS JOIN, which SQLite keeps
 * in the written order: the posts' index drives and each author is read by
 * key (left to itself, the planner may start from the few members and sort
 * every post of theirs).
 */
function postsSeenBy(k: Executor, viewer: string) {
  return k
    .selectFrom('board_posts as p')
    .crossJoin('members as m')
    .whereRef('m.id', '=', 'p.member_id')
    .select(postColumns)
    .select((eb) => markedBy(eb, 'board_likes', viewer).as('liked'))
}

/** The filters of a list as values for its query: the title already as the pattern or phrase its index is searched with. */
type FilterValues = Omit<PostFilter, 'title'> & { titleLike?: string; titlePhrase?: string }

/**
 * The list filters as query values. Titles hold `text` as a substring,
 * letters compared regardless of case as the news search does: by the
 * trigram indexes for three characters or more (migration 0041_post_titles;
 * PostgreSQL's serves ILIKE itself), by a scan of the titles for shorter texts.
 */
function filterValues(f: PostFilter, dialect: Db['dialect']): FilterValues {
  const { title, ...rest } = f
  if (title === undefined) return rest
  if (dialect === 'sqlite' && [...title].length >= 3) return { ...rest, titlePhrase: ftsPhrase(title) }
  return { ...rest, titleLike: containsPattern(title) }
}

function applyFilter<O>(
  query: SelectQueryBuilder<Database & { p: Database['board_posts']; m: Database['members'] }, 'p' | 'm', O>,
  f: FilterValues,
  dialect: Db['dialect'],
) {
  let q = query
  if (f.titleLike !== undefined) {
    q = q.where(
      dialect === 'postgres'
        ? sql<boolean>`p.title ilike ${f.titleLike} escape '\\'`
        : sql<boolean>`p.title like ${f.titleLike} escape '\\'`,
    )
  }
  if (f.titlePhrase !== undefined)
    q = q.where(sql<boolean>`p.id in (select post_id from board_post_titles where title match ${f.titlePhrase})`)
  if (f.state !== undefined) q = q.where('p.state', '=', f.state)
  if (f.type !== undefined) q = q.where('p.type', '=', f.type)
  if (f.authorId !== undefined) q = q.where('p.member_id', '=', f.authorId)
  if (f.selected) q = q.where('p.is_selected', '=', 1)
  if (f.history) q = q.where('p.is_history', '=', 1)
  if (f.problemType !== undefined) q = q.where('p.problem_type', '=', f.problemType)
  if (f.majorType !== undefined) q = q.where('p.major_type', '=', f.majorType)
  if (f.unitId !== undefined) q = q.where('p.unit_id', '=', f.unitId)
  return q
}

/** Where a page of a list ends: its last post's place in the order (`discussnum` counts in the hot order only). */
export interface PostKey {
  discussnum: number
  at: number
  id: string
}

export function postKeyOf(row: PostRow): PostKey {
  return { discussnum: Number(row.discussnum), at: Number(row.created_at), id: row.id }
}

/**
 * A list query with the filter values `fields` (in that order), the flags and the order: built and compiled once (`prepared`).
 * `keyed`: the page after a key (the order's columns of the last post shown) instead of an offset: one index range.
 */
function listQuery(
  fields: readonly ValueField[],
  flags: Pick<PostFilter, 'selected' | 'history'>,
  order: PostOrder,
  dialect: Db['dialect'],
  keyed: boolean,
) {
  // the parameters after the viewer and the limit: the offset, or the key's columns
  const placeLength = keyed ? (order === 'hot' ? 3 : 2) : 1
  return prepared((k, viewer: string, limit: number, ...rest: unknown[]) => {
    const place = rest.slice(0, placeLength)
    const values = rest.slice(placeLength)
    const f = { ...flags, ...Object.fromEntries(fields.map((field, i) => [field, values[i]])) } as FilterValues
    let query = applyFilter(postsSeenBy(k, viewer), f, dialect)
    if (f.collectorId !== undefined) {
      query = query
        .innerJoin('board_collections as c', 'c.post_id', 'p.id')
        .where('c.member_id', '=', f.collectorId)
        .orderBy('c.created_at', 'desc')
    }
    // a row value: the range of the order's index after the key
    if (keyed && order === 'hot')
      query = query.where(sql<boolean>`(p.discussnum, p.created_at, p.id) < (${place[0]}, ${place[1]}, ${place[2]})`)
    else if (keyed) query = query.where(sql<boolean>`(p.created_at, p.id) < (${place[0]}, ${place[1]})`)
    if (order === 'hot') query = query.orderBy('p.discussnum', 'desc')
    query = query.orderBy('p.created_at', 'desc').orderBy('p.id', 'desc').limit(limit)
    return keyed ? query : query.offset(place[0] as number)
  })
}

/** The filters that are values of a list query; the flags (`selected`, `history`) are part of its text. */
type ValueField = Exclude<keyof FilterValues, 'selected' | 'history'>

/** The list queries by dialect, order, flags and value fields: a bounded set, as the fields of PostFilter are. */
const listQueries = new Map<string, ReturnType<typeof listQuery>>()

/**
 * One page of the posts a filter selects, in `order`: newest first, or most
 * discussed first (then newest). The posts a member collected come newest
 * collection first (by offset only). With `after`, the page after that post.
 */
export async function postPage(
  db: Db,
  input: { filter: PostFilter; order: PostOrder; offset: number; limit: number; viewerId: string | null; after?: PostKey | null },
): Promise<PostRow[]> {
  const { selected, history, ...values } = filterValues(input.filter, db.dialect)
  const fields = (Object.keys(values) as ValueField[]).filter((field) => values[field] !== undefined).sort()
  const flags = { ...(selected ? { selected } : {}), ...(history ? { history } : {}) }
  const after = input.filter.collectorId === undefined ? input.after : null
  const shape = `${db.dialect}|${input.order}|${Object.keys(flags).join(',')}|${fields.join(',')}|${after ? 'keyed' : 'offset'}`
  let query = listQueries.get(shape)
  if (!query) {
    query = listQuery(fields, flags, input.order, db.dialect, !!after)
    listQueries.set(shape, query)
  }
  const place = !after ? [input.offset] : input.order === 'hot' ? [after.discussnum, after.at, after.id] : [after.at, after.id]
  return query(db, input.viewerId ?? '', input.limit, ...place, ...fields.map((field) => values[field]))
}

const postById = prepared((k, id: string) => postsSeenBy(k, '').where('p.id', '=', id))

/** The post with its author, as everyone sees it (no one's like). */
export async function findPost(db: Db, id: string): Promise<PostRow | undefined> {
  const [row] = await postById(db, id)
  return row
}

const marksOf = prepared((k, id: string, viewer: string, day: string) =>
  k
    .selectFrom('board_posts as p')
    .select((eb) => [
      markedBy(eb, 'board_likes', viewer).as('liked'),
      markedBy(eb, 'board_collections', viewer).as('collected'),
      eb
        .exists(
          eb
            .selectFrom('board_reads')
            .select('board_reads.post_id')
            .whereRef('board_reads.post_id', '=', 'p.id')
            .where('board_reads.member_id', '=', viewer)
            .where('board_reads.day', '=', day),
        )
        .as('read_today'),
    ])
    .where('p.id', '=', id),
)

/** The viewer's like and collect marks of a post and whether they read it on `day` ('': no day); undefined without such a post. */
export async function viewerMarks(
  db: Db,
  id: string,
  viewerId: string,
  day: string,
): Promise<{ liked: unknown; collected: unknown; read_today: unknown } | undefined> {
  const [row] = await marksOf(db, id, viewerId, day)
  return row
}

const likedOf = prepared((k, memberId: string, ids: string[]) =>
  k.selectFrom('board_likes').select('post_id').where('member_id', '=', memberId).where('post_id', 'in', ids),
)

/** Which of the posts `ids` (not empty) the member likes. */
export async function likedAmong(db: Db, memberId: string, ids: readonly string[]): Promise<Set<string>> {
  return new Set((await likedOf(db, memberId, [...ids])).map((r) => r.post_id))
}

/** A comment with its author's and the answered member's names. */
export interface CommentRow {
  id: string
  post_id: string
  member_id: string
  thread_id: string
  is_reply: number
  reply_to_member_id: string | null
  content: string
  created_at: number
  author_loginname: string
  author_img: string
  reply_to_loginname: string | null
}

/** Comments with their authors (a CROSS JOIN, as for the posts: the comments' index drives). */
function commentsWithNames(k: Executor) {
  return k
    .selectFrom('board_comments as bc')
    .crossJoin('members as cm')
    .whereRef('cm.id', '=', 'bc.member_id')
    .leftJoin('members as rm', 'rm.id', 'bc.reply_to_member_id')
    .select([
      'bc.id',
      'bc.post_id',
      'bc.member_id',
      'bc.thread_id',
      'bc.is_reply',
      'bc.reply_to_member_id',
      'bc.content',
      'bc.created_at',
      'cm.loginname as author_loginname',
      'cm.img as author_img',
      'rm.loginname as reply_to_loginname',
    ])
}

const commentsOf = prepared((k, postId: string) =>
  commentsWithNames(k).where('bc.post_id', '=', postId).orderBy('bc.created_at').orderBy('bc.id'),
)

/** Every comment and reply of a post, oldest first. */
export function postComments(db: Db, postId: string): Promise<CommentRow[]> {
  return commentsOf(db, postId)
}

const commentById = prepared((k, id: string) =>
  k.selectFrom('board_comments').select(['id', 'post_id', 'thread_id', 'member_id']).where('id', '=', id),
)

/** A comment that a reply answers: where it lives and who wrote it. */
export async function findComment(db: Db, id: string) {
  const [row] = await commentById(db, id)
  return row
}

const insertPlaced = commentInsert('board_comments', 'post_id')
// a reply counts in the discussion; a comment also in the comments. Each tells who wrote the post
const countReply = prepared((k, postId: string) =>
  k
    .updateTable('board_posts')
    .set((eb) => ({ discussnum: eb('discussnum', '+', 1) }))
    .where('id', '=', postId)
    .returning('member_id'),
)
const countComment = prepared((k, postId: string) =>
  k
    .updateTable('board_posts')
    .set((eb) => ({ discussnum: eb('discussnum', '+', 1), commentnum: eb('commentnum', '+', 1) }))
    .where('id', '=', postId)
    .returning('member_id'),
)

/**
 * Counts a new comment (or with `reply`, a reply) on the post (`discussnum`;
 * a top-level comment also in `commentnum`); returns who wrote the post, or
 * undefined (nothing counted) when there is no such post.
 */
export async function countNewComment(q: Executor, postId: string, reply: boolean): Promise<string | undefined> {
  const [post] = await (reply ? countReply : countComment)(q, postId)
  return post?.member_id
}

/** Stores a comment (no `parent`) or a reply in `parent`'s thread; returns its id. Count it with `countNewComment`. */
export async function storeComment(
  q: Executor,
  input: {
    memberId: string
    postId: string
    content: string
    parent: { id: string; thread_id: string; member_id: string } | null
    now: number
  },
): Promise<string> {
  const id = newId()
  await insertPlaced(q, {
    id,
    objectId: input.postId,
    memberId: input.memberId,
    parent: input.parent,
    content: input.content,
    at: input.now,
  })
  return id
}

/** Sets or clears the member's like or collection of a post (see `setMark`); returns whether it changed. */
export function setPostMark(
  db: Db,
  table: 'board_likes' | 'board_collections',
  memberId: string,
  postId: string,
  on: boolean,
  now: number,
): Promise<boolean> {
  return setMark(db, { table, key: { member_id: memberId, post_id: postId }, on, at: now }, async () => {})
}

/** Counts a member's read of a post once per day; returns whether it counted. */
export async function recordRead(db: Db, postId: string, memberId: string, day: string): Promise<boolean> {
  return db.kysely.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('board_reads')
      .values({ post_id: postId, member_id: memberId, day })
      .onConflict((oc) => oc.columns(['post_id', 'member_id', 'day']).doNothing())
      .executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false
    await trx
      .updateTable('board_posts')
      .set((eb) => ({ readnum: eb('readnum', '+', 1) }))
      .where('id', '=', postId)
      .execute()
    return true
  })
}

const recipientsInOrder = prepared((k) => k.selectFrom('board_recipients').select(['id', 'name']).orderBy('sort').orderBy('id'))

export function recipients(db: Db): Promise<{ id: string; name: string }[]> {
  return recipientsInOrder(db)
}

const recipientById = prepared((k, id: string) => k.selectFrom('board_recipients').select(['id', 'name']).where('id', '=', id))

export async function findRecipient(db: Db, id: string): Promise<{ id: string; name: string } | undefined> {
  const [row] = await recipientById(db, id)
  return row
}

const entriesOf = prepared((k, dictionaryId: string) =>
  k
    .selectFrom('board_dictionary_entries')
    .select(['code', 'name'])
    .where('dictionary_id', '=', dictionaryId)
    .orderBy('sort')
    .orderBy('code'),
)

export function dictionaryEntries(db: Db, dictionaryId: string): Promise<{ code: string; name: string }[]> {
  return entriesOf(db, dictionaryId)
}

const firstUnit = prepared((k, memberId: string) =>
  k.selectFrom('member_units').select('unit_id').where('member_id', '=', memberId).orderBy('sort').orderBy('unit_id').limit(1),
)

/** The member's first work unit, or null. */
export async function firstUnitOf(db: Db, memberId: string): Promise<string | null> {
  const [row] = await firstUnit(db, memberId)
  return row?.unit_id ?? null
}

export interface NewPost {
  member_id: string
  type: number
  title: string
  content: string
  imgs: string
  recipient_id: string
  recipient_name: string
  unit_id: string | null
  created_at: number
}

export async function insertPost(db: Db, post: NewPost): Promise<string> {
  const id = newId()
  await db.kysely
    .insertInto('board_posts')
    .values({ id, ...post })
    .execute()
  return id
}

/** Sets the official reply of a post, which marks it solved; returns the author, or undefined without such a post. */
export async function writeOfficialReply(db: Db, postId: string, text: string, at: number): Promise<string | undefined> {
  const row = await db.kysely
    .updateTable('board_posts')
    .set({ recontent: text, replied_at: at, state: 1 })
    .where('id', '=', postId)
    .returning('member_id')
    .executeTakeFirst()
  return row?.member_id
}

/** The post a comment belongs to, as the member's comment lists show it. */
export interface CommentWithPost extends CommentRow {
  post_title: string
  post_content: string
  post_imgs: string
  post_author_loginname: string
}

function commentsWithPosts(k: Executor) {
  return commentsWithNames(k)
    .innerJoin('board_posts as p', 'p.id', 'bc.post_id')
    .innerJoin('members as pm', 'pm.id', 'p.member_id')
    .select(['p.title as post_title', 'p.content as post_content', 'p.imgs as post_imgs', 'pm.loginname as post_author_loginname'])
}

/** Where a page of comments ends: its last comment's time and id. */
export type CommentKey = [at: number, id: string]

export const commentKeyOf = (row: CommentRow): CommentKey => [Number(row.created_at), row.id]

/** After a comment (newest first): the range of the comments' `(created_at, id)` below it. */
const pastComment = (comments: ReturnType<typeof commentsWithPosts>, at: number, id: string) =>
  comments.where(sql<boolean>`(bc.created_at, bc.id) < (${at}, ${id})`)

/** One page of the member's own board comments and replies, newest first, with their posts. */
export const ownCommentPage = pagedList(
  (k, memberId: string) =>
    commentsWithPosts(k).where('bc.member_id', '=', memberId).orderBy('bc.created_at', 'desc').orderBy('bc.id', 'desc'),
  pastComment,
)

function commentsOnPostsOf(k: Executor, memberId: string, answered: boolean) {
  return commentsWithPosts(k)
    .where('p.member_id', '=', memberId)
    .where('bc.is_reply', '=', 0)
    .where('bc.member_id', '<>', memberId)
    .where((eb) => {
      const answer = eb.exists(
        eb
          .selectFrom('board_comments as a')
          .select('a.id')
          .whereRef('a.thread_id', '=', 'bc.id')
          .where('a.member_id', '=', memberId)
          .whereRef('a.created_at', '>=', 'bc.created_at'),
      )
      return answered ? answer : eb.not(answer)
    })
    .orderBy('bc.created_at', 'desc')
    .orderBy('bc.id', 'desc')
}

/** The comments on a member's posts, answered or waiting. */
const onOwnPosts = ([true, false] as const).map((answered) =>
  pagedList((k, memberId: string) => commentsOnPostsOf(k, memberId, answered), pastComment),
)

/**
 * One page of other members' top-level comments on the member's posts,
 * newest first: `answered` those in whose thread the member has replied
 * since, otherwise those still waiting for the member.
 */
export function commentsOnOwnPosts(db: Db, memberId: string, answered: boolean, cut: PageCut<CommentKey>): Promise<CommentWithPost[]> {
  return onOwnPosts[answered ? 0 : 1]!(db, cut, memberId)
}

const repliesInThreads = prepared((k, threadIds: string[]) =>
  commentsWithNames(k).where('bc.thread_id', 'in', threadIds).where('bc.is_reply', '=', 1).orderBy('bc.created_at').orderBy('bc.id'),
)

/** The replies in the given threads, oldest first. */
export async function repliesIn(db: Db, threadIds: readonly string[]): Promise<CommentRow[]> {
  if (threadIds.length === 0) return []
  return repliesInThreads(db, [...threadIds])
}
