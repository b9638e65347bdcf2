/*
 * Pins down the pure award rules: quotas, the action an award pays for, its time window, and the
 * action that opening an item counts as.
 */
import { describe, expect, it } from 'vitest'
import { actionWindow, hasRoom, MIN_VIEW_MS, planAward, quotaOf, viewActionOf } from './rules.js'

describe('credit rules', () => {
  // Room is judged before the award, not after: with a quota of 2 × 3 = 6, a member at 5 may still
  // earn 2 and end at 7.
  it.each([
    // credit, rewardnum, earned, room
    [2, 3, 4, true],
    [2, 3, 5, true],
    [2, 3, 6, false],
    [2, 3, 7, false],
    [1, 0, 0, false],
    [0, 5, 0, false],
  ])('a rule of %i × %i with %i earned has room: %s', (credit, rewardnum, earned, room) => {
    expect(hasRoom({ credit, rewardnum }, earned)).toBe(room)
  })

  it('never gives a negative quota', () => {
    expect(quotaOf({ credit: -1, rewardnum: 3 })).toBe(0)
  })

  // Type and text must match as a pair. A plan whose `kind` is null (sharing) still pays but
  // consumes no action, while a null plan pays nothing.
  it.each([
    [1, '阅读文章', { kind: 'read', minAgeMs: MIN_VIEW_MS }],
    [2, '观看视频', { kind: 'watch', minAgeMs: MIN_VIEW_MS }],
    [4, '评论', { kind: 'comment', minAgeMs: 0 }],
    [5, '收藏', { kind: 'collect', minAgeMs: 0 }],
    [5, '分享', { kind: null, minAgeMs: 0 }],
    [1, '观看视频', null],
    [5, '评论', null],
    [3, '答题', null],
  ])('an award of type %i for "%s" pays for %j', (type, content, plan) => {
    expect(planAward(type, content)).toEqual(plan)
  })

  // A setting of 0 must stay 0, as the default of `planAward` replaces only an undefined value.
  it('takes the view time of the setting for reads and watches only', () => {
    expect(planAward(1, '阅读文章', 5_000)).toEqual({ kind: 'read', minAgeMs: 5_000 })
    expect(planAward(2, '观看视频', 0)).toEqual({ kind: 'watch', minAgeMs: 0 })
    expect(planAward(4, '评论', 5_000)).toEqual({ kind: 'comment', minAgeMs: 0 })
  })

  it('pays for reads between 30 s and a day old', () => {
    const now = 1_000_000_000
    expect(actionWindow({ kind: 'read', minAgeMs: MIN_VIEW_MS }, now)).toEqual({ from: now - 86_400_000, to: now - 30_000 })
  })

  it.each([
    ['article', 'read'],
    ['picture', 'read'],
    ['video', 'watch'],
    ['live', null],
    ['notice', null],
  ])('opening a %s is a %s action', (kind, action) => {
    expect(viewActionOf(kind)).toBe(action)
  })
})
