/*
 * Builds feed records and channels from fixed defaults, so that a test spells out just the fields
 * it depends on. Overrides are spread after the defaults and replace whole fields: a given
 * `channelInfo` takes the place of the default one and is not merged into it.
 */
import type { Channel, ChannelInfotype, FeedBoardQuestion, NewsItem } from '@corvale/contracts'

/** Small hand-built feed records for tests. */

export function newsItem(overrides: Partial<NewsItem> = {}): NewsItem {
  return {
    id: 'n1',
    title: '集团召开安全生产会议',
    img: '/uploads/cover.png',
    infoImg: '',
    clicknum: 12,
    commentnum: 3,
    istop: 0,
    channel: 'c-news',
    channelInfo: { infotype: '资讯', name: '集团要闻' },
    vlength: '',
    channelname: '集团要闻',
    channelimg: '/uploads/channel.png',
    ...overrides,
  }
}

/** `n` news items with ids `${prefix}1` … */
export function newsItems(n: number, prefix = 'n'): NewsItem[] {
  return Array.from({ length: n }, (_, i) => newsItem({ id: `${prefix}${i + 1}`, title: `新闻${i + 1}` }))
}

/**
 * Without a type, `channelInfo` is removed even when the overrides bring one, so `infotypeOf`
 * gives ''. With a type it is rebuilt, keeping just the name of an override.
 */
export function ofType(infotype: ChannelInfotype | undefined, overrides: Partial<NewsItem> = {}): NewsItem {
  const item = newsItem(overrides)
  if (infotype === undefined) delete (item as Partial<NewsItem>).channelInfo
  else item.channelInfo = { infotype, name: overrides.channelInfo?.name ?? '专题名' }
  return item
}

/**
 * Two or more make `articleCell` choose 'multi'; 0 gives an empty array, which counts as no
 * picture.
 */
export function pictures(n: number): NewsItem['infoImg'] {
  return Array.from({ length: n }, (_, i) => ({ img: `/uploads/p${i + 1}.png` }))
}

export function boardQuestion(overrides: Partial<FeedBoardQuestion> = {}): FeedBoardQuestion {
  return {
    id: 'q1',
    typelei: 3,
    member: { img: '/uploads/a.png', loginname: '张三', unitnames: '第一发电厂' },
    state: 0,
    title: '食堂什么时候开门',
    content: '想了解一下',
    imgs: '/uploads/q1.png,/uploads/q2.png',
    recontent: '',
    readnum: 5,
    commentnum: 1,
    ...overrides,
  }
}

export function channel(id: string, infotype: ChannelInfotype = '资讯', name = id): Channel {
  return { id, name, infotype }
}
