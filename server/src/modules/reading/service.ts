import type { ArticleComment, ArticleDetail, ChannelInfotype, CommentAuthor } from '@corvale/contracts'
import { changeMark, SharedCache, type ChangeMark } from '../../db/shared-cache.js'
import { LRUCache } from 'lru-cache'
import { countsOf, keyOf, type Reads } from '../../db/write-marks.js'
import { jsonText, KeptReplies, keptJson, withNumbers, type JsonText, type KeptJson } from '../../http/reply.js'
import { formatDateTime } from '../../util/clock.js'
import { refuse } from '../../util/errors.js'
import { unitNamesOf } from '../accounts/index.js'
import type { Db } from '../database.js'
import { pageCut, PageKeys, type PageCursor } from '../page-keys.js'
import { markNotificationsRead, notify, notifyWithin } from '../notifications/index.js'
import {
  authors,
  commentTarget,
  findComment,
  findItem,
  insertComment,
  itemBody,
  likedAmong,
  commentKeyOf,
  type CommentKey,
  memberComments,
  publishedKind,
  READ_TOUCH_MS,
  recordGuestRead,
  recordMemberRead,
  repliesOf,
  setCollected,
  setCommentLike,
  setItemLike,
  topLevelComments,
  type CommentRow,
  type ItemRow,
  type OwnCommentRow,
  type ViewerMarks,
} from './repository.js'
import { commentTextProblem, guestVisitorKey, keepsReads, replyNotices } from './rules.js'
import { SanitizedBodies } from './sanitize.js'

/** What the reading endpoints keep between requests, per app. */
export interface ReadingCaches {
  bodies: SanitizedBodies
  pages: CommentPages
  records: KeptRecords
  /** published items by id (undefined: none), with their counts, under `itemReads` */
  items: SharedCache<ItemRow | undefined>
  /** published items' kinds, for the writes that name an item (see `keptItem`) */
  kinds: SharedCache<string | undefined>
  /** a viewer's marks on an item and their read of it on a day, under `viewerReads` */
  viewers: SharedCache<ViewerMarks>
  /** `/detailedmessage` replies as sent, by record version and figures */
  details: KeptReplies<ArticleDetail>
  /** guests' reads of the day that were judged (counted or not): the database refuses them again */
  guestReads: LRUCache<string, true>
  /** where the members' own comment lists (`ismy` 1) ended */
  ownListKeys: PageKeys
  /** where the pages of items' comments ended, under the mark they were loaded at */
  commentKeys: PageKeys
}

export function readingCaches(db: Db): ReadingCaches {
  // a comment added ends the pages of its own item only
  db.keyInsertsBy('comments', 'article_id')
  // a like, read or comment moves the counts of its own item only
  db.keyCountsBy('articles', 'id')
  // a member's like, collection or read moves that member's marks only
  for (const table of VIEWER_TABLES) db.keyInsertsBy(table, 'member_id')
  return {
    bodies: new SanitizedBodies(),
    pages: commentPages(),
    records: new LRUCache({ max: 500 }),
    items: new SharedCache(500, null),
    kinds: new SharedCache(10_000, null),
    viewers: new SharedCache(10_000, null),
    details: new KeptReplies(500),
    guestReads: new LRUCache({ max: 10_000 }),
    ownListKeys: new PageKeys(),
    commentKeys: new PageKeys(),
  }
}

/** What an item's detail is read from: the items, its own counts (a read, a like or a comment shows at once) and the channels. */
const itemReads = (id: string): Reads => ['articles', keyOf(countsOf('articles'), id), 'channels']

const VIEWER_TABLES = ['article_likes', 'collections', 'reads'] as const

/** What a viewer's marks are read from: their own likes, collections and reads (an insert moves its member's key; an undo the table). */
const viewerReads = (viewerId: string): Reads => VIEWER_TABLES.map((table) => keyOf(table, viewerId))

/** The figures of a `/detailedmessage` record that each request reads afresh; the rest is kept as text. */
type DetailFigures = 'isdianzan' | 'isshoucang' | 'clicknum' | 'commentnum' | 'zannum'

/**
 * `/detailedmessage` records without their figures, as JSON text, by item
 * version (id and update time) and channel: what changes without a new
 * update time (counts, the viewer's marks) is laid over them per request.
 */
