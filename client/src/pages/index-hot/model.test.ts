/*
 * Exercises the hot list model against a fake context that records API calls, navigation and tab
 * dots. Each test builds a fresh screen, calls a handler such as `onShow` or `search`, settles the
 * pending request and awaits `flush`, so that promise callbacks have run before the state is read.
 * Replies that must arrive out of order are held in a map and released by hand.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '../../testing/fake-context'
import type { FakeAnswer } from '../../testing/fake-context'
import { unreadCounts } from '../../testing/records'
import { page, posts } from '../../components/guestbook/test-fixtures'
import { createModel } from './model'

function screen(token = 'T') {
  const ctx = fakeContext({ token })
  // Fetching a page also reads the unread counts, so they get a standing answer here; a test that
  // needs other counts registers its own.
  ctx.api.on('/getisread', unreadCounts())
  return { ctx, m: createModel(ctx) }
}

const queries = (ctx: ReturnType<typeof fakeContext>) => ctx.api.callsTo('/guestbooklist').map((c) => c.params)

describe('hot list', () => {
  it('sends a guest to the login screen', () => {
    const { ctx, m } = screen('')
    m.onShow()
    expect(ctx.nav.log).toEqual([['open', '/pages/login/login']])
    expect(ctx.api.calls).toEqual([])
  })

  it('asks the most discussed posts of every type as a form GET, and pages on after a full page', async () => {
    const { ctx, m } = screen()
    m.onShow()
    expect(ctx.api.callsTo('/guestbooklist')[0]).toMatchObject({ kind: 'form', method: 'GET', token: 'session' })
    ctx.api.reply('/guestbooklist', page(posts(10)))
    await flush()
    m.onReachBottom()
    ctx.api.reply('/guestbooklist', page(posts(3, 'q')))
    await flush()
    expect(queries(ctx)).toEqual([1, 2].map((p) => ({ type: '', order: 'g.discussnum desc', page: p, count: 10, title: '' })))
    expect(m.state.listData).toHaveLength(13)
    expect(m.state.all).toBe(1)
  })

  it('searches on every change of the text; a late reply for an older text never lands', async () => {
    const { ctx, m } = screen()
    const answers = new Map<unknown, (body: FakeAnswer<'/guestbooklist'>) => void>()
    ctx.api.on('/guestbooklist', (params) => new Promise((resolve) => answers.set(params.title, resolve)))
    m.onShow()
    m.search('安')
    m.search('安全')
    await flush()
    expect(queries(ctx).map((q) => q.title)).toEqual(['', '安', '安全'])
    answers.get('安全')!(page(posts(2, 'new')))
    await flush()
    // Both older replies hold a full page of 10, so either one landing would show in the ids.
    answers.get('安')!(page(posts(10, 'old')))
    answers.get('')!(page(posts(10, 'show')))
    await flush()
    expect(m.state.listData.map((p) => p.id)).toEqual(['new1', 'new2'])
    expect(m.state.status).toBe('noMore')
  })

  it('turns the dots on but never off, and keeps the last badge count above 0', async () => {
    const { ctx, m } = screen()
    // One entry per show, since each show asks page 1 once. The second reply leaves both dots on,
    // and `readnum` stays 2 because the model assigns only counts above 0.
    const counts = [unreadCounts({ isread: 1, liuyan: 2 }), unreadCounts()]
    ctx.api.on('/getisread', () => counts.shift()!)
    m.onShow()
    await flush()
    m.onShow()
    await flush()
    expect([...ctx.tabBar.dots].sort()).toEqual([1, 4])
    expect(m.state.readnum).toBe(2)
  })

  it('goes back to the board by relaunching it', () => {
    const { ctx, m } = screen()
    m.toBoard()
    expect(ctx.nav.log).toEqual([['relaunch', '/pages/liuyanban/liuyanban']])
  })
})
