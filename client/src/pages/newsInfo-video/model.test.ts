/*
 * Drives the video screen's model with a fake context and fake timers, from the first load to the
 * paging of the channel panel and the comments. `setup` registers the usual answers, and a case
 * overrides a path when it needs a failure, a refusal or a late reply. The path
 * `/channelzixunlist` serves two requests, a form request for the row and a get for the panel, so
 * cases tell them apart by `kind`. Replies settle on `flush`, while the credit delay moves only
 * with the fake clock.
 */
import type { NewsItem } from '@corvale/contracts'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, flush } from '../../testing/fake-context'
import { articleComment, articleDetail, creditRule } from '../../testing/records'
import { createModel } from './model'

const video = (n: number): NewsItem => ({
  id: `v${n}`,
  title: `视频 ${n}`,
  img: `/uploads/v${n}.png`,
  clicknum: n,
  commentnum: 0,
  istop: 0,
  channel: 'ch',
  channelInfo: { infotype: '视频', name: '视频' },
  vlength: '03:25',
  channelname: '视频',
  channelimg: '',
})
const videos = (from: number, n: number) => Array.from({ length: n }, (_, i) => video(from + i))
const CHANNEL = { id: 'ch', name: '安全视频', infotype: '视频' as const }
const DETAIL = articleDetail({ id: 'v1', title: '视频 1', video: '/uploads/v1.mp4', isshoucang: 1, clicknum: 9 })
/**
 * `type` 2 is the value the model passes to `hqjfLater`; the id `watch` is what the credit log
 * entry has to carry.
 */
const RULES = { code: 0, msg: '', data: [creditRule({ id: 'watch', type: 2, credit: 2, rewardnum: 3 })] }

/** A channel of 25 videos: the panel's pages answer from it. */
function channelOf(total: number) {
  return (params: Record<string, unknown>) => {
    const p = Number(params.page)
    // Pages count from 1, so page 3 starts at v21.
    const from = (p - 1) * 10 + 1
    // The row count is clamped to 0–10: of 25 videos page 3 holds 25 - 21 + 1 = 5, and a page 4
    // would hold none. `num` stays the whole total on each page.
    return { code: 0, msg: '', data: videos(from, Math.max(0, Math.min(10, total - from + 1))), num: total, channel: CHANNEL }
  }
}