export type KeptRecords = LRUCache<string, JsonText<Omit<ArticleDetail, DetailFigures>>>

const missingItem = () => refuse.notFound('内容不存在')

/**
 * `/detailedmessage`: the item's record. Opening it is a read: counted once
 * per member and day (guests: once per address and day), kept for the
 * member's reading history and noted for the reading award. The item and the
 * viewer's marks come from the caches; what misses is read by one query.
 */
export async function openItem(
  db: Db,
  caches: ReadingCaches,
  input: { id: string; viewerId: string | null; address: string; now: number; day: string; timeZone: string },
): Promise<KeptJson<ArticleDetail>> {
  const { viewerId, day } = input
  // the item and the viewer's marks, when either is not kept, in one query for both
  let found: ReturnType<typeof findItem> | undefined
  const load = () => (found ??= findItem(db, input.id, viewerId, day))
  const [item, viewer] = await Promise.all([
    caches.items.get(input.id, changeMark(db, itemReads(input.id)), async () => (await load())?.item),
    viewerId
      ? caches.viewers.get(`${viewerId}|${input.id}|${day}`, changeMark(db, viewerReads(viewerId)), async () => unmarked(await load()))
      : null,
  ])
  if (!item) throw missingItem()
  const counted = keepsReads(item.kind) && (await countRead(db, caches, item, viewer, input))
  const key = `${item.id}|${Number(item.updated_at)}|${item.channel_id}|${item.channel_name}|${item.infotype}`
  let rest = caches.records.get(key)
  if (rest === undefined) {
    const body = await sanitizedBody(db, caches.bodies, item.id, Number(item.updated_at))
    rest = jsonText(detailFields(item, body, input.timeZone))
    caches.records.set(key, rest)
  }
  const figures: Record<DetailFigures, number> = {
    isdianzan: viewer?.liked ? 1 : 0,
    isshoucang: viewer?.collected ? 1 : 0,
    clicknum: Number(item.clicknum) + (counted ? 1 : 0),
    commentnum: Number(item.commentnum),
    zannum: Number(item.zannum),
  }
  const { isdianzan, isshoucang, clicknum, commentnum, zannum } = figures
  // members who see the same figures share the reply's bytes
  return caches.details.get(`${key}|${isdianzan}${isshoucang}|${clicknum}|${commentnum}|${zannum}`, [rest], () =>
    withNumbers<ArticleDetail>(figures, rest),
  )
}

/** A viewer's marks from the query's row; none for an item that is not there (the item refuses it first). */
const unmarked = (found: Awaited<ReturnType<typeof findItem>>): ViewerMarks =>
  found?.viewer ?? { liked: false, collected: false, readAt: null }

/**
 * Records the opening as a read, when it may count; returns whether it
 * counted. The database decides (its keys: a member's item and day, a
 * guest's visitor key); what is skipped here is what it would refuse: a
 * member's repeat within a minute of their last read, a guest's read already
 * judged today.
 */
async function countRead(
  db: Db,
  caches: ReadingCaches,
  item: ItemRow,
  viewer: ViewerMarks | null,
  input: { viewerId: string | null; address: string; now: number; day: string },
): Promise<boolean> {
  const { viewerId, now, day } = input
  if (viewerId) {
    // a member's repeated read within a minute changes nothing: no write at all
    if (viewer?.readAt != null && viewer.readAt >= now - READ_TOUCH_MS) return false
    return recordMemberRead(db, { memberId: viewerId, articleId: item.id, articleKind: item.kind, day, now })
  }
  const visitor = guestVisitorKey(day, input.address)
  const judged = `${day}|${item.id}|${visitor}`
  if (caches.guestReads.has(judged)) return false
  const counted = await recordGuestRead(db, { articleId: item.id, visitor, day })
  caches.guestReads.set(judged, true)
  return counted
}

/** The body of the item's version as the app may render it; the stored body is read only when it is not kept. */
async function sanitizedBody(db: Db, bodies: SanitizedBodies, id: string, updatedAt: number): Promise<string> {
  const kept = bodies.find(id, updatedAt)
  if (kept !== undefined) return kept
  const body = await itemBody(db, id)
  // unpublished or deleted since the item was read: its body as it was is gone too
  if (!body) throw missingItem()
  return bodies.get(id, Number(body.updated_at), body.content)
}

