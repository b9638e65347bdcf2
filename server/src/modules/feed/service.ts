import type {
  Channel,
  ChannelZixunListQuery,
  ChannelZixunListReply,
  FeedBoardQuestion,
  GetRecommendReply,
  NewsItem,
} from '@corvale/contracts'
import { LRUCache } from 'lru-cache'
import { changeMark, SharedCache, SHARED_CACHE_TTL_MS, type ChangeMark } from '../../db/shared-cache.js'
import { keyOf, type Reads } from '../../db/write-marks.js'
import { jsonText, KeptReplies, keptJson, type JsonText, type KeptJson } from '../../http/reply.js'
import { refuse } from '../../util/errors.js'
import type { Db } from '../database.js'
import { joinedList, recommendReplyText, toNewsItems, type FeedRow } from './news-item.js'
import {
  decodeSeqs,
  encodeSeqs,
  mixIntoPage,
  pageOfSnapshot,
  RECOMMEND_PAGE_SIZE,
  SNAPSHOT_SIZE,
  TOP_LIST_SIZE,
  type RecommendSnapshot,
} from './ranking.js'
import { boardQuestionsForRecommend, QUESTION_READS } from './recommend-extras.js'
import * as repo from './repository.js'
import type { LivePageData } from './live-page.js'
import { PageKeys, type PageCursor } from './page-keys.js'
import { listFormOf, liveStatus, parseChannelIds, planTitleSearch, type ListForm } from './rules.js'

/** Stand-ins for the `channel` sibling of the lists that span channels. */
const SUBSCRIBED_CHANNEL: Channel = { id: 'gz', name: '订阅', infotype: '' }
const SEARCH_CHANNEL: Channel = { id: '', name: '搜索', infotype: '' }

/**
 * `/getmyChannellist`: `ismy` 1 the caller's channel bar, 0 the listed
 * channels outside it; without `ismy`, the default bar. Guests and members
 * who never stored a bar have the default one.
 */
export async function channelBar(db: Db, memberId: string | null, ismy: 0 | 1 | undefined): Promise<Channel[]> {
  const defaults = await repo.defaultChannels(db)
  if (ismy === undefined) return defaults
  const bar = (memberId && (await repo.memberList(db, 'member_channels', memberId))) || defaults
  return ismy === 1 ? bar : without(await repo.listedChannels(db), bar)
}

/** `/getChannellist`: `isdingyue` 1 the member's subscribed channels, 0 the listed channels not subscribed. */
export async function subscriptionChoices(db: Db, memberId: string, isdingyue: 0 | 1): Promise<Channel[]> {
  const subscribed = (await repo.memberList(db, 'member_subscriptions', memberId)) ?? []
  return isdingyue === 1 ? subscribed : without(await repo.listedChannels(db), subscribed)
}

/**
 * `/addMyChannel`, `/addMemberChannel`: replaces the member's channel bar or
 * subscriptions with the channels of `ids` (in order), all or nothing.
 */
export async function storeChannelList(db: Db, list: repo.MemberList, memberId: string, ids: string, now: number): Promise<void> {
  const result = await repo.storeMemberList(db, list, memberId, parseChannelIds(ids), now)
  if (result === 'unknown-channel') throw refuse.badRequest('包含不存在的栏目，未作修改')
}

/** What the page of a published live item shows, or undefined when there is none of that id. */
export async function livePage(db: Db, id: string, now: number): Promise<LivePageData | undefined> {
  const live = await repo.findLive(db, id)
  if (!live) return undefined
  const { title, description, video, img, clicknum } = live
  return { title, description, video, img, clicknum, status: liveStatus(live.published_at, now) }
}

function without(all: Channel[], taken: Channel[]): Channel[] {
  const ids = new Set(taken.map((c) => c.id))
  return all.filter((c) => !ids.has(c.id))
}