function setup(token = 'T') {
  const ctx = fakeContext({ token })
  ctx.api
    .on('/detailedmessage', DETAIL)
    .on('/getCommentlist', [])
    .on('/channelzixunlist', channelOf(25))
    .on('/getCreditrule', RULES)
    .on('/addCreditlog', { code: 0, msg: '' })
  const m = createModel(ctx)
  return { ctx, m }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('video screen: load', () => {
  it('without an id says "找不到此视频", stays and asks nothing', () => {
    const { ctx, m } = setup()
    m.onLoad({ cid: 'ch' })
    expect(ctx.ui.toasts).toEqual([{ title: '找不到此视频', icon: 'none' }])
    // Running the clock on shows that no delayed navigation follows the toast.
    vi.advanceTimersByTime(5000)
    expect(ctx.nav.log).toEqual([])
    expect(ctx.api.calls).toEqual([])
  })

  it('asks for the detail, the channel row (form request with the session token) and the first comments together', async () => {
    const { ctx, m } = setup()
    m.onLoad({ id: 'v1', cid: 'ch' })
    // Read before any `flush`, so the three requests must leave within `onLoad` itself, none
    // waiting for another's reply. The row's channel id is written into its path's query, yet is
    // listed here among the params.
    expect(ctx.api.calls.map((c) => [c.kind, c.path, c.params])).toEqual([
      ['get', '/detailedmessage', { id: 'v1' }],
      ['form', '/channelzixunlist', { id: 'ch', page: 1, count: 10 }],
      ['get', '/getCommentlist', { id: 'v1', page: 1, count: 10 }],
    ])
    expect(ctx.api.callsTo('/channelzixunlist')[0]).toMatchObject({ method: 'GET', token: 'session' })
    await flush()
    expect(m.state).toMatchObject({ issc: 'star', num: 25, channel: CHANNEL })
    expect(m.state.info.video).toBe('/uploads/v1.mp4')
    expect(m.state.list).toHaveLength(10)
  })

  it('leaves the channel row empty when the channel is refused', async () => {
    const { ctx, m } = setup()
    ctx.api.on('/channelzixunlist', { code: 404, msg: '频道不存在' })
    m.onLoad({ id: 'v1', cid: 'gone' })
    await flush()
    // A code other than 0 returns before the first assignment, so all three fields keep their
    // initial values.
    expect(m.state).toMatchObject({ list: [], num: 0, channel: {} })
  })

  it.each([
    ['a member earns the watching credit after 30000 ms', 'T', [{ id: 'watch', content: '观看视频' }]],
    ['a guest earns nothing', '', []],
  ])('%s, also after leaving the screen', async (_case, token, logged) => {
    const { ctx, m } = setup(token)
    m.onLoad({ id: 'v1', cid: 'ch' })
    await flush()
    // Leaving must not stop the credit: the model hands the timer to `ctx.app` and never cancels
    // it.
    ctx.api.closeScreen()
    // The detail arrived without moving the clock, so the 30000 ms delay is still one millisecond
    // short here.
    vi.advanceTimersByTime(29_999)
    await flush()
    expect(ctx.api.callsTo('/getCreditrule')).toEqual([])
    vi.advanceTimersByTime(1)
    await flush()
    expect(ctx.api.callsTo('/addCreditlog').map((c) => c.params)).toEqual(logged)
  })

  it('folds and unfolds the description', () => {
    const { m } = setup()
    expect(m.state.sjCur).toBe(true)
    m.fold()
    expect(m.state.sjCur).toBe(false)
    m.fold()
    expect(m.state.sjCur).toBe(true)
  })

  it('opens another video of the channel on top', () => {
    const { ctx, m } = setup()
    m.openVideo(video(7))
    // `cid` comes from the item's own `channel`; no `onLoad` ran, so the screen's own `cid` is
    // still empty.
    expect(ctx.nav.log).toEqual([['open', '/pages/newsInfo-video/newsInfo-video?id=v7&cid=ch']])
  })
})

describe('video screen: channel panel', () => {
  it('pages a channel of 25 videos by 10 and shows the first 10 again after reopening', async () => {
    const { ctx, m } = setup()
    m.onLoad({ id: 'v1', cid: 'ch' })
    await flush()
    m.videolie()
    expect(m.state.lie).toBe(false)
    await flush()
    expect(m.state.videolist).toHaveLength(10)
    m.onReachBottom()
    await flush()
    m.onReachBottom()
    await flush()
    expect(m.state.videolist.map((v) => v.id)).toEqual(videos(1, 25).map((v) => v.id))
    // The pages held 10, 10 and 5 videos, and the short third one ends the list.
    expect(m.state).toMatchObject({ all: 1, status: 'noMore' })
    m.onReachBottom()
    await flush()
    // Three gets for three pages: reaching the bottom once more after the short page sent nothing.
    expect(ctx.api.callsTo('/channelzixunlist').filter((c) => c.kind === 'get')).toHaveLength(3)

    m.closeVideolie()
    expect(m.state).toMatchObject({ lie: true, page: 1 })
    m.videolie()
    await flush()
    expect(m.state.videolist.map((v) => v.id)).toEqual(videos(1, 10).map((v) => v.id))
    // Reopening also has to undo `all` = 1 from the first opening, or this would ask for nothing
    // and the list would stay at 10.
    m.onReachBottom()
    await flush()
    expect(m.state.videolist).toHaveLength(20)
  })

  it('shows its first load, a failure with "重新加载", and asks a failed later page again', async () => {
    const { ctx, m } = setup()
    // Each panel request takes one entry from the front; once the queue is empty the channel
    // answers normally, so a later push fails just the next request.
    const answers: Array<'fail' | 'refuse'> = ['fail', 'refuse']
    const channel = channelOf(25)
    ctx.api.on('/channelzixunlist', (params, call) => {
      // The row's form request is answered normally and uses up no entry.
      if (call.kind !== 'get') return channel(params)
      const next = answers.shift()
      if (next === 'fail') return Promise.reject(new Error('network'))
      if (next === 'refuse') return { code: 500, msg: '服务繁忙' }
      return channel(params)
    })
    m.onLoad({ id: 'v1', cid: 'ch' })
    await flush()
    m.videolie()
    expect(m.state.panelLoad).toBe('loading')
    await flush()
    expect(m.state.panelLoad).toBe('failed')
    m.retryPanel()
    await flush()
    // refused: still nothing shown
    expect(m.state.panelLoad).toBe('failed')
    m.retryPanel()
    await flush()
    expect(m.state.panelLoad).toBe('done')
    expect(m.state.videolist).toHaveLength(10)

    answers.push('fail')
    m.onReachBottom()
    await flush()
    expect(m.state.videolist).toHaveLength(10)
    m.onReachBottom()
    await flush()
    expect(m.state.videolist.map((v) => v.id)).toEqual(videos(1, 20).map((v) => v.id))
    const pages = ctx.api
      .callsTo('/channelzixunlist')
      .filter((c) => c.kind === 'get')
      .map((c) => c.params.page)
    // Page 1 was asked three times (failed, refused, answered) and page 2 twice (failed,
    // answered): a failed page is not skipped, or the fourth panel request's successor would ask
    // for 3 and leave a gap.
    expect(pages).toEqual([1, 1, 1, 2, 2])
  })

  it('drops a page of an earlier opening that arrives after the panel was opened again', async () => {
    const { ctx, m } = setup()
    m.onLoad({ id: 'v1', cid: 'ch' })
    await flush()
    m.videolie()
    await flush()
    let late: (() => void) | null = null
    const channel = channelOf(25)
    // Page 2 alone is held back until the case calls `late`; page 1 answers at once, so the
    // reopened panel can fill first.
    ctx.api.on('/channelzixunlist', (params) =>
      Number(params.page) === 2 ? new Promise((resolve) => (late = () => resolve(channel(params)))) : channel(params),
    )
    m.onReachBottom()
    m.closeVideolie()
    m.videolie()
    await flush()
    // This page belongs to the first opening, but the list now holds page 1 of the second.
    // Appending it would give 20 videos although the new opening never asked for page 2.
    late!()
    await flush()
    expect(m.state.videolist.map((v) => v.id)).toEqual(videos(1, 10).map((v) => v.id))
  })

  it('pages the comments only while the main panel shows', async () => {
    const { ctx, m } = setup()
    ctx.api.on('/getCommentlist', (params: Record<string, unknown>) =>
      Number(params.page) === 1 ? Array.from({ length: 10 }, (_, i) => articleComment({ id: `c${i}` })) : [],
    )
    m.onLoad({ id: 'v1', cid: 'ch' })
    await flush()
    // A full page of 10 cannot tell whether more comments follow, so `allcom` stays 0.
    expect(m.state).toMatchObject({ pagecom: 1, allcom: 0, statuscom: 'more' })
    m.onReachBottom()
    await flush()
    expect(ctx.api.callsTo('/getCommentlist').map((c) => c.params.page)).toEqual([1, 2])
    // The empty page 2 adds no rows but still counts as reached, and ends the list.
    expect(m.state).toMatchObject({ pagecom: 2, allcom: 1, statuscom: 'noMore' })
    expect(m.state.comment).toHaveLength(10)

    m.videolie()
    await flush()
    // `lie` is false now, so the same gesture pages the channel panel and leaves the comments
    // alone.
    m.onReachBottom()
    await flush()
    expect(ctx.api.callsTo('/getCommentlist')).toHaveLength(2)
    expect(
      ctx.api
        .callsTo('/channelzixunlist')
        .filter((c) => c.kind === 'get')
        .map((c) => c.params.page),
    ).toEqual([1, 2])
  })
})
