import type { Generated, GeneratedAlways } from 'kysely'

/** "资讯" news, "视频" video, "直播" live, "专题" topic; '' counts as news. */
export type Infotype = '资讯' | '视频' | '直播' | '专题' | ''

/** Kinds of items; the first four are feed entries, the last two are read through `/detailedmessage` only. */
export type ArticleKind = 'article' | 'video' | 'live' | 'picture' | 'document' | 'notice'

export interface ChannelTable {
  id: string
  name: string
  infotype: string
  /** avatar picture of the channel (shown on video channel cards) */
  img: Generated<string>
  sort: Generated<number>
  /** 1: part of the default channel bar (guests, members who never chose) */
  is_default: Generated<number>
  /** 0: hidden from channel lists (documents, notices live in such channels) */
  is_listed: Generated<number>
  /** number of published items, kept by database triggers */
  item_count: Generated<number>
  created_at: number
}

/**
 * Every readable item: articles, topic items, videos, live items, picture
 * entries of the feed, documents and notices.
 */
export interface ArticleTable {
  /** stable integer key, increasing with every insert (search index rows, recommend snapshots) */
  seq: Generated<number>
  /** the public id (unique) */
  id: string
  channel_id: string
  /** an `ArticleKind` */
  kind: string
  title: string
  /** HTML body */
  content: Generated<string>
  description: Generated<string>
  author: Generated<string>
  imgauthor: Generated<string>
  /** cover picture path */
  img: Generated<string>
  /** video file path */
  video: Generated<string>
  /** play length text of a video, e.g. "03:25" */
  vlength: Generated<string>
  mobile_pageurl: Generated<string>
  /** 1: pinned (recommend `topList`) */
  istop: Generated<number>
  /** 1: shown in its channel's banner swiper */
  isbanner: Generated<number>
  clicknum: Generated<number>
  commentnum: Generated<number>
  zannum: Generated<number>
  /** 0 draft, 1 published */
  published: Generated<number>
  published_at: number
  /**
   * Recommend order, computed by the database from `published_at` and the
   * counts (see `rankScoreSql` in ranking.ts); never written directly.
   */
  rank_score: GeneratedAlways<number>
  created_at: number
  updated_at: number
}

export interface ArticleImageTable {
  article_id: string
  img: string
  sort: number
}

/** The member's channel bar, in order. */
export interface MemberChannelTable {
  member_id: string
  channel_id: string
  sort: number
}

/** The member's subscribed channels (the "订阅" feed), in order. */
export interface MemberSubscriptionTable {
  member_id: string
  channel_id: string
  sort: number
}

/** Per-member feed settings: whether the member ever chose channels / subscriptions. */
export interface MemberFeedTable {
  member_id: string
  /** set once the member stored the channel bar */
  channels_chosen_at: number | null
  /** set once the member stored subscriptions (even an empty list) */
  subscriptions_chosen_at: number | null
}

/**
 * The recommend order a member is paging through, fixed by their last page-1
 * request: the `seq` of the first ranked items, joined by ",", and the highest
 * `seq` that existed then (later items wait for the next page 1).
 */
export interface MemberRecommendTable {
  member_id: string
  seqs: string
  cutoff_seq: number
  created_at: number
}

/**
 * Written by feed only, but for the counts of `articles`: reading moves
 * `clicknum`, `commentnum` and `zannum` through `moveItemCount` (its demo
 * seeder recounts `commentnum` and `zannum`). Reading and voice read items.
 */
export interface FeedTables {
  channels: ChannelTable
  articles: ArticleTable
  article_images: ArticleImageTable
  member_channels: MemberChannelTable
  member_subscriptions: MemberSubscriptionTable
  member_feed: MemberFeedTable
  member_recommend: MemberRecommendTable
}
