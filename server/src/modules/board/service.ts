import type {
  CommentAddBody,
  DateEnvelope,
  DictionaryEntry,
  FeedBoardQuestion,
  GuestbookComment,
  GuestbookDetail,
  GuestbookItem,
  GuestbookListQuery,
  GuestbookSaveBody,
  PostType,
  Recipient,
} from '@corvale/contracts'
import { changeMark, SharedCache } from '../../db/shared-cache.js'
import { pageCut, PageKeys, type PageCursor } from '../page-keys.js'
import { countsOf, keyOf, type Reads } from '../../db/write-marks.js'
import { jsonText, KeptJson, KeptReplies, okDate, withNumbers, type JsonText } from '../../http/reply.js'
import { formatDateTime } from '../../util/clock.js'
import { refuse } from '../../util/errors.js'
import { unitNamesOf } from '../accounts/index.js'
import type { Db } from '../database.js'
import { markNotificationsRead, notify, notifyWithin } from '../notifications/index.js'
import { foreignStoredPaths } from '../uploads/index.js'
import * as repo from './repository.js'
import { commentRule, filterOf, orderOf, postTextRule, textProblem, titleRule, type PostFilter, type PostOrder } from './rules.js'

const missingPost = () => refuse.notFound('帖子不存在')

function check(text: string, rule: Parameters<typeof textProblem>[1]): void {
  const problem = textProblem(text, rule)
  if (problem) throw refuse.badRequest(problem)
}

/** The list record of a post (`unitnames`: the author's units by member id). */
function itemOf(row: repo.PostRow, unitnames: Map<string, string>, timeZone: string): GuestbookItem {
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    imgs: row.imgs,
    state: Number(row.state),
    type: Number(row.type) as PostType,
    recontent: row.recontent,
    addtimeStr: formatDateTime(Number(row.created_at), timeZone),
    commentnum: Number(row.commentnum),
    isdianzan: row.liked ? 1 : 0,
    discussnum: Number(row.discussnum),
    readnum: Number(row.readnum),
    member: { img: row.author_img || null, loginname: row.author_loginname, unitnames: unitnames.get(row.member_id) ?? '' },
  }
}

async function itemsOf(db: Db, rows: repo.PostRow[], timeZone: string): Promise<GuestbookItem[]> {
  const unitnames = await unitNamesOf(db, [...new Set(rows.map((r) => r.member_id))])
  return rows.map((row) => itemOf(row, unitnames, timeZone))
}

/**
 * One page of posts: the filters of a list and its order (see rules.ts).
 * Other modules list a member's own posts, knowledge posts and collections
 * through it (`authorId`, `type`, `collectorId`).
 */
export async function postList(
  db: Db,
  input: {
    filter: PostFilter
    order?: PostOrder
    page: number
    count: number
    viewerId: string | null
    timeZone: string
    cursor?: PageCursor<repo.PostKey, repo.PostRow>
  },
): Promise<GuestbookItem[]> {
  const rows = await repo.postPage(db, {
    filter: input.filter,
    order: input.order ?? 'newest',
    offset: (input.page - 1) * input.count,
    limit: input.count,
    viewerId: input.viewerId,
    after: input.cursor?.after ?? null,
  })
  input.cursor?.served(rows)
  return itemsOf(db, rows, input.timeZone)
}

/** A list or detail record without the viewer's marks, as JSON text; the marks are laid over it per request. */
type Unmarked<T, Marks extends keyof T> = JsonText<Omit<T, Marks>>

/** A public list page: its posts' ids and records (without `isdianzan`), and the whole reply as nobody's likes show it. */
interface ListPage {
  ids: string[]
  /** the ids joined: the key of a viewer's likes among them */
  idsKey: string
  records: Unmarked<GuestbookItem, 'isdianzan'>[]
  text: KeptJson<DateEnvelope<GuestbookItem[]>>
}

/** A post's detail as everyone sees it, without the viewer's marks and the read counted by this request. */
interface DetailEntry {
  id: string
  readnum: number
  rest: Unmarked<GuestbookDetail, 'isdianzan' | 'isshoucang' | 'readnum'>
}

