/*
 * Runs the notice screen from `onLoad` through its one detail request to either the shown notice
 * or the failure state. Requests are settled by hand through the fake context, and fake timers
 * step through the delayed close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, flush } from '../../testing/fake-context'
import { IMG_STYLE } from '../../components/rich-text/img-style'
import { articleDetail } from '../../testing/records'
import { createModel } from './model'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('notice detail', () => {
  it('shows the notice with full-width pictures under its own title', async () => {
    const ctx = fakeContext({ token: 'T' })
    const m = createModel(ctx)
    m.onLoad({ id: 'n1' })
    expect(ctx.api.calls.map((c) => [c.path, c.params])).toEqual([['/detailedmessage', { id: 'n1' }]])
    ctx.api.reply(
      '/detailedmessage',
      articleDetail({ id: 'n1', title: '关于值班安排的通知', content: '<p>各单位：<img src="/u/a.png"></p>' }),
    )
    await flush()
    expect(ctx.titles).toEqual(['关于值班安排的通知'])
    // The whole string is compared: the style goes in ahead of `src`, and the text around the
    // picture stays untouched.
    expect(m.state.data.content).toBe(`<p>各单位：<img style="${IMG_STYLE}" src="/u/a.png"></p>`)
  })

  it('without an id says so and closes itself 2000 ms later, never by a back', () => {
    const ctx = fakeContext({ token: 'T' })
    createModel(ctx).onLoad({})
    expect(ctx.ui.toasts).toEqual([{ title: '找不到此公告', icon: 'none' }])
    // Stopping at 1999 ms and then adding 1 pins the delay exactly: a shorter one would already
    // have closed the screen here.
    vi.advanceTimersByTime(1999)
    expect(ctx.closes).toBe(0)
    vi.advanceTimersByTime(1)
    expect(ctx.closes).toBe(1)
    // a back would close whatever the member has opened meanwhile
    expect(ctx.nav.log).toEqual([])
  })

  it('sends a guest to the login screen instead', () => {
    const ctx = fakeContext()
    // The query has no id either, so the missing toast proves that the login gate runs before the
    // id check.
    createModel(ctx).onLoad({})
    expect([ctx.nav.log, ctx.ui.toasts, ctx.api.calls]).toEqual([[['open', '/pages/login/login']], [], []])
  })

  it("shows a refusal's message in its failure state, and 重新加载 asks again", async () => {
    const ctx = fakeContext({ token: 'T' })
    const m = createModel(ctx)
    m.onLoad({ id: 'gone' })
    expect(m.state.load.phase).toBe('loading')
    ctx.api.reply('/detailedmessage', { code: 404, msg: '内容不存在' })
    await flush()
    // The refusal has no `content`, so `take` returns false before it sets a title or replaces the
    // empty data.
    expect([m.state.data, ctx.titles]).toEqual([{}, []])
    expect(m.state.load).toMatchObject({ phase: 'failed', failure: '内容不存在' })
    m.retry()
    ctx.api.reply('/detailedmessage', articleDetail({ id: 'gone', title: '通知', content: '<p>x</p>' }))
    await flush()
    expect(m.state.load.phase).toBe('done')
    expect(ctx.titles).toEqual(['通知'])
  })
})
