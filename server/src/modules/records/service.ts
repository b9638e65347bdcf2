import { createHash } from 'node:crypto'
import { joinStoredPaths, type LikeEntry, type MyDianzanReply, type RecordEntry } from '@corvale/contracts'
import type { ChannelInfotype } from '@corvale/contracts'
import { changeMark, SharedCache } from '../../db/shared-cache.js'
import { keyOf, type Reads } from '../../db/write-marks.js'
import { keptJson, ok, page as pageRecord, type KeptJson } from '../../http/reply.js'
import { formatDateTime } from '../../util/clock.js'
import { refuse } from '../../util/errors.js'
import { newId } from '../../util/ids.js'
import type { Db } from '../database.js'
import { markNotificationsRead } from '../notifications/index.js'
import { hideReads, removeCollections } from '../reading/index.js'
import { foreignStoredPaths } from '../uploads/index.js'
import { PageKeys } from '../page-keys.js'
import { PageEnds } from './page-ends.js'
import {
  insertFeedback,
  likeTotals,
  listPage,
  type LikeRow,
  type ListKey,
  type ListName,
  type RecordRow,
  type RowOf,
} from './repository.js'
import { FEEDBACK_REPEAT_MS, feedbackProblem, idsOf, picturesOf } from './rules.js'

/**
 * What the records endpoints keep between requests, per app: where the
 * members' pages ended, and the pages themselves as JSON text under the
 * change mark of the list's tables (db/shared-cache.ts: a write to them ends
 * the pages, so a member always sees their own deletion, collect or like).
 */
export interface RecordsState {
  ends: PageEnds
  /** where the member's comment lists (`/mycomment`, `/noticeList`, `/getCommentmelist`) ended */
  commentKeys: PageKeys
  pages: SharedCache<KeptJson<RecordEntry[]> | KeptJson<MyDianzanReply>>
}

export function recordsState(db: Db): RecordsState {
  // an entry added moves its member's key only: other members' pages stay
  for (const table of Object.values(ENTRY_TABLES)) db.keyInsertsBy(table, 'member_id')
  return { ends: new PageEnds(), commentKeys: new PageKeys(), pages: new SharedCache(2000, null) }
}

type RecordList = 'collections' | 'history' | 'likes'

/** The table of each list's entries (reading's). */
const ENTRY_TABLES: Record<RecordList, string> = { collections: 'collections', history: 'reads', likes: 'article_likes' }

/** What a member's pages of a list are read from: the member's entries and the items they name. */
const listReads = (list: RecordList, memberId: string): Reads => [keyOf(ENTRY_TABLES[list], memberId), 'articles', 'channels']

const keyOfRecord = (row: RecordRow): ListKey => ({ at: row.at, id: row.key })
const keyOfLike = (row: LikeRow): ListKey => ({ at: row.at, id: row.id })

/**
 * One page of a member's list. Page 1 is read from the top; a later page
 * after the end of the page before it as this server served it, else by its
 * position (reading the entry before it too, so that the page after this one
 * is asked by key again).
 */
async function listRows<L extends ListName>(
  db: Db,
  ends: PageEnds,
  input: { list: L; memberId: string; page: number; count: number },
  keyOf: (row: RowOf<L>) => ListKey,
): Promise<RowOf<L>[]> {
  const { list, memberId, page, count } = input
  let rows: RowOf<L>[]
  const before = page > 1 ? ends.find(memberId, list, count, page - 1) : undefined
  if (page === 1) rows = await listPage(db, list, memberId, { offset: 0 }, count)
  else if (before) rows = await listPage(db, list, memberId, { after: before }, count)
  else {
    const withPrevious = await listPage(db, list, memberId, { offset: (page - 1) * count - 1 }, count + 1)
    if (withPrevious.length > 0) ends.keep(memberId, list, count, page - 1, keyOf(withPrevious[0]!))
    rows = withPrevious.slice(1)
  }
  const last = rows.at(-1)
  if (last) ends.keep(memberId, list, count, page, keyOf(last))
  return rows
}