/**
 * What the board's reads share among requests, under the change mark of
 * their reads (see db/shared-cache.ts): the pages of the public lists and the
 * posts' details, as JSON text. The lists show the posts' counts (reads,
 * comments) without listing them among their reads: a read or a comment keeps
 * them, and they show counts as they were loaded for SHARED_CACHE_TTL_MS at
 * most. A detail reads the counts: a member's read shows at once.
 *
 * A member's own marks laid over them are kept too, under the change mark of
 * the member's likes, collections and reads (an insert moves its member's
 * key only; an undo the whole table): `likes`, the posts of a page the member
 * likes, and `marks`, a post's marks and whether the member read it that day.
 */
export interface BoardCaches {
  /** where the lists' pages served lately ended, so that the next page is the range after it */
  pageKeys: PageKeys
  lists: SharedCache<ListPage>
  details: SharedCache<DetailEntry>
  likes: SharedCache<Set<string>>
  marks: SharedCache<ViewerMarks>
  /** `/guestbookinfo` replies as sent, by post and figures, while made of the same detail */
  replies: KeptReplies<DateEnvelope<GuestbookDetail>>
}

type ViewerMarks = NonNullable<Awaited<ReturnType<typeof repo.viewerMarks>>> | undefined

/** What a list page is read from: the posts, their authors and the authors' units. */
const LIST_READS: Reads = ['board_posts', 'members', 'member_units', 'units']

/** What a detail is read from: a list's reads, the posts' counts and the comments with their authors. */
const DETAIL_READS: Reads = [...LIST_READS, countsOf('board_posts'), 'board_comments']

export function boardCaches(db: Db): BoardCaches {
  for (const table of ['board_likes', 'board_collections', 'board_reads']) db.keyInsertsBy(table, 'member_id')
  return {
    pageKeys: new PageKeys(),
    lists: new SharedCache(500),
    details: new SharedCache(500),
    likes: new SharedCache(10_000),
    marks: new SharedCache(10_000),
    replies: new KeptReplies(500),
  }
}

/** What the viewer's marks are read from: their own likes, collections and reads of the board. */
const viewerReads = (viewerId: string): Reads => [
  keyOf('board_likes', viewerId),
  keyOf('board_collections', viewerId),
  keyOf('board_reads', viewerId),
]

// okDate's envelope as text on either side of its `date`, so that a kept `date` text is wrapped as okDate wraps a value
const [envelopeHead, envelopeTail] = jsonText(okDate(null)).split('null') as [string, string]

const dateEnvelopeText = <T>(data: string): JsonText<DateEnvelope<T>> =>
  `${envelopeHead}${data}${envelopeTail}` as JsonText<DateEnvelope<T>>

/**
 * `/guestbooklist`: the request's filters and order, as JSON text; a sort
 * text other than the hot list's is refused. The member's own lists are read
 * afresh; the others are pages everyone shares, with the viewer's likes laid
 * over them (one keyed query).
 */
