import { Type, type Static } from '@sinclair/typebox'
import type { RequestSchemas } from './endpoints.js'
import type { Envelope, EnvelopeWith } from './envelope.js'
import { Count, Flag, Id, Page, Text } from './fields.js'

/** "资讯" news, "视频" video, "直播" live, "专题" topic; empty or missing counts as news. */
export type ChannelInfotype = '资讯' | '视频' | '直播' | '专题' | ''

export interface Channel {
  id: string
  name: string
  infotype: ChannelInfotype
}

export interface NewsPicture {
  img: string
}

/** An entry of the feed lists (`/channelzixunlist`, `/getrecommend`). */
export interface NewsItem {
  id: string
  title: string
  /** server path of the cover picture */
  img: string
  /** the article's pictures; more than one selects the multi-picture layout */
  infoImg?: NewsPicture[] | ''
  clicknum: number
  commentnum: number
  istop: 0 | 1
  /** id of the item's channel */
  channel: string
  channelInfo: { infotype: ChannelInfotype; name: string }
  /** play length of a video ("03:25"), empty for other items */
  vlength: string
  channelname: string
  channelimg: string
  /** only in the "订阅" and "推荐" lists: 1 (or missing) article, 2 picture entry, 3 board question */
  typelei?: 1 | 2 | 3 | ''
}

/** A board question as it appears in the recommend feed (`typelei` 3). */
export interface FeedBoardQuestion {
  id: string
  typelei: 3
  member: { img: string; loginname: string; unitnames: string }
  /** 0 while open */
  state: number
  title: string
  content: string
  /** stored-path list, split on "," by the app */
  imgs: string | string[]
  recontent: string
  readnum: number
  commentnum: number
}

export type FeedEntry = NewsItem | FeedBoardQuestion

export const GetMyChannelListQuery = Type.Object({
  /** 1 the member's channels, 0 the channels not chosen; absent: the default list */
  ismy: Type.Optional(Flag()),
})
export type GetMyChannelListQuery = Static<typeof GetMyChannelListQuery>

export const ChannelZixunListQuery = Type.Object({
  id: Type.Optional(Id()),
  page: Type.Optional(Page()),
  count: Type.Optional(Count()),
  ischild: Type.Optional(Flag()),
  banner: Type.Optional(Flag()),
  isguanzhu: Type.Optional(Flag()),
  title: Type.Optional(Text(100)),
})
export type ChannelZixunListQuery = Static<typeof ChannelZixunListQuery>

export type ChannelZixunListReply = EnvelopeWith<NewsItem[], { num: number; channel: Channel }>

export const GetRecommendQuery = Type.Object({
  page: Type.Optional(Page()),
})
export type GetRecommendQuery = Static<typeof GetRecommendQuery>

export type GetRecommendReply = EnvelopeWith<FeedEntry[], { topList: NewsItem[]; isdingyue: number }>

export const GetChannelListQuery = Type.Object({
  /** 1 the subscribed channels, 0 the others */
  isdingyue: Type.Optional(Flag()),
})
export type GetChannelListQuery = Static<typeof GetChannelListQuery>

/** Ids joined by "," in display order; the empty text for none. */
export const ChannelIdsQuery = Type.Object({
  ids: Text(4000),
})
export type ChannelIdsQuery = Static<typeof ChannelIdsQuery>

export type StoreReply = Envelope<null>

export interface FeedEndpoints {
  '/getmyChannellist': { query: GetMyChannelListQuery; reply: Channel[] }
  '/channelzixunlist': { query: ChannelZixunListQuery; reply: ChannelZixunListReply }
  '/getrecommend': { query: GetRecommendQuery; reply: GetRecommendReply }
  '/getChannellist': { query: GetChannelListQuery; reply: Channel[] }
  '/addMyChannel': { query: ChannelIdsQuery; reply: StoreReply }
  '/addMemberChannel': { query: ChannelIdsQuery; reply: StoreReply }
}

export const feedRequests = {
  '/getmyChannellist': GetMyChannelListQuery,
  '/channelzixunlist': ChannelZixunListQuery,
  '/getrecommend': GetRecommendQuery,
  '/getChannellist': GetChannelListQuery,
  '/addMyChannel': ChannelIdsQuery,
  '/addMemberChannel': ChannelIdsQuery,
} satisfies RequestSchemas<FeedEndpoints>
