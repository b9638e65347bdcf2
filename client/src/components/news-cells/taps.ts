import type { Navigator } from '../../app/context'

/** What a tap on a news cell asks for; the screen's model turns it into navigation. */
export type NewsTap =
  /** an article: `broadcast` when the "播报" control was tapped (the article starts reading aloud) */
  | { kind: 'article'; id: string; broadcast: boolean }
  | { kind: 'video'; id: string; cid: string }
  | { kind: 'live'; id: string }
  /** a board question of the feed: the board tab */
  | { kind: 'board' }

export const BOARD_ROUTE = '/pages/liuyanban/liuyanban'

/** The route a tap leads to; the board is reached by relaunching at its tab. */
export function newsTapTarget(tap: NewsTap): { verb: 'open' | 'relaunch'; url: string } {
  const q = encodeURIComponent
  switch (tap.kind) {
    case 'article':
      return { verb: 'open', url: `/pages/newsInfo/newsInfo?id=${q(tap.id)}&e=${tap.broadcast ? 1 : 0}` }
    case 'video':
      return { verb: 'open', url: `/pages/newsInfo-video/newsInfo-video?id=${q(tap.id)}&cid=${q(tap.cid)}` }
    case 'live':
      return { verb: 'open', url: `/pages/newsInfo-zb/newsInfo-zb?id=${q(tap.id)}` }
    case 'board':
      return { verb: 'relaunch', url: BOARD_ROUTE }
  }
}

export function openNewsTap(nav: Navigator, tap: NewsTap): void {
  const { verb, url } = newsTapTarget(tap)
  if (verb === 'relaunch') nav.relaunch(url)
  else nav.open(url)
}

/**
 * The tap that opens an item of the member's records (collections, history,
 * likes, comments) by the `infotype` of its channel: "视频" the video screen,
 * "直播" the live screen, anything else the article screen.
 */
export function itemTap(infotype: string | undefined, id: string, channel: string | undefined): NewsTap {
  if (infotype === '视频') return { kind: 'video', id, cid: channel ?? '' }
  if (infotype === '直播') return { kind: 'live', id }
  return { kind: 'article', id, broadcast: false }
}