export async function guestbookList(
  db: Db,
  caches: BoardCaches,
  query: GuestbookListQuery,
  viewerId: string | null,
  timeZone: string,
): Promise<JsonText<DateEnvelope<GuestbookItem[]>> | KeptJson<DateEnvelope<GuestbookItem[]>>> {
  const order = orderOf(query.order)
  if (!order) throw refuse.badRequest('排序方式有误')
  const filter = filterOf(query, viewerId)
  const page = query.page ?? 1
  const count = query.count ?? 5
  const list = JSON.stringify([filter, order, count])
  if (filter.collectorId !== undefined) return jsonText(okDate(await postList(db, { filter, order, page, count, viewerId, timeZone })))
  const mark = changeMark(db, LIST_READS)
  if (filter.authorId !== undefined) {
    const cursor = caches.pageKeys.keyed(list, page, mark, repo.postKeyOf)
    return jsonText(okDate(await postList(db, { filter, order, page, count, viewerId, timeZone, cursor })))
  }
  const shared = await caches.lists.get(`${list}|${page}`, mark, async () => {
    const cursor = caches.pageKeys.keyed(list, page, mark, repo.postKeyOf)
    const items = await postList(db, { filter, order, page, count, viewerId: null, timeZone, cursor })
    const records = items.map(({ isdianzan: _, ...rest }) => jsonText(rest))
    const ids = items.map((i) => i.id)
    return { ids, idsKey: ids.join(','), records, text: new KeptJson(dateEnvelopeText(`[${records.map(withoutLike).join(',')}]`)) }
  })
  if (!viewerId || shared.ids.length === 0) return shared.text
  const liked = await caches.likes.get(`${viewerId}|${shared.idsKey}`, changeMark(db, viewerReads(viewerId)), () =>
    repo.likedAmong(db, viewerId, shared.ids),
  )
  if (liked.size === 0) return shared.text
  const marked = shared.records.map((rest, i) => withNumbers({ isdianzan: liked.has(shared.ids[i]!) ? 1 : 0 }, rest))
  return dateEnvelopeText(`[${marked.join(',')}]`)
}

const withoutLike = (rest: JsonText<object>) => withNumbers({ isdianzan: 0 }, rest)

/** A comment as the board's screens show it; replies name whom they answer, a top-level one has its replies in `list` when given. */
function commentOf(row: repo.CommentRow, timeZone: string, list?: GuestbookComment[]): GuestbookComment {
  const reply = Number(row.is_reply) === 1
  const comment: GuestbookComment = {
    id: row.id,
    parid: reply ? row.thread_id : '',
    memberid: row.member_id,
    member: { img: row.author_img || null, loginname: row.author_loginname },
    membername: row.author_loginname,
    addtimeStr: formatDateTime(Number(row.created_at), timeZone),
    content: row.content,
  }
  if (reply) {
    comment.permembername = row.reply_to_loginname ?? ''
    comment.permemberid = row.reply_to_member_id ?? ''
  }
  if (list) comment.list = list
  return comment
}

/** Comments (oldest first) as threads: each top-level comment with its replies in `list`. */
function threadsOf(rows: readonly repo.CommentRow[], timeZone: string): GuestbookComment[] {
  const threads: GuestbookComment[] = []
  const repliesOf = new Map<string, GuestbookComment[]>()
  for (const row of rows) {
    if (Number(row.is_reply) !== 0) continue
    const replies: GuestbookComment[] = []
    repliesOf.set(row.id, replies)
    threads.push(commentOf(row, timeZone, replies))
  }
  for (const row of rows) {
    if (Number(row.is_reply) === 1) repliesOf.get(row.thread_id)?.push(commentOf(row, timeZone))
  }
  return threads
}

/**
 * `/guestbookinfo`: the post in full with its threads, as JSON text; a
 * member's first read of the day counts. The detail as everyone sees it is
 * shared among requests; the viewer's marks are one keyed query.
 */
export async function guestbookInfo(
  db: Db,
  caches: BoardCaches,
  input: { id: string; viewerId: string | null; day: string; timeZone: string },
): Promise<KeptJson<DateEnvelope<GuestbookDetail>>> {
  const { viewerId } = input
  const [entry, marks] = await Promise.all([
    caches.details.get(input.id, changeMark(db, DETAIL_READS), () => detailEntry(db, input.id, input.timeZone)),
    viewerId
      ? caches.marks.get(`${viewerId}|${input.id}|${input.day}`, changeMark(db, viewerReads(viewerId)), () =>
          repo.viewerMarks(db, input.id, viewerId, input.day),
        )
      : null,
  ])
  // a read of the day is written once: later opens that day only read
  const counted = viewerId && marks && !marks.read_today ? await repo.recordRead(db, entry.id, viewerId, input.day) : false
  const isdianzan = marks?.liked ? 1 : 0
  const isshoucang = marks?.collected ? 1 : 0
  const readnum = entry.readnum + (counted ? 1 : 0)
  // viewers who see the same figures share the reply's bytes
  return caches.replies.get(`${entry.id}|${isdianzan}${isshoucang}|${readnum}`, [entry.rest], () =>
    dateEnvelopeText(withNumbers<GuestbookDetail>({ isdianzan, isshoucang, readnum }, entry.rest)),
  )
}

