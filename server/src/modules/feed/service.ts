import type { Channel, ChannelZixunListQuery, ChannelZixunListReply, FeedEntry, GetRecommendReply, NewsItem } from '@corvale/contracts'
import { changeMark, SharedCache, type ChangeMark } from '../../db/shared-cache.js'
import { jsonText, keptJson, type JsonText, type KeptJson } from '../../http/reply.js'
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
import { boardQuestionsForRecommend } from './recommend-extras.js'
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
  return live && { ...live, status: liveStatus(live.published_at, now) }
}

function without(all: Channel[], taken: Channel[]): Channel[] {
  const ids = new Set(taken.map((c) => c.id))
  return all.filter((c) => !ids.has(c.id))
}

/**
 * What the feed lists share among requests, under the change mark (see
 * db/shared-cache.ts): whole replies of the public list forms (as JSON text),
 * the recommend order's first SNAPSHOT_SIZE items, its pages of items and the
 * pinned items (each item as JSON text).
 */
export class FeedCache {
  readonly lists = new SharedCache<KeptJson<ChannelZixunListReply>>(500)
  readonly ranking = new SharedCache<{ snapshot: RecommendSnapshot; stored: repo.StoredSnapshot }>(1)
  readonly items = new SharedCache<JsonText<NewsItem>[]>(500)
  readonly pageKeys = new PageKeys()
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
  const form = listFormOf(query)
  // the subscribed feed is the member's own; every other form is the same for all
  if (form.kind === 'subscribed') return jsonText(await subscribedList(db, memberId, slice))
  const key = `${form.kind}|${slice.offset}|${slice.limit}|${form.kind === 'search' ? form.title : form.kind === 'nothing' ? '' : form.channelId}`
  const mark = await changeMark(db)
  const cursor = form.kind === 'channel' ? cache.pageKeys.cursor(`channel|${form.channelId}|${count}`, query.page ?? 1, mark) : null
  return cache.lists.get(key, mark, async () => keptJson(await publicList(db, form, slice, cursor)))
}

async function listReply(db: Db, rows: FeedRow[], num: number, channel: Channel): Promise<ChannelZixunListReply> {
  const [data] = await toNewsItems(db, rows)
  return { code: 0, msg: '操作成功', data: data!, num, channel }
}

async function publicList(
  db: Db,
  form: Exclude<ListForm, { kind: 'subscribed' }>,
  slice: repo.Slice,
  cursor: PageCursor | null,
): Promise<ChannelZixunListReply> {
  switch (form.kind) {
    case 'search': {
      const { rows, total } = await repo.searchTitles(db, planTitleSearch(form.title), slice)
      return listReply(db, rows, total, SEARCH_CHANNEL)
    }
    case 'banners':
    case 'channel': {
      const found = await repo.findListedChannel(db, form.channelId)
      if (!found) throw refuse.notFound('栏目不存在')
      const { itemCount, ...channel } = found
      if (form.kind === 'channel') {
        const rows = await repo.channelItems(db, channel.id, slice, cursor?.after)
        cursor?.served(rows)
        return listReply(db, rows, itemCount, channel)
      }
      const { rows, total } = await repo.bannerItems(db, channel.id, slice)
      return listReply(db, rows, total, channel)
    }
    case 'nothing':
      return listReply(db, [], 0, SEARCH_CHANNEL)
  }
}

async function subscribedList(db: Db, memberId: string | null, slice: repo.Slice): Promise<ChannelZixunListReply> {
  if (!memberId) return listReply(db, [], 0, SUBSCRIBED_CHANNEL)
  const { rows, total } = await repo.subscribedItems(db, memberId, slice)
  return listReply(db, rows, total, SUBSCRIBED_CHANNEL)
}

/** `/getrecommend`: one page of the recommend order (see ranking.ts), the pinned items and `isdingyue`, as JSON text. */
export async function recommend(
  db: Db,
  cache: FeedCache,
  memberId: string | null,
  page: number,
  now: number,
): Promise<JsonText<GetRecommendReply>> {
  const mark = await changeMark(db)
  const [member, pinned, questions] = await Promise.all([
    memberId ? memberRecommendPage(db, cache, mark, memberId, page, now) : null,
    cache.items.get('pinned', mark, async () => itemTexts(db, await repo.pinnedItems(db, TOP_LIST_SIZE))),
    boardQuestionsForRecommend(db, memberId, page),
  ])
  const items =
    member?.items ??
    (await cache.items.get(`guest|${page}`, mark, async () =>
      itemTexts(db, await repo.rankedItems(db, { offset: (page - 1) * RECOMMEND_PAGE_SIZE, limit: RECOMMEND_PAGE_SIZE })),
    ))
  const data: JsonText<FeedEntry>[] = mixIntoPage(items, questions.map(jsonText))
  // guests never get the first-time picker
  const isdingyue = member && !member.subscriptionsChosen ? 0 : 1
  return recommendReplyText(data, joinedList(pinned), isdingyue)
}

/** Page 1 takes a new snapshot of the order; later pages read the member's last one. */
async function memberRecommendPage(
  db: Db,
  cache: FeedCache,
  mark: ChangeMark,
  memberId: string,
  page: number,
  now: number,
): Promise<{ items: JsonText<NewsItem>[]; subscriptionsChosen: boolean }> {
  const current = () =>
    cache.ranking.get('top', mark, async () => {
      const top = await repo.rankedSeqs(db, SNAPSHOT_SIZE)
      return { snapshot: top, stored: { text: encodeSeqs(top.seqs), cutoffSeq: top.cutoffSeq } }
    })
  let snapshot: RecommendSnapshot
  let stored: repo.StoredSnapshot
  let subscriptionsChosen: boolean
  if (page === 1) {
    const taken = await current()
    const state = await repo.firstPageState(db, memberId, taken.stored)
    // a snapshot equal to the stored one is not written again
    if (!state.unchanged) await repo.saveSnapshot(db, memberId, taken.stored, now)
    ;({ snapshot, stored } = taken)
    subscriptionsChosen = state.subscriptionsChosen
  } else {
    const state = await repo.recommendState(db, memberId)
    subscriptionsChosen = state.subscriptionsChosen
    if (state.stored) {
      stored = state.stored
      snapshot = { seqs: decodeSeqs(stored.text), cutoffSeq: stored.cutoffSeq }
    } else {
      const taken = await current()
      await repo.saveSnapshot(db, memberId, taken.stored, now)
      ;({ snapshot, stored } = taken)
    }
  }
  const { seqs, beyond } = pageOfSnapshot(snapshot, page)
  // past the snapshot, each page follows the last item the page before showed from the same snapshot
  const cursor = beyond && cache.pageKeys.cursor(`recommend|${memberId}`, page, `${stored.cutoffSeq}|${stored.text}`)
  const [fixed, rest] = await Promise.all([
    seqs.length > 0 ? cache.items.get(`seqs|${seqs.join(',')}`, mark, async () => itemTexts(db, await repo.itemsBySeq(db, seqs))) : [],
    beyond && cursor
      ? repo.itemsAfterSnapshot(db, snapshot, beyond, cursor.after).then((rows) => {
          cursor.served(rows)
          return itemTexts(db, rows)
        })
      : [],
  ])
  return { items: [...fixed, ...rest], subscriptionsChosen }
}

/** The news items of the rows, each as JSON text. */
async function itemTexts(db: Db, rows: FeedRow[]): Promise<JsonText<NewsItem>[]> {
  const [items] = await toNewsItems(db, rows)
  return items!.map(jsonText)
}
