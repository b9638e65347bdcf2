/*
 * Checks how the notice list pages, restarts on every show and opens an entry. Replies are handed
 * out by the test, so a request of an earlier show can still be open when the next show begins,
 * which is how the overlap cases are built.
 */
import { describe, expect, it } from 'vitest'
import type { NoticeItem } from '@corvale/contracts'
import { fakeContext, flush } from '../../testing/fake-context'
import { createModel } from './model'

/**
 * `from` shifts the numbering so that pages don't share ids: `notices(2, 15)` gives n15 and n16.
 */
const notices = (n: number, from = 0): NoticeItem[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `n${from + i}`,
    title: `公告${from + i}`,
    addtimeStr: '2026-12-20 09:00:00',
    description: '<p style="text-indent: 2em">摘要<img src="/u/a.png"></p>',
  }))

function shown() {
  const ctx = fakeContext({ token: 'T' })
  const m = createModel(ctx)
  m.onShow()
  return { ctx, m }
}

describe('past notices', () => {
  it('formats each summary and pages 15 at a time until a short page', async () => {
    const { ctx, m } = shown()
    ctx.api.reply('/gonggaoList', notices(15))
    await flush()
    expect(m.state.list[0]!.description).toBe('<p>摘要</p>')
    m.onReachBottom()
    ctx.api.reply('/gonggaoList', notices(2, 15))
    await flush()
    expect(ctx.api.callsTo('/gonggaoList').map((c) => c.params)).toEqual([
      { page: 1, count: 15 },
      { page: 2, count: 15 },
    ])
    // The second page brought 2 of 15, which ends the paging: 15 + 2 = 17 entries and `all` set to
    // 1.
    expect([m.state.list.length, m.state.all, m.state.status]).toEqual([17, 1, 'noMore'])
  })

  it('every show starts again from an empty page 1; a reply of the earlier show is dropped', async () => {
    const { ctx, m } = shown()
    ctx.api.reply('/gonggaoList', notices(15))
    await flush()
    m.onReachBottom()
    m.onShow()
    expect([m.state.list, m.state.page, m.state.all, m.state.status]).toEqual([[], 1, 0, 'more'])
    // Replies reach the open requests oldest first: n15 to n29 answer the page 2 request of the
    // earlier show and are dropped, n0 to n3 answer the new page 1.
    ctx.api.reply('/gonggaoList', notices(15, 15))
    ctx.api.reply('/gonggaoList', notices(4))
    await flush()
    expect(m.state.list.map((n) => n.id)).toEqual(['n0', 'n1', 'n2', 'n3'])
  })

  it('two overlapping shows never show a notice twice', async () => {
    const { ctx, m } = shown()
    m.onShow()
    ctx.api.reply('/gonggaoList', notices(3))
    ctx.api.reply('/gonggaoList', notices(3))
    await flush()
    expect(m.state.list.map((n) => n.id)).toEqual(['n0', 'n1', 'n2'])
  })

  it('opens a notice by its id', async () => {
    const { ctx, m } = shown()
    ctx.api.reply('/gonggaoList', notices(1))
    await flush()
    m.openNotice(m.state.list[0]!)
    expect(ctx.nav.log).toEqual([['open', '/pages/notice_detail/notice_detail?id=n0']])
  })
})
