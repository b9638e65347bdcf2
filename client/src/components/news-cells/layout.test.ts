/*
 * Checks, mostly by tables, the pure functions that decide how a news entry is shown and where a
 * tap on it leads. The layout depends on the entry and on the place it is listed in, so similar
 * entries appear under several places with different results. The remaining tables cover which
 * place a channel bar entry lists as, which picture serves as the cover and which page a tap
 * opens. Entries come from shared fixtures, and each row overrides just the fields that matter to
 * it.
 */
import { describe, expect, it } from 'vitest'
import type { FeedEntry } from '@corvale/contracts'
import { channelPlace, chooseLayout, coverPath, type CellPlace } from './layout'
import { newsTapTarget } from './taps'
import { boardQuestion, newsItem, ofType, pictures } from './test-fixtures'

const one = pictures(1)
const three = pictures(3)
/**
 * The two common expectations, for one picture and for several. `toEqual` compares `top` and
 * `topic` too, so a row using them as they are also proves that neither a pinned mark nor a topic
 * name is given.
 */
const plain = { kind: 'single', top: false, topic: null }
const multi = { kind: 'multi', top: false, topic: null }

describe('chooseLayout', () => {
  it.each<[string, CellPlace, FeedEntry, object | null]>([
    // the pinned list above the recommend feed
    ['pinned news, several pictures, pinned', 'pinned', ofType('资讯', { infoImg: three, istop: 1 }), { ...multi, top: true }],
    ['pinned news of no type, one picture', 'pinned', ofType(undefined, { infoImg: one, istop: 1 }), { ...plain, top: true }],
    ['pinned item not marked istop', 'pinned', ofType('', { infoImg: '' }), plain],
    ['pinned video', 'pinned', ofType('视频'), { kind: 'videoCover', countLabel: '阅读' }],
    ['pinned topic item shows nothing', 'pinned', ofType('专题'), null],
    ['pinned live item shows nothing', 'pinned', ofType('直播'), null],
    // the "订阅" and "推荐" lists
    ['feed live', 'feed', ofType('直播', { typelei: 1 }), { kind: 'live' }],
    [
      'feed topic, several pictures',
      'feed',
      ofType('专题', { infoImg: three, channelInfo: { infotype: '专题', name: '两会' } }),
      { ...multi, topic: '两会' },
    ],
    ['feed news, one picture, typelei missing', 'feed', ofType('资讯', { infoImg: one }), plain],
    ['feed news never shows 置顶', 'feed', ofType('资讯', { istop: 1, typelei: '' }), plain],
    ['feed video', 'feed', ofType('视频', { typelei: 1 }), { kind: 'videoCover', countLabel: '观看' }],
    ['feed picture entry', 'feed', ofType('资讯', { typelei: 2 }), { kind: 'picture' }],
    ['feed board question', 'feed', boardQuestion(), { kind: 'board' }],
    ['feed board question without member', 'feed', { ...boardQuestion(), member: undefined } as unknown as FeedEntry, null],
    // channel lists
    ['news channel, several pictures, no topic prefix', 'news', ofType('专题', { infoImg: three }), multi],
    ['news channel, no pictures', 'news', ofType('资讯'), plain],
    ['video channel', 'video', ofType('资讯'), { kind: 'videoChannel' }],
    ['live channel', 'live', ofType('视频'), { kind: 'live' }],
    // search: the channel type alone, typelei ignored
    ['search picture entry by its type', 'search', ofType('资讯', { typelei: 2, infoImg: three }), multi],
    ['search topic', 'search', ofType('专题', { channelInfo: { infotype: '专题', name: '党建' } }), { ...plain, topic: '党建' }],
    ['search video', 'search', ofType('视频'), { kind: 'videoCover', countLabel: '观看' }],
    ['search live', 'search', ofType('直播'), { kind: 'live' }],
  ])('%s', (_name, where, entry, layout) => {
    // A null layout means the entry shows nothing in that place: a topic is null when pinned, yet
    // gets a layout in the feed and in search.
    expect(chooseLayout(entry, where)).toEqual(layout)
  })
})

describe('channelPlace', () => {
  // Both the position and the type vary here: an empty or undefined type at positions 3 and 4
  // still lists as news, while a topic channel has no place at all.
  it.each<[number, string | undefined, CellPlace | null]>([
    [0, '订阅', 'feed'],
    [1, '推荐', 'feed'],
    [2, '资讯', 'news'],
    [3, '', 'news'],
    [4, undefined, 'news'],
    [5, '视频', 'video'],
    [6, '直播', 'live'],
    [7, '专题', null],
  ])('bar entry %i of type %s lists as %s', (index, infotype, place) => {
    expect(channelPlace(index, infotype)).toBe(place)
  })
})

describe('coverPath', () => {
  it('prefers the only infoImg picture over img, and has none without either', () => {
    // Both fields are filled, so this shows which one wins; the next two lines empty them in turn.
    expect(coverPath(newsItem({ img: '/cover.png', infoImg: [{ img: '/inner.png' }] }))).toBe('/inner.png')
    // `infoImg` can be an empty text where other entries have a list, and must then count as no
    // picture.
    expect(coverPath(newsItem({ img: '/cover.png', infoImg: '' }))).toBe('/cover.png')
    expect(coverPath(newsItem({ img: '', infoImg: undefined }))).toBeNull()
  })
})

describe('newsTapTarget', () => {
  // Each row pairs a tap with its full target. The `e` parameter carries the broadcast flag as 0
  // or 1, and the board is the one target that is relaunched, with no id in its address.
  it.each([
    [
      { kind: 'article', id: 'a1', broadcast: false },
      { verb: 'open', url: '/pages/newsInfo/newsInfo?id=a1&e=0' },
    ],
    [
      { kind: 'article', id: 'a1', broadcast: true },
      { verb: 'open', url: '/pages/newsInfo/newsInfo?id=a1&e=1' },
    ],
    [
      { kind: 'video', id: 'v1', cid: 'c9' },
      { verb: 'open', url: '/pages/newsInfo-video/newsInfo-video?id=v1&cid=c9' },
    ],
    [
      { kind: 'live', id: 'z1' },
      { verb: 'open', url: '/pages/newsInfo-zb/newsInfo-zb?id=z1' },
    ],
    [{ kind: 'board' }, { verb: 'relaunch', url: '/pages/liuyanban/liuyanban' }],
    // an id can never add parameters of its own
    [
      { kind: 'live', id: 'x&e=1' },
      { verb: 'open', url: '/pages/newsInfo-zb/newsInfo-zb?id=x%26e%3D1' },
    ],
  ] as const)('%o leads to %o', (tap, target) => {
    expect(newsTapTarget(tap)).toEqual(target)
  })
})
