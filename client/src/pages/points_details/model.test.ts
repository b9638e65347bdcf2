/*
 * Drives the credit log's paging through a fake context, answering each request by hand so that
 * the moment between asking and receiving can be tested. Every case loads page 1 first, and flush
 * lets the reply reach the state before anything is asserted or the next page is requested.
 */
import { describe, expect, it } from 'vitest'
import type { CreditLogEntry } from '@corvale/contracts'
import { fakeContext, flush } from '../../testing/fake-context'
import { createModel } from './model'

/**
 * `from` shifts the ids, so entries(3, 15) gives e15 to e17 and continues a first page of e0 to
 * e14 without overlap.
 */
const entries = (n: number, from = 0): CreditLogEntry[] =>
  Array.from({ length: n }, (_, i) => ({ id: `e${from + i}`, content: '阅读文章', credittimeStr: '2026-12-23 10:00:00', credit: 1 }))

function loaded() {
  const ctx = fakeContext({ token: 'T' })
  const m = createModel(ctx)
  m.onLoad()
  return { ctx, m }
}

describe('credit details', () => {
  it('a full page of 15 keeps the list open; an empty page 2 closes it', async () => {
    const { ctx, m } = loaded()
    ctx.api.reply('/creditlogDetailed', entries(15))
    await flush()
    expect([m.state.list.length, m.state.all]).toEqual([15, 0])
    m.onReachBottom()
    ctx.api.reply('/creditlogDetailed', [])
    await flush()
    expect(ctx.api.callsTo('/creditlogDetailed').map((c) => c.params)).toEqual([
      { page: 1, count: 15 },
      { page: 2, count: 15 },
    ])
    expect([m.state.list.length, m.state.all, m.state.status]).toEqual([15, 1, 'noMore'])
    // With the list closed, reaching the bottom again must send nothing, so the count stays at 2.
    m.onReachBottom()
    expect(ctx.api.callsTo('/creditlogDetailed')).toHaveLength(2)
  })

  it.each([
    ['fails', (ctx: ReturnType<typeof fakeContext>) => ctx.api.fail('/creditlogDetailed')],
    ['is refused', (ctx: ReturnType<typeof fakeContext>) => ctx.api.reply('/creditlogDetailed', { code: 401, msg: '请先登录' })],
  ])('asks for the same page again after one that %s', async (_case, answer) => {
    const { ctx, m } = loaded()
    ctx.api.reply('/creditlogDetailed', entries(15))
    await flush()
    m.onReachBottom()
    // Page 2 is still unanswered here, so this second call adds no request; the pages 1, 2, 2
    // below are the load, the unsuccessful try and its repeat.
    m.onReachBottom()
    answer(ctx)
    await flush()
    m.onReachBottom()
    ctx.api.reply('/creditlogDetailed', entries(3, 15))
    await flush()
    expect(ctx.api.callsTo('/creditlogDetailed').map((c) => c.params.page)).toEqual([1, 2, 2])
    expect(m.state.list.map((e) => e.id)).toEqual(entries(18).map((e) => e.id))
  })
})