/**
 * What the feed records are read from: the items, their channels and
 * pictures (the title search's tables follow the items by triggers). Not
 * their counts: a read, a like or a comment keeps every list, which shows
 * the reads and comments counted when it was loaded, for SHARED_CACHE_TTL_MS
 * at most (the recommend order, which the counts move, likewise).
 */
export const FEED_READS: Reads = ['articles', 'channels', 'article_images']
/** A member's subscribed feed reads their subscriptions besides. */
const SUBSCRIBED_READS: Reads = [...FEED_READS, 'member_subscriptions']

/**
 * What a member's recommend pages past page 1 read of them: whether they
 * chose subscriptions, and their snapshot (both tables' inserts move the
 * member's key, see FeedCache), read from the member's row.
 */
const recommendStateReads = (memberId: string): Reads => [keyOf('member_feed', memberId), keyOf('member_recommend', memberId), 'members']

/**
 * A member's reply of a page cut whole from their snapshot, kept with the
 * marks it was made under and the end of the time bound of its parts: a
 * repeat of the page under the same marks, within that time, is sent it
 * without a look at the parts.
 */
interface MemberPage {
  feedMark: ChangeMark
  questionMark: ChangeMark
  stateMark: ChangeMark
  /** on the cache's clock */
  until: number
  reply: KeptJson<GetRecommendReply>
}

/**
 * What the feed lists share among requests, under the change mark of
 * FEED_READS (see db/shared-cache.ts): whole replies of the public list forms
 * (as JSON text), the recommend order's first SNAPSHOT_SIZE items, its pages
 * of items, the pages past a member's snapshot and the pinned items (each
 * item as JSON text).
 */
export class FeedCache {
  readonly lists: SharedCache<KeptJson<ChannelZixunListReply>>
  readonly ranking: SharedCache<{ snapshot: RecommendSnapshot; stored: repo.StoredSnapshot }>
  readonly items: SharedCache<JsonText<NewsItem>[]>
  /**
   * the pages past a snapshot, by the snapshot, the page and where the page before ended:
   * members who took page 1 under the same mark hold the same snapshot and share them
   */
  readonly beyond: SharedCache<{ items: JsonText<NewsItem>[]; last: repo.ListKey | null }>
  /** the board questions of each recommend page (read from QUESTION_READS; their counts wait likewise) */
  readonly questions: SharedCache<JsonText<FeedBoardQuestion>[]>
  /** the recommend replies as sent, joined from the entries above (see `recommend`) */
  readonly replies = new KeptReplies<GetRecommendReply>(500)
  readonly pageKeys = new PageKeys()
  /** each member's recommend state (under `recommendStateReads`), with their snapshot read out */
  readonly states = new SharedCache<{
    subscriptionsChosen: boolean
    kept: { stored: repo.MemberSnapshot; snapshot: RecommendSnapshot } | null
  }>(5000, null)
  private feedMark: ChangeMark | null = null
  private feedMarkSeenAt = 0
  /** each member's state reads (made once) and their last reply of each page within their snapshot */
  readonly members = new LRUCache<string, { stateReads: Reads; pages: Map<number, MemberPage> }>({ max: 5000 })

  constructor(
    db: Db,
    /** the clock of the time bounds, ms */
    readonly now: () => number = () => performance.now(),
  ) {
    this.lists = new SharedCache(500, SHARED_CACHE_TTL_MS, now)
    this.ranking = new SharedCache(1, SHARED_CACHE_TTL_MS, now)
    this.items = new SharedCache(500, SHARED_CACHE_TTL_MS, now)
    this.beyond = new SharedCache(2000, SHARED_CACHE_TTL_MS, now)
    this.questions = new SharedCache(50, SHARED_CACHE_TTL_MS, now)
    // a member's page 1 and stored lists write only their own rows: other members' states stay kept
    db.keyInsertsBy('member_recommend', 'member_id')
    db.keyInsertsBy('member_feed', 'member_id')
  }

