/*
 * Checks the weekly paper list: what it requests, how papers are grouped by month and how
 * overlapping loads settle. The clock is fixed at 20 July 2026 because the group labels depend on
 * the current month: a paper of 1 July falls under 本, one of 1 February under 2.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Paper } from '@corvale/contracts'
import { fakeContext, flush } from '../../testing/fake-context'
import { createModel } from './model'

const paper = (id: string, type: 0 | 1, createdAtStr = '2026-07-01 09:00:00'): Paper => ({
  id,
  title: `第${id}期`,
  type,
  createdAtStr,
  endtime: '2026-12-31 23:59:59',
})

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 6, 20, 12, 0, 0))
})
afterEach(() => vi.useRealTimers())

describe('weekly papers', () => {
  it('asks the weekly kind, and a paper opens the answering screen with the screen’s type', async () => {
    const ctx = fakeContext({ token: 'T' })
    const m = createModel(ctx)
    // The screen's type 2 is not the one in the list request, which asks for 3; it comes back in
    // the url of the answering screen.
    m.onLoad({ type: '2' })
    m.onShow()
    expect(ctx.api.calls[0]).toMatchObject({ path: '/getPaperList', params: { page: 1, count: 15, type: 3 } })
    ctx.api.reply('/getPaperList', { records: [paper('w1', 0), paper('w2', 1, '2026-02-01 09:00:00')], total: 2, size: 15 })
    await flush()
    expect(m.state.lists.map((g) => g.date)).toEqual(['本', '2'])
    m.openPaper(m.state.lists[1]!.res[0]!)
    expect(ctx.nav.log).toEqual([['open', '/pages/page_select/page_select?type=2&paperid=w2']])
  })

  it('coming back from a run shows each paper once, with its new state, even when loads overlap', async () => {
    const ctx = fakeContext({ token: 'T' })
    const m = createModel(ctx)
    m.onLoad({ type: '2' })
    m.onShow()
    // The second show starts a load before the first is answered. The same paper arrives in both
    // replies, so the later one must replace the list, not add to it, leaving w1 once with type 1.
    m.onShow()
    ctx.api.reply('/getPaperList', { records: [paper('w1', 0)], total: 1, size: 15 })
    ctx.api.reply('/getPaperList', { records: [paper('w1', 1)], total: 1, size: 15 })
    await flush()
    expect(m.state.list).toEqual([paper('w1', 1)])
    expect(m.state.lists).toEqual([{ date: '本', res: [paper('w1', 1)] }])
  })
})