/** `/thumbsup`: sets the member's like of an item (`type` 1) or of a comment or reply (`type` 2). */
export async function setLike(
  db: Db,
  caches: ReadingCaches,
  input: { memberId: string; id: string; liked: boolean; type: number; now: number },
): Promise<void> {
  const { memberId, id, liked, now } = input
  if (input.type === 1) {
    if (!(await keptItem(db, caches, id))) throw missingItem()
    await setItemLike(db, memberId, id, liked, now)
    return
  }
  const comment = await findComment(db, id)
  // the comments of an item taken off are gone for the members, as the item is
  if (!comment || !(await keptItem(db, caches, comment.article_id))) throw refuse.notFound('评论不存在')
  const changed = await setCommentLike(db, memberId, id, liked, now)
  if (changed && liked && comment.member_id) {
    await notify(db, { memberId: comment.member_id, kind: 'dianzan', actorId: memberId, objectId: id, at: now })
  }
}

/** `/collection` (news form): sets whether the member collected the item. */
export async function setCollect(
  db: Db,
  caches: ReadingCaches,
  input: { memberId: string; id: string; collected: boolean; now: number },
): Promise<void> {
  if (!(await keptItem(db, caches, input.id))) throw missingItem()
  await setCollected(db, input.memberId, input.id, input.collected, input.now)
}

/**
 * The kind of the published item `id`, or undefined: kept under the items'
 * mark, which their counts do not move (a like does not end it). A like or
 * collection is set with no read of the member's marks: its statements change
 * only what differs (an unchanged mark writes no row).
 */
function keptItem(db: Db, caches: ReadingCaches, id: string): Promise<string | undefined> {
  return caches.kinds.get(id, changeMark(db, KIND_READS), () => publishedKind(db, id))
}

/** Whether an item is published, and its kind: its row, not its counts. */
const KIND_READS: Reads = ['articles']

/**
 * `/addComment`: a comment on an item, or a reply to one of its comments
 * (`parid`). The comment, the item's count and the notices of the reply
 * (`replyNotices`) commit together.
 */
export async function addComment(
  db: Db,
  input: { memberId: string; objid: string; content: string; parid?: string; now: number },
): Promise<void> {
  const { memberId, objid, content, parid, now } = input
  const problem = commentTextProblem(content)
  if (problem) throw refuse.badRequest(problem)
  // the item, the comment answered and its thread's author in one read
  const target = await commentTarget(db, objid, parid ?? '')
  if (!target) throw missingItem()
  const { parent, openerId } = target
  if (parid && parent?.article_id !== objid) throw refuse.badRequest('回复的评论不存在')
  const notices = replyNotices(memberId, parent?.member_id ?? null, openerId)
  const comment = { memberId, articleId: objid, content, parent, now }
  // without notices, the comment's writes commit on their own (one statement on PostgreSQL)
  if (notices.length === 0) {
    await insertComment(db, comment)
    return
  }
  await db.kysely.transaction().execute(async (trx) => {
    const id = await insertComment(trx, comment)
    for (const told of notices) await notifyWithin(trx, { ...told, actorId: memberId, objectId: id, at: now })
  })
}

/** The `/detailedmessage` record of an item without its figures; `content` is the sanitized body. */
function detailFields(row: ItemRow, content: string, timeZone: string): Omit<ArticleDetail, DetailFigures> {
  return {
    id: row.id,
    title: row.title,
    content,
    author: row.author,
    imgauthor: row.imgauthor,
    addtimeStr: formatDateTime(Number(row.published_at), timeZone),
    description: row.description,
    img: row.img,
    video: row.video,
    mobilePageurl: row.mobile_pageurl,
    channel: row.channel_id,
    channelInfo: { infotype: row.infotype as ChannelInfotype, name: row.channel_name },
  }
}

/** Display data of comment authors, fetched once per page. */
interface People {
  author(memberId: string | null): CommentAuthor & { id: string }
}

const nobody = { id: '', img: '', unitnames: '', name: '', loginname: '' }