/** `/getShouInfoList`: a page of the member's collections (`isshoucang` 1) or reading history (2), newest first. */
export async function recordPage(
  db: Db,
  state: RecordsState,
  input: { memberId: string; isshoucang: number; page: number; count: number; timeZone: string },
): Promise<KeptJson<RecordEntry[]>> {
  const list = input.isshoucang === 2 ? 'history' : 'collections'
  const key = `${input.memberId}|${list}|${input.page}|${input.count}`
  return state.pages.get(key, changeMark(db, listReads(list, input.memberId)), async () =>
    keptJson(await loadRecordPage(db, state.ends, { ...input, list })),
  ) as Promise<KeptJson<RecordEntry[]>>
}

async function loadRecordPage(
  db: Db,
  ends: PageEnds,
  input: { memberId: string; list: 'collections' | 'history'; page: number; count: number; timeZone: string },
): Promise<RecordEntry[]> {
  const history = input.list === 'history'
  const rows = await listRows(db, ends, input, keyOfRecord)
  return rows.map((row) => ({
    id: row.id,
    ...(history ? { ids: row.key } : {}),
    title: row.title,
    signtime: formatDateTime(row.at, input.timeZone),
    channel: row.channel,
    channelInfo: { infotype: row.infotype as ChannelInfotype, name: row.channel_name },
  }))
}

/**
 * `/delInfoLog`: takes entries out of the member's collections (1) or
 * reading history (2): every one (`isall` 1) or those of `ids` (collections:
 * item ids; history: read ids). Ids that are not the member's own entries
 * change nothing; no ids delete nothing.
 */
export async function deleteRecords(
  db: Db,
  state: RecordsState,
  input: { memberId: string; isshoucang: number; isall: number; ids: string | undefined },
): Promise<void> {
  const ids = input.isall === 1 ? null : idsOf(input.ids)
  const history = input.isshoucang === 2
  if (history) await hideReads(db, input.memberId, ids)
  else await removeCollections(db, input.memberId, ids)
  state.ends.forget(input.memberId, history ? 'history' : 'collections')
}

/**
 * `/mydianzan`: a page of the items the member liked, newest first, with how
 * many were liked today. Page 1 is the list being opened: it clears the
 * member's "我点赞的" count.
 */
export async function likePage(
  db: Db,
  state: RecordsState,
  input: { memberId: string; page: number; count: number; now: number; todayStart: number; timeZone: string },
): Promise<KeptJson<MyDianzanReply>> {
  const { memberId, now, todayStart } = input
  if (input.page === 1) await markNotificationsRead(db, memberId, ['dianzan'], now)
  const key = `${memberId}|likes|${input.page}|${input.count}|${todayStart}`
  return state.pages.get(key, changeMark(db, listReads('likes', memberId)), async () =>
    keptJson(await loadLikePage(db, state.ends, input)),
  ) as Promise<KeptJson<MyDianzanReply>>
}

async function loadLikePage(
  db: Db,
  ends: PageEnds,
  input: { memberId: string; page: number; count: number; todayStart: number; timeZone: string },
): Promise<MyDianzanReply> {
  const rows = await listRows(db, ends, { ...input, list: 'likes' }, keyOfLike)
  const totals = await likeTotals(db, input.memberId, input.todayStart)
  const records = rows.map((row): LikeEntry => {
    const entry: LikeEntry = { id: row.id, addtimeStr: formatDateTime(row.at, input.timeZone) }
    if (row.channel !== null) {
      entry.info = { id: row.id, title: row.title, channel: row.channel, channelInfo: { infotype: row.infotype as ChannelInfotype } }
    }
    return entry
  })
  return ok(pageRecord(records, totals.total, input.count), { daycount: totals.today })
}

/**
 * `/addFeedback`: stores the member's feedback. The text is bounded and the
 * pictures must be the member's own uploads; the same feedback again within
 * a minute (a second tap) is answered as done and stored once.
 */
export async function addFeedback(
  db: Db,
  input: { memberId: string; content: string; imgs: string | undefined; now: number },
): Promise<void> {
  const problem = feedbackProblem(input.content, input.imgs)
  if (problem) throw refuse.badRequest(problem)
  const imgs = joinStoredPaths(picturesOf(input.imgs))
  if ((await foreignStoredPaths(db, input.memberId, imgs)).length > 0) throw refuse.forbidden('只能提交自己上传的图片')
  const digest = createHash('sha256').update(`${input.content}\u0000${imgs}`).digest('hex')
  await insertFeedback(
    db,
    { id: newId(), member_id: input.memberId, content: input.content, imgs, created_at: input.now },
    digest,
    FEEDBACK_REPEAT_MS,
  )
}
