/*
 * Checks the quiz tab for members and guests: which figures `onShow` puts into `userinfo`, and
 * where the entries and the history button lead. A token in the fake context makes the member;
 * without one, no request and no navigation may happen.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '../../testing/fake-context'
import { createModel, QUIZ_CARDS } from './model'

/**
 * Flattened card by card, so the routes expected below follow the order of the rows.
 */
const ENTRIES = QUIZ_CARDS.flat()

describe('quiz tab', () => {
  it('shows the figures of /getStatistics on every show, with num added to my', async () => {
    const ctx = fakeContext({ token: 'T' })
    const m = createModel(ctx)
    ctx.api.on('/getStatistics', { my: { memberimg: '/a.png', membername: '张三', creditnum: 12 }, num: 7 })
    m.onShow()
    await flush()
    expect(m.state.userinfo).toEqual({ memberimg: '/a.png', membername: '张三', creditnum: 12, num: 7 })
    m.onShow()
    expect(ctx.api.callsTo('/getStatistics')).toHaveLength(2)
  })

  it('keeps the figures on a refusal or a failure', async () => {
    const ctx = fakeContext({ token: 'T' })
    const m = createModel(ctx)
    m.state.userinfo = { membername: '张三', num: 3 }
    m.onShow()
    // A refusal carries no `my` and returns early, and the failure after it is swallowed by the
    // catch; neither assigns `userinfo`.
    ctx.api.reply('/getStatistics', { code: 401, msg: '登录已失效，请重新登录' })
    m.onShow()
    ctx.api.fail('/getStatistics')
    await flush()
    expect(m.state.userinfo).toEqual({ membername: '张三', num: 3 })
  })

  it('a guest asks nothing, and neither the entries nor "答题记录" lead anywhere', () => {
    const ctx = fakeContext()
    const m = createModel(ctx)
    m.onShow()
    for (const entry of ENTRIES) m.openEntry(entry)
    m.openHistory()
    expect(ctx.api.calls).toEqual([])
    expect(ctx.nav.log).toEqual([])
    // One toast for each entry and none for `openHistory`, which doesn't pass the gate but only
    // looks for a `membername`.
    expect(ctx.ui.toasts).toEqual(ENTRIES.map(() => ({ title: '请先登录', icon: 'none' })))
  })

  it('a member’s entries open their screens; "答题记录" opens the history once a name is shown', () => {
    const ctx = fakeContext({ token: 'T' })
    const m = createModel(ctx)
    for (const entry of ENTRIES) m.openEntry(entry)
    // No name is loaded yet, so this call does nothing; the history route appears once, from the
    // second call.
    m.openHistory()
    m.state.userinfo = { membername: '张三' }
    m.openHistory()
    expect(ctx.nav.log.map(([, url]) => url)).toEqual([
      '/pages/page_select/page_select?type=1',
      '/pages/weekly_answer/weekly_answer?type=2',
      '/pages/special_list/special_list',
      '/pages/page_select/page_select?type=4',
      '/pages/page_select/page_select?type=5',
      '/pages/ranking_list/ranking_list',
      '/pages/daliy_answer/daliy_answer',
    ])
  })
})
