import type { Channel, FeedEntry, NewsItem } from '@corvale/contracts'
import { createPagedList, type PagedList } from '../../components/paged-list'

/** A channel of the bar with its own paged list; `count` is the page size sent once it was loaded. */
export type ChannelEntry = Omit<Channel, 'infotype'> & { infotype: string; count?: number } & PagedList<FeedEntry>

export const SUBSCRIBED_INDEX = 0
export const RECOMMEND_INDEX = 1
/** the recommend feed's page size (the server sends 12 a page; fewer ends it) */
export const RECOMMEND_PAGE_SIZE = 12
export const CHANNEL_PAGE_SIZE = 10
export const BANNER_SLIDES = 6
export const BANNER_TITLE_LENGTH = 23

export function channelEntry(channel: Pick<Channel, 'id' | 'name'> & { infotype?: string | null }): ChannelEntry {
  return { ...channel, infotype: channel.infotype ?? '', ...createPagedList<FeedEntry>() }
}

/**
 * The bar: "订阅" and "推荐" first, then the member's (or the default) channels in the order
 * received. The two fixed entries of the bar it replaces (`before`) are kept with their lists,
 * so "推荐", asked before the member's channels arrive, goes on with what it has.
 */
export function channelBar(channels: readonly Channel[], before: readonly ChannelEntry[] = []): ChannelEntry[] {
  return [
    before[SUBSCRIBED_INDEX] ?? channelEntry({ id: 'gz', name: '订阅', infotype: '订阅' }),
    before[RECOMMEND_INDEX] ?? channelEntry({ id: '0', name: '推荐', infotype: '推荐' }),
    ...channels.map(channelEntry),
  ]
}

/** A title longer than 23 characters keeps its first 23 followed by "...". */
export function cutBannerTitle(title: string): string {
  const chars = Array.from(title ?? '')
  return chars.length > BANNER_TITLE_LENGTH ? chars.slice(0, BANNER_TITLE_LENGTH).join('') + '...' : title
}

export function bannerItems(items: readonly NewsItem[]): NewsItem[] {
  return items.map((item) => ({ ...item, title: cutBannerTitle(item.title) }))
}

/** The swiper's slides: the first six banners, numbered "01" … "06". */
export function bannerSlides(banners: readonly NewsItem[]): Array<{ item: NewsItem; number: string }> {
  return banners.slice(0, BANNER_SLIDES).map((item, i) => ({ item, number: `0${i + 1}` }))
}

/**
 * Width of the credit badge in px: 42 for up to two digits, 10 more for each
 * further digit. The badge never narrows while the home screen lives, so a
 * lower credit keeps the width reached before.
 */
export function creditBadgeWidth(credit: unknown, current: string | number): string | number {
  if (typeof credit !== 'number' || !Number.isFinite(credit)) return current
  const digits = String(Math.trunc(Math.abs(credit))).length
  if (digits <= 2) return current
  const width = 10 * (digits - 2) + 42
  return width > Number(current) ? width : current
}
