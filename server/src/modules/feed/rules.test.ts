/*
 * Checks the feed's pure functions with fixed inputs, without a database or a running server. The
 * tables concentrate on the borders where a result changes: text length, the first and last
 * millisecond of a live item, the end of a snapshot, and groups of four items.
 */
import { describe, expect, it } from 'vitest'
import { jsonText } from '../../http/reply.js'
import { joinedList, recommendReplyText } from './news-item.js'
import { decodeSeqs, mixIntoPage, pageOfSnapshot } from './ranking.js'
import { LIVE_DURATION_MS, liveStatus, planTitleSearch } from './rules.js'

describe('planTitleSearch', () => {
  it.each([
    ['安全生', 'trigram'],
    ['安全', 'pair'],
    ['a%', 'pair'],
    ['矿', 'first'],
    // one character outside the BMP is two UTF-16 units but one character to the index
    ['煤😀', 'pair'],
    ['煤😀电', 'trigram'],
    ['  安全  ', 'pair'],
  ])('searches %j by %s', (title, kind) => {
    // Only the kind is compared. The blanks around the last case would make it six characters
    // long, so `pair` shows that the text is trimmed before it is counted.
    expect(planTitleSearch(title).kind).toBe(kind)
  })
})

describe('liveStatus', () => {
  // The live time is two hours, start included and end excluded: 03:59:59.999Z is still live,
  // 04:00:00.000Z is a replay.
  const start = Date.parse('2026-12-23T02:00:00Z')
  it.each([
    [start - 1, 'upcoming', '即将开始'],
    [start, 'live', '直播中'],
    [start + LIVE_DURATION_MS - 1, 'live', '直播中'],
    [start + LIVE_DURATION_MS, 'ended', '直播回放'],
  ])('at %i is %s', (now, state, label) => {
    expect(liveStatus(start, now)).toEqual({ state, label })
  })
})

describe('pageOfSnapshot', () => {
  // Five stored items, cut below into pages of two; `beyond` tells how many items must come from
  // after the snapshot and how many of those to skip.
  const snapshot = { seqs: [9, 8, 7, 6, 5], cutoffSeq: 12 }
  it.each([
    [1, { seqs: [9, 8], beyond: null }],
    [2, { seqs: [7, 6], beyond: null }],
    // the snapshot runs out inside page 3: one from it, one from the rest
    [3, { seqs: [5], beyond: { offset: 0, limit: 1 } }],
    // page 4 starts at position 6, the second item after the snapshot
    [4, { seqs: [], beyond: { offset: 1, limit: 2 } }],
    [5, { seqs: [], beyond: { offset: 3, limit: 2 } }],
  ])('cuts page %i', (page, expected) => {
    expect(pageOfSnapshot(snapshot, page, 2)).toEqual(expected)
  })

  it('reads back what was stored, ignoring damaged parts', () => {
    expect(decodeSeqs('3,2,x,1')).toEqual([3, 2, 1])
    expect(decodeSeqs('')).toEqual([])
  })
})

describe('mixIntoPage', () => {
  // Nine items hold two full groups of four, so `q` and `r` find a place and `s` is dropped; three
  // items hold none.
  it.each([
    [
      [1, 2, 3, 4, 5, 6, 7, 8, 9],
      ['q', 'r', 's'],
      [1, 2, 3, 4, 'q', 5, 6, 7, 8, 'r', 9],
    ],
    [[1, 2, 3], ['q'], [1, 2, 3]],
    [[], ['q'], []],
    [[1, 2, 3, 4], [], [1, 2, 3, 4]],
  ])('places extras after every fourth item without taking item places: %j + %j', (items, extras, expected) => {
    expect(mixIntoPage<number | string, string>(items, extras)).toEqual(expected)
  })
})

describe('recommendReplyText', () => {
  // The title holds quotes, a backslash and a line break, so a reply pieced together from texts
  // fails here if escaping is lost or done twice.
  const item = { id: 'a', title: '“引号”与\\反斜杠\n换行', img: '', infoImg: [{ img: '/uploads/a.png' }], clicknum: 3 }
  const question = { id: 'q', typelei: 3, title: '问题', member: { img: '', loginname: '李明', unitnames: '' } }
  it.each([
    ['items, a question and pinned items', [item, question, item], [item], 1],
    ['nothing at all', [], [], 0],
  ] as const)('is the reply serialized as a whole: %s', (_case, data, topList, isdingyue) => {
    const text = recommendReplyText(data.map(jsonText) as never, joinedList(topList.map(jsonText)) as never, isdingyue)
    // Compared as text, not as parsed objects, so key order and separators count as well.
    expect(text).toBe(JSON.stringify({ code: 0, msg: '操作成功', data, topList, isdingyue }))
  })
})
