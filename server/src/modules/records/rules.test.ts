/*
 * Checks how a deletion's ids are split and which feedback is refused with which message, on both
 * sides of the limits.
 */
import { describe, expect, it } from 'vitest'
import { feedbackProblem, idsOf } from './rules.js'

describe('records rules', () => {
  it.each([
    ['', []],
    ['a', ['a']],
    ['a,b,,a', ['a', 'b']],
  ])('the ids of %j are %j', (text, ids) => {
    expect(idsOf(text)).toEqual(ids)
  })

  const path = (i: number) => `/uploads/2026/12/${String(i).padStart(32, '0')}.png`
  // Length is counted in code points: 500 emoji are 1000 UTF-16 units and still pass. Twenty
  // pictures pass, 21 do not.
  it.each([
    ['', '', '请输入内容'],
    ['好'.repeat(500), '', null],
    ['好'.repeat(501), '', '反馈内容不能超过500字'],
    ['😀'.repeat(500), '', null],
    ['a\u0000b', '', '反馈内容含有无效字符'],
    ['建议', '0', null],
    ['建议', Array.from({ length: 20 }, (_, i) => path(i)).join(','), null],
    ['建议', Array.from({ length: 21 }, (_, i) => path(i)).join(','), '图片不能超过20张'],
    ['建议', `${path(1)},../../etc/passwd`, '图片地址有误'],
    ['建议', 'http://elsewhere.test/a.png', '图片地址有误'],
  ])('feedback %#: %j with pictures %j is refused with %j', (content, imgs, problem) => {
    expect(feedbackProblem(content, imgs)).toBe(problem)
  })
})
