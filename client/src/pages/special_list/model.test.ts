/*
 * Checks how the special paper list loads and ends, where a card leads and what its texts say. A
 * list can end in two ways, by a page shorter than 15 or by the pages seen covering `total`, and
 * each has its own test.
 */
import { describe, expect, it } from 'vitest'
import type { Paper } from '@corvale/contracts'
import { fakeContext, flush } from '../../testing/fake-context'
import { createModel, paperButton, paperPeriod } from './model'

/**
 * Ids continue from `from`, so `papers(5, 15)` yields s15 to s19 and follows on from a first page
 * of 15.
 */
const papers = (n: number, from = 0): Paper[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `s${from + i}`,
    title: `专项${from + i}`,
    type: 0,
    createdAtStr: '2020-05-01 08:00:00',
    endtime: '2020-05-31 18:00:00',
  }))

describe('special papers', () => {
  it('a kind of 20 papers ends after its second page', async () => {
    const ctx = fakeContext({ token: 'T' })
    const m = createModel(ctx)
    m.onShow()
    expect(ctx.api.calls[0]).toMatchObject({ path: '/getPaperList', params: { page: 1, count: 15, type: 2 } })
    ctx.api.reply('/getPaperList', { records: papers(15), total: 20, size: 15 })
    await flush()
    m.onReachBottom()
    ctx.api.reply('/getPaperList', { records: papers(5, 15), total: 20, size: 15 })
    await flush()
    expect(m.state).toMatchObject({ all: 1, status: 'noMore' })
    expect(m.state.list).toHaveLength(20)
    // Once `all` is 1, reaching the bottom again sends no request.
    m.onReachBottom()
    expect(ctx.api.callsTo('/getPaperList')).toHaveLength(2)
  })

  it('a long list whose last page is full ends by its total', async () => {
    const ctx = fakeContext({ token: 'T' })
    const m = createModel(ctx)
    m.onShow()
    ctx.api.reply('/getPaperList', { records: papers(15), total: 30, size: 15 })
    await flush()
    m.onReachBottom()
    // The page is full, so its length does not end the list; two pages of 15 cover the total of
    // 30, and that does.
    ctx.api.reply('/getPaperList', { records: papers(15, 15), total: 30, size: 15 })
    await flush()
    expect(m.state.all).toBe(1)
  })

  it('a card opens the answering screen as a special run of that paper', () => {
    const ctx = fakeContext({ token: 'T' })
    createModel(ctx).openPaper(papers(1)[0]!)
    expect(ctx.nav.log).toEqual([['open', '/pages/page_select/page_select?type=3&paperid=s0']])
  })

  it.each([
    [{ type: 1 }, '继续答题'],
    [{ type: '1' }, '继续答题'],
    [{ type: 0 }, '开始答题'],
  ])('paper state %o shows %s', (fields, text) => {
    expect(paperButton(fields as Pick<Paper, 'type'>)).toBe(text)
  })

  it('shows the first ten characters of publication and closing', () => {
    expect(paperPeriod(papers(1)[0]!)).toBe('2020-05-01-2020-05-31')
  })
})
