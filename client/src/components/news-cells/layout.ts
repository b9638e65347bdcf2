import type { ChannelInfotype, FeedBoardQuestion, FeedEntry, NewsItem } from '@corvale/contracts'

/**
 * Where a list of entries stands; each place has its own choice of layouts:
 * - `pinned`  the pinned items above the recommend list
 * - `feed`    the lists of "订阅" and "推荐" (entries of every kind, `typelei` decides)
 * - `news`    the list of a news channel
 * - `video`   the list of a video channel
 * - `live`    the list of a live channel
 * - `search`  news search results (the item's channel type alone decides)
 */
export type CellPlace = 'pinned' | 'feed' | 'news' | 'video' | 'live' | 'search'

/** The multi- and single-picture news cells. */
export interface ArticleCellLayout {
  kind: 'multi' | 'single'
  /** the red "置顶" mark: a pinned item in the pinned list */
  top: boolean
  /** the blue "#name#" before the title (topic items of the feed and search lists), or null */
  topic: string | null
}

export type CellLayout =
  | ArticleCellLayout
  | { kind: 'videoCover'; countLabel: '阅读' | '观看' }
  | { kind: 'videoChannel' }
  | { kind: 'live' }
  | { kind: 'picture' }
  | { kind: 'board' }

/** The channel type of an entry; '' when it has none. */
export function infotypeOf(entry: { channelInfo?: { infotype?: ChannelInfotype | null } | null }): string {
  return entry.channelInfo?.infotype ?? ''
}

/** News types: "资讯" and the empty or missing type. */
function isNewsType(infotype: string): boolean {
  return infotype === '资讯' || infotype === ''
}

/** The pictures of an item's `infoImg` (none when it is empty or missing). */
export function pictureCount(item: Pick<NewsItem, 'infoImg'>): number {
  return Array.isArray(item.infoImg) ? item.infoImg.length : 0
}

/** The board questions of the feed lists. */
export function isBoardQuestion(entry: FeedEntry): entry is FeedBoardQuestion {
  return entry.typelei === 3
}

function articleCell(item: NewsItem, options: { top?: boolean; topicPrefix?: boolean }): ArticleCellLayout {
  const topic = options.topicPrefix && infotypeOf(item) === '专题' ? (item.channelInfo?.name ?? '') : null
  return { kind: pictureCount(item) > 1 ? 'multi' : 'single', top: options.top === true && item.istop === 1, topic }
}

/** An article-like item of the feed and search lists, chosen by its channel type. */
function byChannelType(item: NewsItem, countLabel: '阅读' | '观看'): CellLayout | null {
  const infotype = infotypeOf(item)
  if (infotype === '直播') return { kind: 'live' }
  if (infotype === '视频') return { kind: 'videoCover', countLabel }
  if (isNewsType(infotype) || infotype === '专题') return articleCell(item, { topicPrefix: true })
  return null
}

/** The layout an entry takes in a list at `where`; null when it shows nothing there. */
export function chooseLayout(entry: FeedEntry, where: CellPlace): CellLayout | null {
  switch (where) {
    case 'pinned': {
      const item = entry as NewsItem
      const infotype = infotypeOf(item)
      if (infotype === '视频') return { kind: 'videoCover', countLabel: '阅读' }
      return isNewsType(infotype) ? articleCell(item, { top: true }) : null
    }
    case 'feed': {
      const typelei = entry.typelei ?? ''
      if (typelei === 2) return { kind: 'picture' }
      if (isBoardQuestion(entry)) return entry.member ? { kind: 'board' } : null
      return typelei === 1 || typelei === '' ? byChannelType(entry as NewsItem, '观看') : null
    }
    case 'search':
      return byChannelType(entry as NewsItem, '观看')
    case 'news':
      return articleCell(entry as NewsItem, {})
    case 'video':
      return { kind: 'videoChannel' }
    case 'live':
      return { kind: 'live' }
  }
}

/**
 * The place of a channel bar entry's list: the two fixed entries (indices 0
 * and 1) hold feeds; other channels by their type. Channels of any other type
 * (such as "专题") show nothing of their own: null.
 */
export function channelPlace(index: number, infotype: string | null | undefined): CellPlace | null {
  if (index === 0 || index === 1) return 'feed'
  const type = infotype ?? ''
  if (isNewsType(type)) return 'news'
  if (type === '视频') return 'video'
  if (type === '直播') return 'live'
  return null
}

/** Server path of a single-picture cell's cover: the only `infoImg` picture, else `img`; null for none. */
export function coverPath(item: Pick<NewsItem, 'img' | 'infoImg'>): string | null {
  if (Array.isArray(item.infoImg) && item.infoImg.length > 0) return item.infoImg[0]!.img
  return typeof item.img === 'string' && item.img !== '' ? item.img : null
}
