/*
 * Pins the registry built from the page list: which routes exist, their order, and the titles,
 * flags and buttons derived for them. The expected values are written out literally, so adding,
 * moving or restyling a listed screen may require changing them too.
 */
import { describe, expect, it } from 'vitest'
import { TAB_BAR } from './config'
import { PAGE_LIST, REGISTRY, lookupRoute } from './registry'

describe('page registry', () => {
  it('holds each of the listed routes once, in the order of first mention', () => {
    // Eight routes are listed twice, so 59 declarations leave 51 registered screens.
    expect(PAGE_LIST).toHaveLength(59)
    expect(REGISTRY).toHaveLength(51)
    expect(new Set(REGISTRY.map((r) => r.path)).size).toBe(51)
    expect(REGISTRY.slice(0, 4).map((r) => r.path)).toEqual([
      'pages/index/index',
      'pages/indexsearch/indexsearch',
      'pages/yingyong/yingyong',
      'pages/userCenter/userCenter',
    ])
    // The repeated entries follow lybsearch in the list, yet it stays last because repeats add
    // nothing.
    expect(REGISTRY.at(-1)!.path).toBe('pages/lybsearch/lybsearch')
  })

  it.each([
    'pages/yingyong/yingyong',
    'pages/myQuestion/myQuestion',
    'pages/myCollect/myCollect',
    'pages/mySet/mySet',
    'pages/myXiaoxi/myXiaoxi',
    'pages/myimg/myimg',
    'pages/daliy_answer/daliy_answer',
    'pages/weekly_answer/weekly_answer',
  ])('%s is listed twice and registered once', (path) => {
    expect(PAGE_LIST.filter((p) => p.path === path)).toHaveLength(2)
    expect(REGISTRY.filter((r) => r.path === path)).toHaveLength(1)
    // The lookup strips leading slashes, so both spellings of a route find the same screen.
    expect(lookupRoute('/' + path)?.path).toBe(path)
  })

  it('gives titles as default, empty or own text', () => {
    // No title is declared for myimg, so the window default applies. The empty title of login
    // survives because `??` replaces only null and undefined.
    expect(lookupRoute('pages/myimg/myimg')!.titleText).toBe('Corvale煤电')
    expect(lookupRoute('pages/login/login')!.titleText).toBe('')
    expect(lookupRoute('pages/newsInfo/newsInfo')!.titleText).toBe('资讯详情页')
  })

  it('flags custom title bars, pull-down refresh, tabs and title buttons where registered', () => {
    const paths = (pred: (r: (typeof REGISTRY)[number]) => boolean) => REGISTRY.filter(pred).map((r) => r.path)
    expect(paths((r) => r.customBar)).toEqual([
      'pages/index/index',
      'pages/indexsearch/indexsearch',
      'pages/userCenter/userCenter',
      'pages/index-hot/index-hot',
      'pages/newsInfo/newsInfo',
      'pages/ranking_list/ranking_list',
    ])
    expect(paths((r) => r.pullDownRefresh)).toEqual(['pages/index/index', 'pages/ranking_list/ranking_list'])
    expect(paths((r) => r.topLevel)).toEqual(paths((r) => r.tab !== undefined))
    // Each tab screen's index must equal its position in the tab bar's entries.
    expect(TAB_BAR.entries.map((t) => lookupRoute(t.route)?.tab)).toEqual([0, 1, 2, 3, 4])
    expect(lookupRoute('pages/wdzl/wdzl')!.buttons).toEqual([{ kind: 'icon', glyph: '\ue409', fontSize: '26px', color: '#FF4030' }])
    // Checking `kind` first narrows the union, since icon buttons have no `text`.
    expect(paths((r) => r.buttons.some((b) => b.kind === 'text' && b.text === '编辑'))).toEqual([
      'pages/read_history/read_history',
      'pages/collection_list/collection_list',
    ])
  })
})
