/*
 * Checks how the board search turns text changes and reaching the bottom into list requests, and
 * which replies may fill the list. Requests stay pending in the fake API until a test answers
 * them, so overlapping searches and failed pages can be staged in a chosen order.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '../../testing/fake-context'
import { page, posts } from '../../components/guestbook/test-fixtures'
import { createModel } from './model'

function screen() {
  const ctx = fakeContext({ token: 'T' })
  return { ctx, m: createModel(ctx) }
}

describe('board search', () => {
  it('asks nothing before the first change, then one request per change', () => {
    const { ctx, m } = screen()
    expect(ctx.api.calls).toEqual([])
    m.input('安')
    m.input('安全')
    expect(ctx.api.callsTo('/guestbooklist').map((c) => [c.kind, c.params])).toEqual([
      ['get', { page: 1, count: 10, title: '安' }],
      ['get', { page: 1, count: 10, title: '安全' }],
    ])
  })

  it('a full first page pages on while the indicator reads "没有更多"; a failed page is asked again', async () => {
    const { ctx, m } = screen()
    m.input('安全')
    // Ten posts equal the page size, so all stays 0 and reaching the bottom still asks for page 2.
    // The failure does not advance the page, hence 1, 2, 2.
    ctx.api.reply('/guestbooklist', page(posts(10)))
    await flush()
    expect(m.state).toMatchObject({ all: 0, status: 'noMore' })
    m.onReachBottom()
    ctx.api.fail('/guestbooklist')
    await flush()
    m.onReachBottom()
    expect(ctx.api.callsTo('/guestbooklist').map((c) => c.params.page)).toEqual([1, 2, 2])
    expect(m.state.list).toHaveLength(10)
  })

  it('drops a reply for an older text that arrives after the newer one', async () => {
    const { ctx, m } = screen()
    m.input('安')
    m.input('安全')
    const [older, newer] = ctx.api.pendingCalls('/guestbooklist')
    expect([older!.params.title, newer!.params.title]).toEqual(['安', '安全'])
    // This answers the older request, for a text that has since been replaced, so the list must
    // stay empty until the next reply.
    ctx.api.reply('/guestbooklist', page(posts(3, 'old')))
    await flush()
    expect(m.state.list).toEqual([])
    ctx.api.reply('/guestbooklist', page(posts(1, 'new')))
    await flush()
    expect(m.state.list.map((p) => p.id)).toEqual(['new1'])
  })

  it('取消 switches to the board tab', () => {
    const { ctx, m } = screen()
    m.cancel()
    expect(ctx.nav.log).toEqual([['switchTab', '/pages/liuyanban/liuyanban']])
  })
})
