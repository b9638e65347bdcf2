import type { Channel, ChannelZixunListQuery, ChannelZixunListReply, FeedEntry, GetRecommendReply } from '@corvale/contracts'
import type { Db } from '../../db/database.js'
import { refuse } from '../../http/reply.js'
import { toNewsItems, type FeedRow } from './news-item.js'
import { mixIntoPage, pageOfSnapshot, RECOMMEND_PAGE_SIZE, SNAPSHOT_SIZE, TOP_LIST_SIZE, type RecommendSnapshot } from './ranking.js'
import { boardQuestionsForRecommend } from './recommend-extras.js'
import * as repo from './repository.js'
import { listFormOf, planTitleSearch } from './rules.js'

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

function without(all: Channel[], taken: Channel[]): Channel[] {
  const ids = new Set(taken.map((c) => c.id))
  return all.filter((c) => !ids.has(c.id))
}

/** `/channelzixunlist` in all its forms (see `listFormOf`). */
export async function channelZixunList(db: Db, memberId: string | null, query: ChannelZixunListQuery): Promise<ChannelZixunListReply> {
  const count = query.count ?? 10
  const slice = { offset: ((query.page ?? 1) - 1) * count, limit: count }
  const form = listFormOf(query)
  const reply = async (rows: FeedRow[], num: number, channel: Channel): Promise<ChannelZixunListReply> => {
    const [data] = await toNewsItems(db, rows)
    return { code: 0, msg: '操作成功', data: data!, num, channel }
  }
  switch (form.kind) {
    case 'search': {
      const { rows, total } = await repo.searchTitles(db, planTitleSearch(form.title), slice)
      return reply(rows, total, SEARCH_CHANNEL)
    }
    case 'banners':
    case 'channel': {
      const found = await repo.findListedChannel(db, form.channelId)
      if (!found) throw refuse.notFound('栏目不存在')
      const { itemCount, ...channel } = found
      if (form.kind === 'channel') return reply(await repo.channelItems(db, channel.id, slice), itemCount, channel)
      const { rows, total } = await repo.bannerItems(db, channel.id, slice)
      return reply(rows, total, channel)
    }
    case 'subscribed': {
      if (!memberId) return reply([], 0, SUBSCRIBED_CHANNEL)
      const { rows, total } = await repo.subscribedItems(db, memberId, slice)
      return reply(rows, total, SUBSCRIBED_CHANNEL)
    }
    case 'nothing':
      return reply([], 0, SEARCH_CHANNEL)
  }
}

/** `/getrecommend`: one page of the recommend order (see ranking.ts), the pinned items and `isdingyue`. */
export async function recommend(db: Db, memberId: string | null, page: number, now: number): Promise<GetRecommendReply> {
  const [member, pinned, questions] = await Promise.all([
    memberId ? memberRecommendPage(db, memberId, page, now) : null,
    repo.pinnedItems(db, TOP_LIST_SIZE),
    boardQuestionsForRecommend(db, memberId, page),
  ])
  const rows = member
    ? member.rows
    : await repo.rankedItems(db, {}, { offset: (page - 1) * RECOMMEND_PAGE_SIZE, limit: RECOMMEND_PAGE_SIZE })
  const [items, topList] = await toNewsItems(db, rows, pinned)
  const data: FeedEntry[] = mixIntoPage(items!, questions)
  // guests never get the first-time picker
  const isdingyue = member && !member.subscriptionsChosen ? 0 : 1
  return { code: 0, msg: '操作成功', data, topList: topList!, isdingyue }
}

/** Page 1 takes a new snapshot of the order; later pages read the member's last one. */
async function memberRecommendPage(
  db: Db,
  memberId: string,
  page: number,
  now: number,
): Promise<{ rows: FeedRow[]; subscriptionsChosen: boolean }> {
  const { subscriptionsChosen, snapshot: stored } = await repo.recommendState(db, memberId)
  let snapshot: RecommendSnapshot
  if (page === 1 || !stored) {
    snapshot = await repo.rankedSeqs(db, SNAPSHOT_SIZE)
    await repo.saveSnapshot(db, memberId, snapshot, stored, now)
  } else {
    snapshot = stored
  }
  const { seqs, beyond } = pageOfSnapshot(snapshot, page)
  const [fixed, rest] = await Promise.all([
    repo.itemsBySeq(db, seqs),
    beyond ? repo.rankedItems(db, { maxSeq: snapshot.cutoffSeq, excluding: snapshot.seqs }, beyond) : [],
  ])
  return { rows: [...fixed, ...rest], subscriptionsChosen }
}
