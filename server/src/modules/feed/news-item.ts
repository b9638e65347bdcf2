import type { ChannelInfotype, FeedEntry, GetRecommendReply, NewsItem } from '@corvale/contracts'
import { jsonText, type JsonText } from '../../http/reply.js'
import type { Db } from '../database.js'
import { picturesOf } from './repository.js'

/** The columns every feed list selects (see `feedRows` in repository.ts). */
export interface FeedRow {
  seq: number
  published_at: number
  id: string
  kind: string
  title: string
  img: string
  vlength: string
  clicknum: number
  commentnum: number
  istop: number
  channel_id: string
  channel_name: string
  channel_infotype: string
  channel_img: string
}

/** The news item record of every feed list, built here only. */
export function toNewsItem(row: FeedRow, pictures: readonly string[]): NewsItem {
  return {
    id: row.id,
    title: row.title,
    img: row.img,
    infoImg: pictures.length > 0 ? pictures.map((img) => ({ img })) : '',
    clicknum: row.clicknum,
    commentnum: row.commentnum,
    istop: row.istop === 1 ? 1 : 0,
    channel: row.channel_id,
    channelInfo: { infotype: row.channel_infotype as ChannelInfotype, name: row.channel_name },
    vlength: row.vlength,
    channelname: row.channel_name,
    channelimg: row.channel_img,
    typelei: row.kind === 'picture' ? 2 : 1,
  }
}

/** Rows of one or more lists as news items, with the pictures of all of them fetched at once. */
export async function toNewsItems(db: Db, ...lists: FeedRow[][]): Promise<NewsItem[][]> {
  const pictures = await picturesOf(
    db,
    lists.flatMap((rows) => rows.map((r) => r.id)),
  )
  return lists.map((rows) => rows.map((row) => toNewsItem(row, pictures.get(row.id) ?? [])))
}

/** A list of values given as JSON texts, as one JSON text. */
export function joinedList<T>(texts: readonly JsonText<T>[]): JsonText<T[]> {
  return `[${texts.join(',')}]` as JsonText<T[]>
}

const recommendHead = jsonText({ code: 0, msg: '操作成功' }).slice(0, -1)

/** The `/getrecommend` reply (`code`, `msg`, `data`, `topList`, `isdingyue`) joined from its entries' JSON texts. */
export function recommendReplyText(
  data: readonly JsonText<FeedEntry>[],
  topList: JsonText<NewsItem[]>,
  isdingyue: 0 | 1,
): JsonText<GetRecommendReply> {
  return `${recommendHead},"data":${joinedList(data)},"topList":${topList},"isdingyue":${isdingyue}}` as JsonText<GetRecommendReply>
}
