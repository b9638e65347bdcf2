/*
 * Exercises the answer history: paging through `/questionlog`, grouping by month, the guest's way
 * to the login screen, and the two text helpers of a row. The clock stands in July 2026 because
 * the headings depend on the current month and year. Each page is answered by hand, so the state
 * can be checked between two pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AnswerLogEntry } from '@corvale/contracts'
import { fakeContext, flush } from '../../testing/fake-context'
import { monthHeading } from '../../components/month-groups'
import { createModel, creditText, runTitle } from './model'

function entry(addtimeStr: string, fields: Partial<AnswerLogEntry> = {}): AnswerLogEntry {
  return { id: addtimeStr, type: 1, paperid: '', questionnum: 10, rightnum: 8, credit: 0, addtimeStr, ...fields }
}
/**
 * `total` stays at 99 even on the last page, so these tests show the list ending on a short page
 * and not on a total reached.
 */
const page = (records: AnswerLogEntry[], total = 99) => ({ records, total, size: 15 })
/**
 * The modulo keeps the day to one digit behind the "0": 14 entries run from 01 to 09 and then 01
 * to 05. Ids repeat with the dates, and the expected lengths count the repeated ones too.
 */
const entries = (n: number, month = '2026-07') => Array.from({ length: n }, (_, i) => entry(`${month}-0${(i % 9) + 1} 08:00:00`))

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 6, 20, 12, 0, 0))
})
afterEach(() => vi.useRealTimers())

describe('answer history', () => {
  it('groups the entries of all pages by month and pages until a short page', async () => {
    const ctx = fakeContext({ token: 'T' })
    const m = createModel(ctx)
    m.onShow()
    expect(ctx.api.calls[0]).toMatchObject({ path: '/questionlog', params: { page: 1, count: 15 } })
    // 14 entries of July and one of March make a full page of 15, so `all` stays 0.
    ctx.api.reply('/questionlog', page([...entries(14), entry('2026-03-02 10:00:00')]))
    await flush()
    expect(m.state.all).toBe(0)
    m.onReachBottom()
    ctx.api.reply('/questionlog', page([entry('2025-07-09 10:00:00'), entry('2026-05-01 10:00:00')]))
    await flush()
    // May arrives after July 2025 but is expected before it: the groups of 2026 stay together, in
    // their order of arrival (7, 3, 5). Only the group of another year carries its year.
    expect(m.state.lists.map((g) => [monthHeading(g), g.res.length])).toEqual([
      ['本月', 14],
      ['3月', 1],
      ['5月', 1],
      ['2025-7月', 1],
    ])
    expect(m.state).toMatchObject({ all: 1, status: 'noMore' })
    m.onReachBottom()
    expect(ctx.api.callsTo('/questionlog')).toHaveLength(2)
  })

  it('a page of exactly 15 leaves the list open; the next empty page closes it; a new show starts again at page 1', async () => {
    const ctx = fakeContext({ token: 'T' })
    const m = createModel(ctx)
    m.onShow()
    ctx.api.reply('/questionlog', page(entries(15)))
    await flush()
    m.onReachBottom()
    ctx.api.reply('/questionlog', page([]))
    await flush()
    expect(m.state).toMatchObject({ page: 2, all: 1, status: 'noMore' })
    expect(m.state.list).toHaveLength(15)
    m.onShow()
    // Checked before the new page 1 is answered: the list is emptied and reopened at once, while
    // `status` still reads 'noMore'.
    expect(m.state).toMatchObject({ page: 1, all: 0, status: 'noMore', list: [] })
    expect(ctx.api.pendingCalls('/questionlog')).toMatchObject([{ params: { page: 1 } }])
  })

  it('a guest is sent to the login screen instead of loading', () => {
    const ctx = fakeContext()
    createModel(ctx).onShow()
    expect(ctx.api.calls).toEqual([])
    expect(ctx.nav.log).toEqual([['open', '/pages/login/login']])
  })

  // 9 lies outside 1 to 4 and so gets the same title as 5.
  it.each([
    [1, '每日答题'],
    [2, '每周答题'],
    [3, '专项答题'],
    [4, '挑战答题'],
    [5, '知识竞赛'],
    [9, '知识竞赛'],
  ])('a run of type %s is named %s', (type, title) => {
    expect(runTitle(type)).toBe(title)
  })

  it.each([
    [5, '+5'],
    [0, '0'],
  ])('credit %s shows %s', (credit, text) => {
    expect(creditText(credit)).toBe(text)
  })
})
