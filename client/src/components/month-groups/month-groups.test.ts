/*
 * Checks how dated entries are split into month groups and in what order the groups come, against
 * a fixed `NOW` so that the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { groupByMonth, monthHeading } from './month-groups'

const NOW = new Date(2026, 6, 15, 10, 0, 0) // 15 July 2026, local time

/**
 * Writes each group as its heading and the positions of its entries in the input, so '3月:2' means
 * that the third date given is alone under March.
 */
const headings = (dates: string[]) =>
  groupByMonth(
    dates.map((d, i) => ({ d, i })),
    (e) => e.d,
    NOW,
  ).map((g) => `${monthHeading(g)}:${g.res.map((e) => e.i).join(',')}`)

describe('groupByMonth', () => {
  it.each([
    [
      'this month, May and March of this year read 本月, 3月, 5月',
      ['2026-07-02 09:00:00', '2026-05-01 08:00:00', '2026-03-09 08:00:00'],
      ['本月:0', '3月:2', '5月:1'],
    ],
    ['the same month a year earlier is a year-month group', ['2025-07-20 10:00:00', '2026-07-01 10:00:00'], ['本月:1', '2025-7月:0']],
    [
      'earlier years follow this year’s months, newest year first, months ascending within a year',
      ['2024-12-01', '2025-03-01', '2026-01-05', '2025-11-02', '2026-07-14', '2025-03-20'],
      ['本月:4', '1月:2', '2025-3月:1,5', '2025-11月:3', '2024-12月:0'],
    ],
    ['entries keep their list order inside a group', ['2026-02-03', '2026-02-01', '2026-02-28'], ['2月:0,1,2']],
    ['an unreadable date is grouped last', ['soon', '2026-07-01'], ['本月:1', '月:0']],
  ])('%s', (_, dates, expected) => {
    expect(headings(dates)).toEqual(expected)
  })
})
