/*
 * Drives the likes model against a fake context and checks what it asks of `/mydianzan` and what
 * it leaves in `state`. Answers are either set up beforehand with `on` or handed to a waiting call
 * with `reply`, and `flush` has to run before the state is read, because the records arrive
 * through promises.
 */
import type { LikeEntry } from '@corvale/contracts'
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '../../testing/fake-context'
import { createModel } from './model'

/**
 * Entry and item ids differ on purpose: `likes(2)` gives entries l0 and l1 whose items are nl0 and
 * nl1, so an assertion on a route can tell which of the two was used.
 */
function likes(n: number, prefix = 'l'): LikeEntry[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `${prefix}${i}`,
    addtimeStr: '2026-12-23 10:00:00',
    info: { id: `n${prefix}${i}`, title: `新闻${i}`, channel: 'c1', channelInfo: { infotype: '资讯' as const } },
  }))
}

const reply = (records: LikeEntry[], daycount = 3) => ({ code: 0, msg: '', daycount, data: { records, total: 0, size: 20 } })

describe('likes screen', () => {
  it('sets its title at load and loads page 1 with the day count on every show', async () => {
    const ctx = fakeContext({ token: 'T' })
    ctx.api.on('/mydianzan', () => reply(likes(3), 2))
    const m = createModel(ctx)
    m.onLoad()
    m.onShow()
    await flush()
    m.onShow()
    await flush()
    expect(ctx.titles).toEqual(['点赞'])
    expect(ctx.api.callsTo('/mydianzan').map((c) => c.params)).toEqual([
      { page: 1, count: 20 },
      { page: 1, count: 20 },
    ])
    expect(m.state).toMatchObject({ daycount: 2, all: 1, status: 'noMore' })
    expect(m.state.list).toHaveLength(3)
  })

  // Both pages are short of the 20 asked, but the list ends only below 15: after 17 the bottom
  // asks a second time, after 14 it stays at one call.
  it.each([
    [17, 0],
    [14, 1],
  ])('a page of %i likes sets all to %i', async (n, all) => {
    const ctx = fakeContext({ token: 'T' })
    ctx.api.on('/mydianzan', () => reply(likes(n)))
    const m = createModel(ctx)
    m.onShow()
    await flush()
    expect(m.state.all).toBe(all)
    m.onReachBottom()
    expect(ctx.api.callsTo('/mydianzan')).toHaveLength(all === 0 ? 2 : 1)
  })

  it('shows only the entries whose item is still there and opens them by their kind', async () => {
    const ctx = fakeContext({ token: 'T' })
    const [article, video] = likes(2)
    video!.info = { id: 'v1', title: null, channel: 'cv', channelInfo: { infotype: '视频' } }
    // The middle entry has no `info`, so `shown` drops it and the others keep their order.
    ctx.api.on('/mydianzan', () => reply([article!, { id: 'gone', addtimeStr: '' }, video!]))
    const m = createModel(ctx)
    m.onShow()
    await flush()
    expect(m.shown().map((e) => e.id)).toEqual(['l0', 'l1'])
    m.shown().forEach((e) => m.open(e))
    expect(ctx.nav.log).toEqual([
      ['open', '/pages/newsInfo/newsInfo?id=nl0&e=0'],
      ['open', '/pages/newsInfo-video/newsInfo-video?id=v1&cid=cv'],
    ])
  })

  it('keeps the list when a page is refused', async () => {
    const ctx = fakeContext({ token: 'T' })
    const m = createModel(ctx)
    m.onShow()
    ctx.api.reply('/mydianzan', reply(likes(20)))
    await flush()
    m.onReachBottom()
    // This answer has no `data.records`, so `fetch` returns null before it touches `daycount`,
    // which keeps the 3 of the first page.
    ctx.api.reply('/mydianzan', { code: 401, msg: '请先登录' })
    await flush()
    expect(m.state).toMatchObject({ page: 1, daycount: 3 })
    expect(m.state.list).toHaveLength(20)
  })
})