type Person = CommentAuthor & { id: string }

/** What comment authors are shown from. */
const PEOPLE_READS: Reads = ['members', 'member_units', 'units']

/**
 * Comment authors as shown (null: the account is gone), kept per database
 * under the mark of PEOPLE_READS: a page asks only for the authors not kept.
 */
const keptPeople = new WeakMap<Db, LRUCache<string, { mark: ChangeMark; person: Person | null }>>()

async function peopleOf(db: Db, rows: readonly CommentRow[]): Promise<People> {
  const ids = new Set<string>()
  for (const row of rows) {
    if (row.member_id) ids.add(row.member_id)
    if (row.reply_to_member_id) ids.add(row.reply_to_member_id)
  }
  let kept = keptPeople.get(db)
  if (!kept) keptPeople.set(db, (kept = new LRUCache({ max: 10_000 })))
  const mark = changeMark(db, PEOPLE_READS)
  const byId = new Map<string, Person | null>()
  const missing: string[] = []
  for (const id of ids) {
    const entry = kept.get(id)
    if (entry?.mark === mark) byId.set(id, entry.person)
    else missing.push(id)
  }
  if (missing.length > 0) {
    const [members, units] = await Promise.all([authors(db, missing), unitNamesOf(db, missing)])
    for (const id of missing) byId.set(id, null)
    for (const m of members)
      byId.set(m.id, { id: m.id, img: m.img, unitnames: units.get(m.id) ?? '', name: m.name, loginname: m.loginname })
    for (const id of missing) kept.set(id, { mark, person: byId.get(id)! })
  }
  return { author: (memberId) => (memberId && byId.get(memberId)) || nobody }
}

/**
 * One comment as the app shows it. The display name is the member's user
 * name (`loginname`); an author whose account is gone has an empty `memberid`,
 * which hides the author block. A top-level comment has its replies in
 * `list` when they are given.
 */
function commentRecord(row: CommentRow, people: People, timeZone: string, list?: ArticleComment[]): ArticleComment {
  const { id: memberid, ...member } = people.author(row.member_id)
  const record: ArticleComment = {
    id: row.id,
    memberid,
    membername: member.loginname,
    member,
    content: row.content,
    addtimeStr: formatDateTime(Number(row.created_at), timeZone),
    zannum: Number(row.zannum),
    isdianzan: row.liked ? 1 : 0,
  }
  if (row.parent_id) record.remembername = people.author(row.reply_to_member_id).loginname
  if (list) record.list = list
  return record
}

/**
 * What a page of an item's comments is read from: the item's comments (new
 * comments on other items keep it) with their like counts (which decide whose
 * likes are laid over), their authors with their units, and whether the item
 * is published (not the item's own counts).
 */
function commentReads(articleId: string): Reads {
  return [keyOf('comments', articleId), countsOf('comments'), 'members', 'member_units', 'units', 'articles']
}

/**
 * Pages of comments as everyone sees them (every `isdianzan` 0), with their
 * JSON text, under the change mark of `commentReads` (see db/shared-cache.ts):
 * a member's own likes are laid over them by one keyed query.
 */
export type CommentPages = SharedCache<{ records: ArticleComment[]; text: KeptJson<ArticleComment[]> }>

export function commentPages(): CommentPages {
  return new SharedCache(500, null)
}

/**
 * A page of an item's comments, as JSON text: top-level comments newest
 * first, each with all its replies oldest first in `list`, with the viewer's
 * likes. The page as everyone sees it comes from `pages` (else four queries
 * whatever the page holds: the page, its replies, their authors, the authors'
 * units); a member's likes of what it shows are one query more, when anyone
 * liked any of it.
 */
