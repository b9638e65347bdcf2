/*
 * Drives the ranking model through a fake context, where a request stays pending until the test
 * answers it, and then checks the model's reactive state. Replies meet the waiting calls of a path
 * oldest first, so the order of `reply` lines decides which tab gets which data. `flush` has to
 * follow a reply before the state is read, since the model stores results in promise callbacks.
 */
import { describe, expect, it } from 'vitest'
import type { RankingEntry } from '@corvale/contracts'
import { fakeContext, flush } from '../../testing/fake-context'
import { member } from '../../testing/records'
import { createModel } from './model'
import { podiumOf } from './podium'

/**
 * Names and credits continue from `from`, so `entries(10)` followed by `entries(3, 10)` equals
 * `entries(13)`: 成员10 has 90 credits, right after 成员9 with 91.
 */
const entries = (n: number, from = 0): RankingEntry[] =>
  Array.from({ length: n }, (_, i) => ({ img: '', name: `成员${from + i}`, creditnum: 100 - from - i }))
const MY = { memberimg: '', membername: '我', paiming: 12, creditnum: 30 }

describe('ranking', () => {
  it('shows the work-unit tab on show, with the member, and pages it on reaching the bottom', async () => {
    const ctx = fakeContext({ token: 'T' })
    const m = createModel(ctx)
    expect(m.state.my).toEqual([{}, {}])
    m.onShow()
    expect(ctx.api.calls.map((c) => [c.path, c.params])).toEqual([
      ['/getQuestionLog', { count: 10, page: 1, iszsjs: 2 }],
      ['/getMember', {}],
    ])
    ctx.api.reply('/getQuestionLog', { code: 0, msg: '', data: entries(10), my: MY })
    // The code is 401, yet the member is still taken over: the model looks at `data` alone.
    ctx.api.reply('/getMember', { code: 401, msg: '', data: member({ unitnames: '东川发电有限公司' }) })
    await flush()
    expect(m.state.user.unitnames).toBe('东川发电有限公司')
    expect(m.state.my[0]).toEqual(MY)
    m.onReachBottom()
    // Three entries against a page size of 10 make a short page, which ends the list; the next
    // reach of the bottom therefore sends nothing.
    ctx.api.reply('/getQuestionLog', { code: 0, msg: '', data: entries(3, 10), my: MY })
    await flush()
    expect(ctx.api.callsTo('/getQuestionLog')[1]!.params).toEqual({ count: 10, page: 2, iszsjs: 2 })
    expect(m.state.lists[0]).toMatchObject({ all: 1, status: 'noMore' })
    expect(m.state.lists[0].list.map((e) => e.name)).toEqual(entries(13).map((e) => e.name))
    m.onReachBottom()
    expect(ctx.api.callsTo('/getQuestionLog')).toHaveLength(2)
  })

  it('a reply without my, or with my null, leaves no own row', async () => {
    const ctx = fakeContext({ token: 'T' })
    const m = createModel(ctx)
    m.onShow()
    ctx.api.reply('/getQuestionLog', { code: 0, msg: '', data: [] })
    m.selectTab(1)
    ctx.api.reply('/getQuestionLog', { code: 0, msg: '', data: entries(1), my: null })
    await flush()
    expect(m.state.my).toEqual([null, null])
  })

  it('each reply fills the tab it was sent for; returning reloads only the tab shown', async () => {
    const ctx = fakeContext({ token: 'T' })
    const m = createModel(ctx)
    m.onShow()
    m.selectTab(1)
    // Tab 0 is still empty here but its first request is on its way, so going back to it sends no
    // second one.
    m.selectTab(0)
    ctx.api.reply('/getQuestionLog', { code: 0, msg: '', data: entries(2), my: MY })
    ctx.api.reply('/getQuestionLog', { code: 0, msg: '', data: entries(1, 50), my: MY })
    await flush()
    expect(m.state.lists.map((l) => l.list.length)).toEqual([2, 1])
    // Tab 1 already holds one entry, so selecting it loads nothing; the third request comes from
    // `onShow`.
    m.selectTab(1)
    m.onShow()
    ctx.api.reply('/getQuestionLog', { code: 0, msg: '', data: entries(4, 50), my: MY })
    await flush()
    expect(ctx.api.callsTo('/getQuestionLog').map((c) => c.params.iszsjs)).toEqual([2, 1, 1])
    expect(m.state.lists.map((l) => l.list.length)).toEqual([2, 4])
  })

  it('pull-down reloads the tab shown and ends the indicator at once', () => {
    const ctx = fakeContext({ token: 'T' })
    const m = createModel(ctx)
    m.onPullDownRefresh()
    // Checked without a flush: the indicator stops while the request is still pending.
    expect(ctx.pullDownStops).toBe(1)
    expect(ctx.api.pendingCalls('/getQuestionLog')).toHaveLength(1)
  })

  it('a failed load leaves the tab as it was', async () => {
    const ctx = fakeContext()
    const m = createModel(ctx)
    m.onShow()
    ctx.api.fail('/getQuestionLog')
    await flush()
    expect(m.state.lists[0].list).toEqual([])
    // Without a token the ranking is still requested, but the member is not.
    expect(ctx.api.callsTo('/getMember')).toEqual([])
  })

  it.each([
    [0, 'first'],
    [1, 'second'],
    [2, 'third'],
    [3, null],
    [10, null],
  ])('position %i shows the podium picture %s', (i, place) => {
    expect(podiumOf(i)).toBe(place)
  })
})