async function detailEntry(db: Db, id: string, timeZone: string): Promise<DetailEntry> {
  const [row, comments] = await Promise.all([repo.findPost(db, id), repo.postComments(db, id)])
  if (!row) throw missingPost()
  const [item] = await itemsOf(db, [row], timeZone)
  const { isdianzan: _liked, readnum, ...fields } = item!
  const rest = jsonText({
    ...fields,
    retimeStr: row.replied_at === null ? '' : formatDateTime(Number(row.replied_at), timeZone),
    list: threadsOf(comments, timeZone),
  })
  return { id: row.id, readnum, rest }
}

/**
 * `/commentAdd`: a comment on a post, or (with `parid`/`pid`) a reply in a
 * thread of that post. The post's author and the author of the comment
 * answered are told (`liuyan`), each once and never of their own comment.
 */
export async function addComment(db: Db, input: { memberId: string; body: CommentAddBody; now: number }): Promise<string> {
  const { memberId, body, now } = input
  check(body.content, commentRule)
  const answered = body.pid || body.parid
  const parent = answered ? await repo.findComment(db, answered) : null
  return db.kysely.transaction().execute(async (trx) => {
    // the count first: it finds the post and its author (no post: nothing is written)
    const owner = await repo.countNewComment(trx, body.id, !!parent)
    if (owner === undefined) throw missingPost()
    if (answered && (!parent || parent.post_id !== body.id || (body.parid && parent.thread_id !== body.parid))) {
      throw refuse.badRequest('回复的评论不存在')
    }
    const id = await repo.storeComment(trx, { memberId, postId: body.id, content: body.content, parent: parent ?? null, now })
    for (const told of new Set([owner, parent?.member_id].filter((m): m is string => !!m))) {
      await notifyWithin(trx, { memberId: told, kind: 'liuyan', actorId: memberId, objectId: id, at: now })
    }
    return id
  })
}

/**
 * `/guestbookSave`: a new post of the member. The recipient must be one of
 * `/userlist` (its own name is kept, not the one sent) and every picture the
 * member's own upload; returns the post's id.
 */
export async function savePost(db: Db, input: { memberId: string; body: GuestbookSaveBody; now: number }): Promise<string> {
  const { memberId, body, now } = input
  check(body.title, titleRule)
  check(body.content, postTextRule)
  const imgs = body.imgs ?? ''
  if ((await foreignStoredPaths(db, memberId, imgs)).length > 0) throw refuse.badRequest('只能使用您上传的图片')
  const recipient = await repo.findRecipient(db, body.userid)
  if (!recipient) throw refuse.badRequest('请选择接收人')
  return repo.insertPost(db, {
    member_id: memberId,
    type: body.type,
    title: body.title,
    content: body.content,
    imgs,
    recipient_id: recipient.id,
    recipient_name: recipient.name,
    unit_id: await repo.firstUnitOf(db, memberId),
    created_at: now,
  })
}

/**
 * `/collection`, board form: flips the member's like (`iszan` 1) or
 * collection (0) of a post from the state the server holds; returns the mark
 * left.
 */
export async function togglePostMark(db: Db, input: { memberId: string; id: string; like: boolean; now: number }): Promise<boolean> {
  const marks = await repo.viewerMarks(db, input.id, input.memberId, '')
  if (!marks) throw missingPost()
  const on = !(input.like ? marks.liked : marks.collected)
  await repo.setPostMark(db, input.like ? 'board_likes' : 'board_collections', input.memberId, input.id, on, input.now)
  return on
}

export function recipientList(db: Db): Promise<Recipient[]> {
  return repo.recipients(db)
}

export function dictionary(db: Db, id: string): Promise<DictionaryEntry[]> {
  return repo.dictionaryEntries(db, id)
}