  /** Notes the feed's mark a request read at `now` (ms): when this process first saw it (see `snapshotIsCurrent`). */
  sawFeed(mark: ChangeMark, now: number): void {
    if (mark === this.feedMark) return
    this.feedMark = mark
    this.feedMarkSeenAt = now
  }

  /**
   * Whether a member's snapshot stored at `storedAt` (ms, by any process) is
   * as good as one taken now (`now`, ms) on page 1: stored later than this
   * process first saw the feed as it is (`sawFeed`), within the time a kept
   * order may serve. Each process keeps an order of its own, a little apart
   * from the others' as counts move; replacing a fresh snapshot with it would
   * have the processes a member's requests go to rewrite it in turn.
   */
  snapshotIsCurrent(storedAt: number, now: number): boolean {
    // a time ahead of this process's clock says nothing of what it saw
    return storedAt > this.feedMarkSeenAt && storedAt <= now && now - storedAt < SHARED_CACHE_TTL_MS
  }

  member(memberId: string): { stateReads: Reads; pages: Map<number, MemberPage> } {
    let entry = this.members.get(memberId)
    if (!entry) {
      entry = { stateReads: recommendStateReads(memberId), pages: new Map() }
      this.members.set(memberId, entry)
    }
    return entry
  }
}

/** `/channelzixunlist` in all its forms (see `listFormOf`), as JSON text. */
export async function channelZixunList(
  db: Db,
  cache: FeedCache,
  memberId: string | null,
  query: ChannelZixunListQuery,
): Promise<JsonText<ChannelZixunListReply> | KeptJson<ChannelZixunListReply>> {
  const count = query.count ?? 10
  const slice = { offset: ((query.page ?? 1) - 1) * count, limit: count }
  const page = query.page ?? 1
  const form = listFormOf(query)
  // the subscribed feed is the member's own; every other form is the same for all
  if (form.kind === 'subscribed') {
    if (!memberId) return jsonText(await listReply(db, [], 0, SUBSCRIBED_CHANNEL))
    const cursor = cache.pageKeys.cursor(`subscribed|${memberId}|${count}`, page, changeMark(db, SUBSCRIBED_READS))
    return jsonText(await subscribedList(db, memberId, slice, cursor))
  }
  const list = `${form.kind}|${form.kind === 'search' ? form.title : form.kind === 'nothing' ? '' : form.channelId}`
  const mark = changeMark(db, FEED_READS)
  const cursor = cache.pageKeys.cursor(`${list}|${count}`, page, mark)
  return cache.lists.get(`${list}|${slice.offset}|${slice.limit}`, mark, async () => keptJson(await publicList(db, form, slice, cursor)))
}

async function listReply(db: Db, rows: FeedRow[], num: number, channel: Channel): Promise<ChannelZixunListReply> {
  const [data] = await toNewsItems(db, rows)
  return { code: 0, msg: '操作成功', data: data!, num, channel }
}

async function publicList(
  db: Db,
  form: Exclude<ListForm, { kind: 'subscribed' }>,
  slice: repo.Slice,
  cursor: PageCursor,
): Promise<ChannelZixunListReply> {
  switch (form.kind) {
    case 'search': {
      const { rows, total } = await repo.searchTitles(db, planTitleSearch(form.title), slice, cursor.after)
      cursor.served(rows)
      return listReply(db, rows, total, SEARCH_CHANNEL)
    }
    case 'banners':
    case 'channel': {
      const found = await repo.findListedChannel(db, form.channelId)
      if (!found) throw refuse.notFound('栏目不存在')
      const { itemCount, ...channel } = found
      if (form.kind === 'channel') {
        const rows = await repo.channelItems(db, channel.id, slice, cursor.after)
        cursor.served(rows)
        return listReply(db, rows, itemCount, channel)
      }
      const { rows, total } = await repo.bannerItems(db, channel.id, slice, cursor.after)
      cursor.served(rows)
      return listReply(db, rows, total, channel)
    }
    case 'nothing':
      return listReply(db, [], 0, SEARCH_CHANNEL)
  }
}