export async function commentPage(
  db: Db,
  { pages, commentKeys }: Pick<ReadingCaches, 'pages' | 'commentKeys'>,
  input: { articleId: string; page: number; count: number; viewerId: string | null; timeZone: string },
): Promise<JsonText<ArticleComment[]> | KeptJson<ArticleComment[]>> {
  const list = `${input.articleId}|${input.count}`
  const mark = changeMark(db, commentReads(input.articleId))
  const shared = await pages.get(`${list}|${input.page}`, mark, async () => {
    // page N + 1 starts after page N's last comment when page N was loaded under the same mark (nothing written since)
    const cursor = commentKeys.keyed(list, input.page, mark, commentKeyOf)
    const records = await loadCommentPage(db, { ...input, viewerId: null }, cursor)
    return { records, text: keptJson(records) }
  })
  if (!input.viewerId) return shared.text
  // a comment nobody liked (`zannum` counts its likes, kept with them) is no one's like: no need to ask
  const likedByAnyone = shared.records.flatMap((top) => [top, ...(top.list ?? [])]).filter((c) => c.zannum > 0)
  if (likedByAnyone.length === 0) return shared.text
  const liked = await likedAmong(
    db,
    input.viewerId,
    likedByAnyone.map((c) => c.id),
  )
  if (liked.size === 0) return shared.text
  // the kept records are shared: a liked one is copied, its fields only set (each top-level one has its `list`)
  const withLike = (c: ArticleComment): ArticleComment => (liked.has(c.id) ? { ...c, isdianzan: 1 } : c)
  return jsonText(
    shared.records.map((top) => ({ ...top, isdianzan: liked.has(top.id) ? 1 : top.isdianzan, list: (top.list ?? []).map(withLike) })),
  )
}

async function loadCommentPage(
  db: Db,
  input: { articleId: string; page: number; count: number; viewerId: string | null; timeZone: string },
  cursor: PageCursor<CommentKey, CommentRow>,
): Promise<ArticleComment[]> {
  const tops = await topLevelComments(db, input.articleId, pageCut(input.page, input.count, cursor), input.viewerId)
  cursor.served(tops)
  const replies = await repliesOf(
    db,
    tops.map((t) => t.id),
    input.viewerId,
  )
  const people = await peopleOf(db, [...tops, ...replies])
  const threads = new Map<string, ArticleComment[]>(tops.map((t) => [t.id, []]))
  for (const reply of replies) threads.get(reply.thread_id)?.push(commentRecord(reply, people, input.timeZone))
  return tops.map((top) => commentRecord(top, people, input.timeZone, threads.get(top.id) ?? []))
}

/**
 * A page of the member's own comments and replies (`ismy` 1 of
 * `/getCommentlist`), or of other members' replies to them
 * (`/getCommentmelist`), newest first, each with the item it is about.
 * Page 1 is the list being opened: it clears the count that list shows
 * ("我评论的", "回复我的"). Page N + 1 is read after page N's last comment
 * when `pageKeys` kept it: the lists run in the comments' order, which later
 * writes keep (a new comment stands before every page shown), so such a page
 * neither repeats nor skips one, at the cost of page 2 at any depth.
 */
async function memberCommentPage(
  db: Db,
  which: 'own' | 'repliesTo',
  input: { memberId: string; page: number; count: number; timeZone: string; now: number; pageKeys?: PageKeys },
): Promise<ArticleComment[]> {
  if (input.page === 1) await markNotificationsRead(db, input.memberId, [which === 'own' ? 'pinglun' : 'huifu'], input.now)
  const cursor = input.pageKeys?.keyed(`${which}|${input.memberId}|${input.count}`, input.page, 0, commentKeyOf)
  const rows = await memberComments(db, input.memberId, which, pageCut(input.page, input.count, cursor))
  cursor?.served(rows)
  return commentsWithItem(db, rows, input.timeZone)
}

export const ownCommentPage = (db: Db, input: Parameters<typeof memberCommentPage>[2]) => memberCommentPage(db, 'own', input)
export const repliesToMemberPage = (db: Db, input: Parameters<typeof memberCommentPage>[2]) => memberCommentPage(db, 'repliesTo', input)

async function commentsWithItem(db: Db, rows: readonly OwnCommentRow[], timeZone: string): Promise<ArticleComment[]> {
  const people = await peopleOf(db, rows)
  return rows.map((row) => {
    const channelInfo = { infotype: row.infotype as ChannelInfotype }
    const record = commentRecord(row, people, timeZone)
    record.info = { id: row.article_id, channel: row.info_channel, img: row.info_img, title: row.info_title, channelInfo }
    record.channelInfo = channelInfo
    return record
  })
}
