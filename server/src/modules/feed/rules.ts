/**
 * Rules of the feed that need no database: reading the `ids` of the list
 * stores, choosing the form of a `/channelzixunlist` request, planning a title
 * search, and the status of a live item.
 */
import type { ChannelZixunListQuery } from '@corvale/contracts'

/**
 * The channel ids of an `ids` field ("a,b,c"), in order: blanks around ids and
 * empty parts are ignored, a repeated id keeps its first place. The empty text
 * gives the empty list.
 */
export function parseChannelIds(text: string): string[] {
  const ids: string[] = []
  for (const part of text.split(',')) {
    const id = part.trim()
    if (id && !ids.includes(id)) ids.push(id)
  }
  return ids
}

/** What a `/channelzixunlist` request asks for. */
export type ListForm =
  | { kind: 'search'; title: string }
  | { kind: 'banners'; channelId: string }
  | { kind: 'channel'; channelId: string }
  | { kind: 'subscribed' }
  | { kind: 'nothing' }

/**
 * A search text wins over everything (the home screen sends it instead of the
 * channel id while a search is set); then a channel id, whose `banner` 1 asks
 * for its banner items; without an id, `isguanzhu` 1 asks for the subscribed
 * channels' feed. A request with none of them (the search screen's cleared
 * text) asks for nothing.
 */
export function listFormOf(query: Pick<ChannelZixunListQuery, 'id' | 'banner' | 'isguanzhu' | 'title'>): ListForm {
  const title = (query.title ?? '').trim()
  if (title) return { kind: 'search', title }
  if (query.id) return query.banner === 1 ? { kind: 'banners', channelId: query.id } : { kind: 'channel', channelId: query.id }
  if (query.isguanzhu === 1) return { kind: 'subscribed' }
  return { kind: 'nothing' }
}

/**
 * Trigram indexes find substrings of three characters or more. Shorter texts
 * (two-character words are common searches) are looked up in the titles'
 * character pairs (migration 0012_title_pairs).
 */
export type SearchPlan = { kind: 'trigram'; text: string } | { kind: 'pair'; text: string } | { kind: 'first'; text: string }

export function planTitleSearch(title: string): SearchPlan {
  const text = title.trim()
  const length = [...text].length
  return { kind: length >= 3 ? 'trigram' : length === 2 ? 'pair' : 'first', text }
}

/** Live items run for this long from their start (`published_at`). */
export const LIVE_DURATION_MS = 2 * 3600 * 1000

export type LiveStatus = { state: 'upcoming' | 'live' | 'ended'; label: string }

export function liveStatus(startAt: number, now: number): LiveStatus {
  if (now < startAt) return { state: 'upcoming', label: '即将开始' }
  if (now < startAt + LIVE_DURATION_MS) return { state: 'live', label: '直播中' }
  return { state: 'ended', label: '直播回放' }
}