async function subscribedList(db: Db, memberId: string, slice: repo.Slice, cursor: PageCursor): Promise<ChannelZixunListReply> {
  const { rows, total } = await repo.subscribedItems(db, memberId, slice, cursor.after)
  cursor.served(rows)
  return listReply(db, rows, total, SUBSCRIBED_CHANNEL)
}

/**
 * `/getrecommend`: one page of the recommend order (see ranking.ts), the
 * pinned items and `isdingyue`, as JSON text. The reply is joined from kept
 * parts (the page's items, its board questions, the pinned items), and kept
 * as bytes while they stay the same; a member's repeat of a page within
 * their snapshot is sent the reply they were last sent while nothing it is
 * read from was written and its parts' time bound lasts.
 */
export async function recommend(
  db: Db,
  cache: FeedCache,
  memberId: string | null,
  page: number,
  now: number,
): Promise<KeptJson<GetRecommendReply>> {
  const mark = changeMark(db, FEED_READS)
  cache.sawFeed(mark, now)
  const questionMark = changeMark(db, QUESTION_READS)
  const kept = memberId === null ? null : cache.member(memberId)
  const stateMark = kept && changeMark(db, kept.stateReads)
  const last = kept?.pages.get(page)
  if (last && last.feedMark === mark && last.questionMark === questionMark && last.stateMark === stateMark && cache.now() < last.until)
    return last.reply
  const [member, pinned, questions] = await Promise.all([
    memberId && stateMark !== null ? memberRecommendPage(db, cache, mark, stateMark, memberId, page, now) : null,
    cache.items.get('pinned', mark, async () => itemTexts(db, await repo.pinnedItems(db, TOP_LIST_SIZE))),
    cache.questions.get(String(page), questionMark, async () => (await boardQuestionsForRecommend(db, page)).map(jsonText)),
  ])
  const parts = member?.parts ?? [
    await cache.items.get(`guest|${page}`, mark, async () => {
      // guests all see one order: each guest page follows the last item the page before showed under the same mark
      const cursor = cache.pageKeys.rankCursor('guest', page, mark)
      const rows = await repo.rankedItems(db, { offset: (page - 1) * RECOMMEND_PAGE_SIZE, limit: RECOMMEND_PAGE_SIZE }, cursor.after)
      cursor.served(rows)
      return itemTexts(db, rows)
    }),
  ]
  // guests never get the first-time picker
  const isdingyue = member && !member.subscriptionsChosen ? 0 : 1
  // members shown the same kept lists share the page's bytes
  const key = member ? `${page}|${isdingyue}|${member.cutoffSeq}` : `guest|${page}`
  const reply = cache.replies.get(key, [...parts, pinned, questions, isdingyue], () =>
    recommendReplyText(mixIntoPage(parts.flat(), questions), joinedList(pinned), isdingyue),
  )
  // a page past the snapshot is not kept so: serving it moves where the member's next page starts
  if (kept && stateMark !== null && member?.untilOfParts !== undefined) {
    const timeLeft = Math.min(cache.items.remainingMs('pinned'), cache.questions.remainingMs(String(page)))
    kept.pages.set(page, { feedMark: mark, questionMark, stateMark, until: Math.min(member.untilOfParts, cache.now() + timeLeft), reply })
  }
  return reply
}

const NO_ITEMS: JsonText<NewsItem>[] = []

/**
 * The member's page: page 1 takes the current snapshot of the order (stored
 * only when it differs from the one the member holds), later pages read the
 * member's last one. Its items come in kept lists (`parts`, in order);
 * `untilOfParts`, for a page cut whole from the snapshot, is when the first
 * of the entries it was made of ends (on the cache's clock).
 */