/**
 * The official reply to a post (the board's staff): the post becomes solved
 * and its author is told (`liuyan`).
 */
export async function answerPost(db: Db, input: { postId: string; text: string; at: number }): Promise<void> {
  check(input.text, postTextRule)
  const author = await repo.writeOfficialReply(db, input.postId, input.text, input.at)
  if (author === undefined) throw missingPost()
  await notify(db, { memberId: author, kind: 'liuyan', objectId: input.postId, at: input.at })
}

/** Board questions among the recommend items (the same for every viewer): the newest questions, `perPage` to a page. */
export async function questionsForRecommend(db: Db, page: number, perPage: number): Promise<FeedBoardQuestion[]> {
  // the feed's entry shows no time: any zone will do
  const items = await postList(db, { filter: { type: 1 }, page, count: perPage, viewerId: null, timeZone: 'UTC' })
  return items.map((item): FeedBoardQuestion => ({
    id: item.id,
    typelei: 3,
    member: { img: item.member.img ?? '', loginname: item.member.loginname, unitnames: item.member.unitnames },
    state: item.state,
    title: item.title,
    content: item.content,
    imgs: item.imgs,
    recontent: item.recontent,
    readnum: item.readnum,
    commentnum: item.commentnum,
  }))
}

/** A comment of the member's own comment lists, with the post it is on; a top-level one with its replies in `list` when given. */
function commentWithPostOf(row: repo.CommentWithPost, timeZone: string, list?: GuestbookComment[]): GuestbookComment {
  const comment = commentOf(row, timeZone)
  comment.imgs = row.post_imgs
  comment.guestbook = {
    id: row.post_id,
    membername: row.post_author_loginname,
    title: row.post_title,
    content: row.post_content,
    imgs: row.post_imgs,
  }
  if (list) comment.list = list
  return comment
}

/**
 * Where the members' comment lists' pages ended (`pageKeys`): a comment list
 * runs in the comments' order, which later writes keep (a new comment stands
 * before every page shown; an answered comment leaves the waiting list), so
 * page N + 1 after page N's last comment neither repeats nor skips one.
 */
const COMMENT_LIST_BASIS = 0

/** One page of the member's own board comments and replies, newest first, each with its post. */
export async function ownBoardComments(
  db: Db,
  input: { memberId: string; page: number; count: number; timeZone: string; pageKeys?: PageKeys },
): Promise<GuestbookComment[]> {
  const cursor = input.pageKeys?.keyed(`mine|${input.memberId}|${input.count}`, input.page, COMMENT_LIST_BASIS, repo.commentKeyOf)
  const rows = await repo.ownCommentPage(db, pageCut(input.page, input.count, cursor), input.memberId)
  cursor?.served(rows)
  return rows.map((row) => commentWithPostOf(row, input.timeZone))
}

/**
 * One page of other members' comments on the member's posts, newest first,
 * with their threads: `answered` those the member has replied to in their
 * thread, otherwise those still waiting. Opening the list (its page 1)
 * marks the member's board notifications read.
 */
export async function commentsOnOwnPosts(
  db: Db,
  input: { memberId: string; answered: boolean; page: number; count: number; timeZone: string; now: number; pageKeys?: PageKeys },
): Promise<GuestbookComment[]> {
  const list = `${input.answered ? 'answered' : 'waiting'}|${input.memberId}|${input.count}`
  const cursor = input.pageKeys?.keyed(list, input.page, COMMENT_LIST_BASIS, repo.commentKeyOf)
  const rows = await repo.commentsOnOwnPosts(db, input.memberId, input.answered, pageCut(input.page, input.count, cursor))
  cursor?.served(rows)
  const replies = await repo.repliesIn(
    db,
    rows.map((r) => r.id),
  )
  // page 1 is the list being opened
  if (input.page === 1) await markNotificationsRead(db, input.memberId, ['liuyan'], input.now)
  return rows.map((row) =>
    commentWithPostOf(
      row,
      input.timeZone,
      replies.filter((r) => r.thread_id === row.id).map((r) => commentOf(r, input.timeZone)),
    ),
  )
}
