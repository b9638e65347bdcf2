/*
 * Checks the day labels and grouping as pure functions, then the history screen's model on top of
 * them, with the clock fixed so that "今天" is predictable. Selection keys are positions in the
 * groups, "<group>-<position>", and are turned into record ids at the moment of deletion. A
 * deletion clears the selection and reloads, because old positions would point at other entries in
 * the new groups.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, flush } from '../../testing/fake-context'
import { recordEntries, recordEntry } from '../../components/record-list/test-fixtures'
import { dayLabel, groupByDay } from './day-groups'
import { createModel } from './model'

// "today" is 23 December 2026 in the device's time zone
beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so 11 is December. The parts are read as local time, as `dayLabel` does
  // with its text, so the results do not depend on the time zone.
  vi.setSystemTime(new Date(2026, 11, 23, 15, 0, 0))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('day groups of the reading history', () => {
  it.each([
    ['2026-12-23 00:00:01', '今天'],
    ['2026-12-22 23:59:59', '12-22'],
    ['2026-03-07 08:00:00', '3-7'],
    ['2025-12-30 20:15:00', '2025-12-30'],
    ['2025-12-23 10:00:00', '2025-12-23'],
  ])('labels %s as %s', (signtime, label) => {
    expect(dayLabel(signtime, new Date())).toBe(label)
  })

  // The days alternate in the list, so a grouping that compared neighbours alone would give four
  // groups instead of two.
  it('groups by day in the order of each day first seen, entries in list order', () => {
    const list = [
      recordEntry('a', { signtime: '2026-12-23 10:00:00' }),
      recordEntry('b', { signtime: '2026-12-20 10:00:00' }),
      recordEntry('c', { signtime: '2026-12-23 09:00:00' }),
      recordEntry('d', { signtime: '2026-12-20 09:00:00' }),
    ]
    expect(groupByDay(list, new Date()).map((g) => [g.date, g.res.map((e) => e.id)])).toEqual([
      ['今天', ['a', 'c']],
      ['12-20', ['b', 'd']],
    ])
  })
})

async function opened(pages: ReturnType<typeof recordEntries>[]) {
  const ctx = fakeContext({ token: 'T' })
  let page = 0
  // Answers by call count, not by the `page` asked for: a reload after a deletion gets the next
  // array, and calls beyond the script get an empty list.
  ctx.api.on('/getShouInfoList', () => pages[page++] ?? [])
  const m = createModel(ctx)
  m.onLoad()
  await flush()
  return { ctx, m }
}

describe('reading history screen', () => {
  it('loads once, when opened, and forms one group of a day split over two pages', async () => {
    // Fifteen entries fill page 1, so a second page is asked for; its five entries are short of 15
    // and end the list.
    const { ctx, m } = await opened([recordEntries(15, 'a', '2026-12-23 12:00:00'), recordEntries(5, 'b', '2026-12-23 08:00:00')])
    expect(m.state.lists.map((g) => [g.date, g.res.length])).toEqual([['今天', 15]])
    m.onReachBottom()
    await flush()
    expect(m.state.lists.map((g) => [g.date, g.res.length])).toEqual([['今天', 20]])
    expect(m.state.status).toBe('noMore')
    expect(ctx.api.callsTo('/getShouInfoList').map((c) => c.params)).toEqual([
      { isshoucang: 2, page: 1, count: 15 },
      { isshoucang: 2, page: 2, count: 15 },
    ])
  })

  it('deletes the reading records of the selection in the order selected, then reloads from page 1 without it', async () => {
    const today = recordEntries(2, 't', '2026-12-23 12:00:00')
    const earlier = recordEntries(2, 'p', '2026-12-01 12:00:00')
    const { ctx, m } = await opened([[...today, ...earlier], [today[0]!]])
    m.onNavigationBarButtonTap()
    m.toggleSelected(1, 1)
    m.toggleSelected(0, 0)
    // Toggling the same entry twice takes its key out again, so "1-0" is missing from the
    // selection below.
    m.toggleSelected(1, 0)
    m.toggleSelected(1, 0)
    expect(m.isSelected(0, 0)).toBe(true)
    expect(m.state.deleteids).toEqual(['1-1', '0-0'])
    m.deleteSelected()
    // "1-1" is the second entry of the earlier day and "0-0" the first of today, hence `r-p2`
    // before `r-t1`.
    expect(ctx.api.callsTo('/delInfoLog')[0]!.params).toEqual({ isshoucang: 2, isall: 0, ids: 'r-p2,r-t1' })
    ctx.api.reply('/delInfoLog', { code: 0, msg: '', data: null })
    // The reply is handled in a promise callback, so both groups are still there until the flush.
    expect(m.state.lists).toHaveLength(2)
    await flush()
    expect(m.state).toMatchObject({ current: false, deleteids: [] })
    expect(m.state.lists.map((g) => g.res.map((e) => e.id))).toEqual([['t1']])
  })

  it('empties the groups at once when a deletion reloads the list', async () => {
    const { ctx, m } = await opened([recordEntries(3)])
    // A reload that never settles shows that the groups are emptied by the reload itself, not by
    // its reply.
    ctx.api.on('/getShouInfoList', () => new Promise(() => {}))
    m.onNavigationBarButtonTap()
    m.clearAll()
    ctx.api.reply('/delInfoLog', { code: 0, msg: '', data: null })
    await flush()
    expect(m.state.lists).toEqual([])
    expect(ctx.api.callsTo('/delInfoLog')[0]!.params).toEqual({ isshoucang: 2, isall: 1 })
  })
})