async function memberRecommendPage(
  db: Db,
  cache: FeedCache,
  mark: ChangeMark,
  stateMark: ChangeMark,
  memberId: string,
  page: number,
  now: number,
): Promise<{ parts: JsonText<NewsItem>[][]; subscriptionsChosen: boolean; cutoffSeq: number; untilOfParts?: number }> {
  let tookCurrent = false
  const current = () => {
    tookCurrent = true
    return cache.ranking.get('top', mark, async () => {
      const top = await repo.rankedSeqs(db, SNAPSHOT_SIZE)
      return { snapshot: top, stored: { text: encodeSeqs(top.seqs), cutoffSeq: top.cutoffSeq } }
    })
  }
  const state = await cache.states.get(memberId, stateMark, async () => {
    const { subscriptionsChosen, stored } = await repo.recommendState(db, memberId)
    return { subscriptionsChosen, kept: stored && { stored, snapshot: { seqs: decodeSeqs(stored.text), cutoffSeq: stored.cutoffSeq } } }
  })
  const held = state.kept
  let kept: { stored: repo.StoredSnapshot; snapshot: RecommendSnapshot }
  if (held && (page > 1 || cache.snapshotIsCurrent(held.stored.storedAt, now))) kept = held
  else {
    const taken = await current()
    // a snapshot equal to the one the member holds is not written again
    const same = held && held.stored.text === taken.stored.text && held.stored.cutoffSeq === taken.stored.cutoffSeq
    if (!same) await repo.saveSnapshot(db, memberId, taken.stored, now)
    kept = same ? held : taken
  }
  const { stored, snapshot } = kept
  const { seqs, beyond } = pageOfSnapshot(snapshot, page)
  const result = { subscriptionsChosen: state.subscriptionsChosen, cutoffSeq: stored.cutoffSeq }
  const itemsKey = `seqs|${seqs.join(',')}`
  const fixed =
    seqs.length > 0
      ? cache.items.get(itemsKey, mark, async () => itemTexts(db, await repo.itemsBySeq(db, seqs)))
      : Promise.resolve(NO_ITEMS)
  if (!beyond) {
    const parts = [await fixed]
    const timeLeft = Math.min(
      seqs.length > 0 ? cache.items.remainingMs(itemsKey) : Infinity,
      tookCurrent ? cache.ranking.remainingMs('top') : Infinity,
    )
    return { ...result, parts, untilOfParts: cache.now() + timeLeft }
  }
  // past the snapshot, each page follows the last item the page before showed from the same snapshot
  const cursor = cache.pageKeys.cursor(`recommend|${memberId}`, page, `${stored.cutoffSeq}|${stored.text}`)
  const [head, rest] = await Promise.all([fixed, pageAfterSnapshot(db, cache, mark, { snapshot, stored }, beyond, cursor)])
  return { ...result, parts: [head, rest] }
}

/** `slice` of what follows the snapshot (after the cursor's key, when it has one), kept under `mark`. */
async function pageAfterSnapshot(
  db: Db,
  cache: FeedCache,
  mark: ChangeMark,
  { snapshot, stored }: { snapshot: RecommendSnapshot; stored: repo.StoredSnapshot },
  slice: repo.Slice,
  cursor: PageCursor,
): Promise<JsonText<NewsItem>[]> {
  const { after } = cursor
  const start = after ? `after ${after.publishedAt}.${after.seq}` : `at ${slice.offset}`
  const page = await cache.beyond.get(`${stored.cutoffSeq}|${stored.text}|${start}|${slice.limit}`, mark, async () => {
    const rows = await repo.itemsAfterSnapshot(db, snapshot, slice, after)
    return { items: await itemTexts(db, rows), last: rows.length > 0 ? repo.keyOf(rows.at(-1)!) : null }
  })
  if (page.last) cursor.servedKey(page.last)
  return page.items
}

/** The news items of the rows, each as JSON text. */
async function itemTexts(db: Db, rows: FeedRow[]): Promise<JsonText<NewsItem>[]> {
  const [items] = await toNewsItems(db, rows)
  return items!.map(jsonText)
}
