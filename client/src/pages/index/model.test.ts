/*
 * Exercises the home screen model: the channel bar, the paged list behind each channel, banners,
 * the agreement popup, tab dots, the credit badge and navigation. Most tests start from
 * `loadedHome`, which answers the bar but leaves the first 推荐 request pending, then settle
 * requests one at a time and await `flush` before reading the state. The order of requests
 * matters, because `reply` and `fail` settle the earliest pending call of a path. Timers are
 * faked, so the delays of the result bar and the 正在推荐 row are stepped by hand.
 */
import type { EndpointPath } from '@corvale/contracts'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, flush, type FakeContext } from '../../testing/fake-context'
import { boardQuestion, channel, newsItem, newsItems } from '../../components/news-cells/test-fixtures'
import { member, unreadCounts } from '../../testing/records'
import { createModel } from './model'
import { bannerSlides, creditBadgeWidth, cutBannerTitle } from './rules'
import { homeFirstReads } from './first-reads'
import { requestUrl } from '../../net/request-url'

const CHANNELS = [
  channel('c-news', '资讯', '要闻'),
  channel('c-video', '视频', '视频'),
  channel('c-live', '直播', '直播'),
  channel('c-topic', '专题', '专题'),
]
/**
 * Positions in the built bar, not in CHANNELS: 订阅 and 推荐 take 0 and 1, so CHANNELS[0] sits at 2.
 */
const NEWS = 2
const VIDEO = 3
const LIVE = 4
const TOPIC = 5

/** A home screen loaded with the bar of CHANNELS; replies of the list endpoints stay pending. */
async function loadedHome(options: { token?: string } = { token: 'T' }) {
  const ctx = fakeContext(options)
  const m = createModel(ctx)
  m.onLoad()
  // `onLoad` has also asked page 1 of 推荐. That request stays pending, and the arriving bar does
  // not repeat it, because the list's first load has not failed. Passing `{}` as options gives a
  // guest, since the default token applies only when the argument is left out.
  ctx.api.reply('/getmyChannellist', CHANNELS)
  await flush()
  return { ctx, m }
}

function lastCall(ctx: FakeContext, path: EndpointPath) {
  return ctx.api.callsTo(path).at(-1)?.params
}

/** Answers every banner request at once with `banners`; channel lists stay pending. */
function answerBanners(ctx: FakeContext, banners: unknown[] = []) {
  // Lists and banners share this path and differ in `banner`. The promise that does not settle
  // keeps the list request open, so a test sees the effect of the banners alone.
  ctx.api.on('/channelzixunlist', (params) => {
    if (params.banner === 1) return { code: 0, msg: '', data: banners }
    return new Promise(() => {})
  })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('channel bar', () => {
  it.each([
    [undefined, {}],
    ['T', { ismy: 1 }],
  ])('with token %s asks the channels with %o and selects 推荐', async (token, params) => {
    const ctx = fakeContext(token ? { token } : {})
    const m = createModel(ctx)
    m.onLoad()
    expect(ctx.api.calls[0]).toMatchObject({ path: '/getmyChannellist', params })
    // 推荐 is asked beside the bar, and not again once the bar has arrived
    expect(ctx.api.pendingCalls('/getrecommend')).toMatchObject([{ params: { page: 1 } }])
    ctx.api.reply('/getmyChannellist', CHANNELS)
    await flush()
    expect(m.state.coulunm.map((c) => c.name)).toEqual(['订阅', '推荐', '要闻', '视频', '直播', '专题'])
    expect(m.state.coulunm.slice(0, 2).map((c) => [c.id, c.infotype])).toEqual([
      ['gz', '订阅'],
      ['0', '推荐'],
    ])
    expect(m.state.current).toBe(1)
    expect(ctx.api.pendingCalls('/getrecommend')).toMatchObject([{ params: { page: 1 } }])
  })

  it.each([[''], ['T']])('first asks exactly what the boot script sends early (token %o)', (token) => {
    const ctx = fakeContext(token ? { token } : {})
    createModel(ctx).onLoad()
    // Both sides are turned into request addresses, so a difference in path, fields or order of
    // the two requests fails the test.
    const asked = ctx.api.calls.map((c) => requestUrl('', c.path, c.params as Record<string, unknown>))
    expect(asked).toEqual(homeFirstReads(token !== '').map(([path, fields]) => requestUrl('', path, fields)))
  })

  it('keeps the bar when the channel request fails', async () => {
    const ctx = fakeContext()
    const m = createModel(ctx)
    m.onLoad()
    ctx.api.fail('/getmyChannellist')
    await flush()
    expect(m.state.coulunm.map((c) => c.name)).toEqual(['订阅', '推荐'])
  })

  it('shows 推荐 once it is in, the bar still on its way; a failed bar shows its failure, 重新加载 asks it again', async () => {
    const ctx = fakeContext()
    const m = createModel(ctx)
    m.onLoad()
    expect(m.listLoad).toBe('loading')
    ctx.api.reply('/getrecommend', { code: 0, msg: '', data: newsItems(12), isdingyue: 1 })
    await flush()
    // A finished list outranks a bar that is still loading, but a failed bar outranks a finished
    // list, which is why the same list reads 'failed' below.
    expect(m.listLoad).toBe('done')
    ctx.api.fail('/getmyChannellist')
    await flush()
    expect(m.listLoad).toBe('failed')

    m.retry()
    // `retry` puts the bar back to 'loading' before it asks again, and the 推荐 list is already in,
    // so the screen shows the list at once without waiting for the reply.
    expect(m.listLoad).toBe('done')
    expect(ctx.api.callsTo('/getmyChannellist')).toHaveLength(2)
    ctx.api.reply('/getmyChannellist', CHANNELS)
    await flush()
    expect(m.state.coulunm.map((c) => c.name)).toEqual(['订阅', '推荐', '要闻', '视频', '直播', '专题'])
    // the bar kept 推荐 with its list
    expect(m.state.coulunm[1]!.list).toHaveLength(12)
    expect(ctx.api.callsTo('/getrecommend')).toHaveLength(1)
    // a failed rebuild of the bar (after editing the channels) keeps what is shown
    m.editor.close()
    // Closing the editor has asked for the bar again. The bar had loaded before, so `barLoad` is
    // 'done' and the failure handler leaves it alone; only a bar still 'loading' can turn to
    // 'failed'.
    ctx.api.fail('/getmyChannellist')
    await flush()
    expect(m.listLoad).toBe('done')
  })

  it('asks 推荐 again with the bar when its first page failed; 重新加载 asks again what failed', async () => {
    const ctx = fakeContext()
    const m = createModel(ctx)
    m.onLoad()
    ctx.api.fail('/getrecommend')
    await flush()
    expect(m.listLoad).toBe('failed')
    ctx.api.reply('/getmyChannellist', CHANNELS)
    await flush()
    // The arriving bar normally leaves the 推荐 request alone, but its first load has failed here,
    // so the bar selects the channel again and that sends a second request.
    expect(m.listLoad).toBe('loading')
    ctx.api.fail('/getrecommend')
    await flush()
    expect(m.listLoad).toBe('failed')

    m.retry()
    expect(ctx.api.callsTo('/getmyChannellist')).toHaveLength(1)
    ctx.api.reply('/getrecommend', { code: 0, msg: '', data: newsItems(12), isdingyue: 1 })
    await flush()
    expect(m.listLoad).toBe('done')
  })

  it('falls back to 推荐 when the selected index is past the rebuilt bar', async () => {
    const { ctx, m } = await loadedHome()
    m.selectChannel(TOPIC)
    m.editor.close()
    // The rebuilt bar has 3 entries, the two fixed ones and one channel. The selected index 5 is
    // past its end, so the model selects index 1.
    ctx.api.reply('/getmyChannellist', CHANNELS.slice(0, 1))
    await flush()
    expect(m.state.current).toBe(1)
  })
})

describe('selecting a channel', () => {
  it('stops a guest at 订阅 with a 3000 ms toast and changes nothing', async () => {
    const { ctx, m } = await loadedHome({})
    const before = ctx.api.calls.length
    m.selectChannel(0)
    expect(ctx.ui.toasts).toEqual([{ title: '请先登录', icon: 'none', duration: 3000 }])
    expect(m.state).toMatchObject({ current: 1, isguanzhu: 0 })
    expect(ctx.api.calls.length).toBe(before)
  })

  it('sends 订阅 without an id and carries isguanzhu 1 on every later channel request', async () => {
    const { ctx, m } = await loadedHome()
    m.selectChannel(VIDEO)
    expect(lastCall(ctx, '/channelzixunlist')).toEqual({ page: 1, count: 10, ischild: 1, banner: 0, isguanzhu: 0, id: 'c-video' })
    m.selectChannel(0)
    // `isguanzhu` is set before the list is asked, so the request for 订阅 itself already carries 1.
    // No later selection resets it, as the next request for the video channel shows.
    expect(lastCall(ctx, '/channelzixunlist')).toEqual({ page: 1, count: 10, ischild: 0, banner: 0, isguanzhu: 1 })
    m.selectChannel(1)
    m.selectChannel(VIDEO)
    expect(lastCall(ctx, '/channelzixunlist')).toMatchObject({ id: 'c-video', isguanzhu: 1 })
    expect(m.state.isguanzhu).toBe(1)
  })

  it('shows the result bar for 3000 ms after each selection, an earlier timer closing it early', async () => {
    const { m } = await loadedHome()
    m.selectChannel(NEWS)
    expect(m.state.istjcg).toBe(true)
    vi.advanceTimersByTime(2000)
    m.selectChannel(VIDEO)
    // Timers of earlier selections are not cancelled. The one started at 0 ms fires at 3000 ms and
    // closes the bar, although the video selection at 2000 ms would have kept it open until 5000
    // ms.
    vi.advanceTimersByTime(999)
    expect(m.state.istjcg).toBe(true)
    vi.advanceTimersByTime(1)
    expect(m.state.istjcg).toBe(false)
    // A live channel sets the bar to hidden instead of starting a timer.
    m.selectChannel(LIVE)
    expect(m.state.istjcg).toBe(false)
  })

  it('shows 正在推荐 for 500 ms after the recommend reply, then the count of entries', async () => {
    const { ctx, m } = await loadedHome()
    vi.advanceTimersByTime(1000)
    // The selection made by `onLoad` counts as 0 ms and this reply lands at 1000 ms. The row
    // therefore goes at 1500 ms and the result bar at 3000 ms. The pinned entry in `topList` is
    // not part of `tjnum`.
    ctx.api.reply('/getrecommend', { code: 0, msg: '', data: newsItems(5), topList: [newsItem({ id: 'top', istop: 1 })], isdingyue: 1 })
    await flush()
    expect(m.state).toMatchObject({ showt: true, tjnum: 5, istjcg: true })
    expect(m.state.topList.map((t) => t.id)).toEqual(['top'])
    vi.advanceTimersByTime(500)
    expect(m.state.showt).toBe(false)
    vi.advanceTimersByTime(1500)
    expect(m.state.istjcg).toBe(false)
  })

  it('applies a late reply to the channel it was asked for', async () => {
    const { ctx, m } = await loadedHome()
    m.selectChannel(VIDEO)
    m.selectChannel(LIVE)
    // Two list requests are pending, and this settles the one for the video channel, which was
    // asked first. The loader writes to the channel entry it was created for, not to the selected
    // one.
    ctx.api.reply('/channelzixunlist', { code: 0, msg: '', data: newsItems(3) })
    await flush()
    expect(m.state.current).toBe(LIVE)
    expect(m.state.coulunm[VIDEO]!.list.map((i) => i.id)).toEqual(['n1', 'n2', 'n3'])
    expect(m.state.coulunm[LIVE]!.list).toEqual([])
  })

  it('drops the replies asked for a bar that has been rebuilt since', async () => {
    const { ctx, m } = await loadedHome()
    m.selectChannel(VIDEO)
    m.editor.close()
    ctx.api.reply('/getmyChannellist', [CHANNELS[1]!, CHANNELS[0]!])
    await flush()
    // After the rebuild, index 3 holds c-news instead of c-video. Loaders belong to channel
    // entries rather than to indexes, so the old reply reaches an entry that is no longer in the
    // bar.
    ctx.api.reply('/channelzixunlist', { code: 0, msg: '', data: newsItems(4, 'video') })
    await flush()
    expect(m.state.coulunm[VIDEO]!.id).toBe('c-news')
    expect(m.state.coulunm[VIDEO]!.list).toEqual([])
  })

  it('shows nothing of a topic channel but asks its list', async () => {
    const { ctx, m } = await loadedHome()
    m.selectChannel(TOPIC)
    expect(lastCall(ctx, '/channelzixunlist')).toMatchObject({ id: 'c-topic', ischild: 0 })
    expect(ctx.api.callsTo('/channelzixunlist').some((c) => c.params.banner === 1)).toBe(false)
  })
})

describe('paging', () => {
  // A page shorter than the page size marks the end of a list. The size is 12 for 推荐 and 10 for
  // other channels, so 11 and 9 entries end the list while 12 and 10 leave it open.
  it.each([
    ['推荐', 1, 11, 1],
    ['推荐', 1, 12, 0],
    ['a news channel', NEWS, 9, 1],
    ['a news channel', NEWS, 10, 0],
  ])('%s ends with %#: %i entries give all %i', async (_name, index, n, all) => {
    const { ctx, m } = await loadedHome()
    if (index !== 1) m.selectChannel(index)
    const path = index === 1 ? '/getrecommend' : '/channelzixunlist'
    // the list request goes out before the banner request
    ctx.api.reply(path, { code: 0, msg: '', data: newsItems(n), isdingyue: 1 })
    await flush()
    const c = m.state.coulunm[index]!
    expect(c.all).toBe(all)
    expect(c.status).toBe(all ? 'noMore' : 'more')
    expect(m.state.tjnum).toBe(n)
  })

  it('appends the next page on reach-bottom and asks nothing more at the end', async () => {
    const { ctx, m } = await loadedHome()
    ctx.api.reply('/getrecommend', { code: 0, msg: '', data: newsItems(12), isdingyue: 1 })
    await flush()
    m.onReachBottom()
    expect(lastCall(ctx, '/getrecommend')).toEqual({ page: 2 })
    ctx.api.reply('/getrecommend', { code: 0, msg: '', data: newsItems(2, 'p2-'), isdingyue: 1 })
    await flush()
    const rec = m.state.coulunm[1]!
    expect(rec.list).toHaveLength(14)
    expect(rec.list.at(-1)!.id).toBe('p2-2')
    // The second page brought 2 entries where 12 make a full page, so the list is at its end and
    // this call must not send a third request.
    m.onReachBottom()
    expect(ctx.api.callsTo('/getrecommend')).toHaveLength(2)
  })

  /** 推荐 with pages 1 and 2 (24 entries) loaded. */
  async function twoPages() {
    const home = await loadedHome()
    home.ctx.api.reply('/getrecommend', { code: 0, msg: '', data: newsItems(12), isdingyue: 1 })
    await flush()
    home.m.onReachBottom()
    home.ctx.api.reply('/getrecommend', { code: 0, msg: '', data: newsItems(12, 'p2-'), isdingyue: 1 })
    await flush()
    return home
  }

  it.each([
    ['pull-down', 'onPullDownRefresh', 1],
    ['the list scrolled back to its top', 'onReachTop', 0],
  ] as const)('%s keeps the list until the new page 1 has arrived, then pages on from it', async (_case, handler, stops) => {
    const { ctx, m } = await twoPages()
    m[handler]()
    expect(lastCall(ctx, '/getrecommend')).toEqual({ page: 1 })
    // The pull-down animation is stopped right after the request goes out, without waiting for the
    // reply. Reaching the top has no animation to stop.
    expect(ctx.pullDownStops).toBe(stops)
    // With the new page 1 still pending, the page number and the entries of both old pages must be
    // untouched. They are replaced together once the reply lands.
    expect(m.state.coulunm[1]).toMatchObject({ page: 2, list: expect.arrayContaining([expect.objectContaining({ id: 'p2-12' })]) })
    ctx.api.reply('/getrecommend', { code: 0, msg: '', data: newsItems(12, 'new-'), isdingyue: 1 })
    await flush()
    expect(m.state.coulunm[1]).toMatchObject({ page: 1, all: 0, status: 'more' })
    expect(m.state.coulunm[1]!.list.map((e) => e.id)).toEqual(newsItems(12, 'new-').map((e) => e.id))
    m.onReachBottom()
    expect(lastCall(ctx, '/getrecommend')).toEqual({ page: 2 })
  })

  it('changes nothing when a refresh fails (the server unreachable)', async () => {
    const { ctx, m } = await twoPages()
    // Serialised to a string because `state` is changed in place: a kept reference would follow
    // the changes and compare equal to itself.
    const shown = () => {
      const { page, all, status, list } = m.state.coulunm[1]!
      return JSON.stringify({ page, all, status, list, topList: m.state.topList })
    }
    const before = shown()
    m.onPullDownRefresh()
    ctx.api.fail('/getrecommend')
    await flush()
    expect(shown()).toBe(before)
    m.onReachBottom()
    // Page 2 was the last one loaded and the failed refresh did not move it back, so the next
    // request is for page 3 rather than page 2.
    expect(lastCall(ctx, '/getrecommend')).toEqual({ page: 3 })
  })

  it('drops a page that arrives after a refresh replaced the list it was meant for', async () => {
    const { ctx, m } = await twoPages()
    const answers = new Map<number, (body: object) => void>()
    // Holds each request open under its page number, so page 1 of the refresh can be answered
    // before page 3, which was asked earlier.
    ctx.api.on('/getrecommend', (params) => new Promise((resolve) => answers.set(Number(params.page), resolve)) as never)
    m.onReachBottom()
    m.onReachTop()
    await flush()
    answers.get(1)!({ code: 0, msg: '', data: newsItems(12, 'new-'), isdingyue: 1 })
    await flush()
    answers.get(3)!({ code: 0, msg: '', data: newsItems(12, 'p3-'), isdingyue: 1 })
    await flush()
    expect(m.state.coulunm[1]!.list.map((e) => e.id)).toEqual(newsItems(12, 'new-').map((e) => e.id))
    expect(m.state.coulunm[1]!.page).toBe(1)
  })

  it('asks a failed page again instead of skipping it', async () => {
    const { ctx, m } = await twoPages()
    m.onReachBottom()
    ctx.api.fail('/getrecommend')
    await flush()
    // The failed request left the page at 2, so reaching the bottom asks for 3 a second time. Had
    // the number moved on before the reply, the entries of page 3 would be missing from the list.
    m.onReachBottom()
    expect(
      ctx.api
        .callsTo('/getrecommend')
        .slice(-2)
        .map((c) => c.params.page),
    ).toEqual([3, 3])
    expect(m.state.coulunm[1]!.list).toHaveLength(24)
  })

  it('shows no result count over a failed load of a selection', async () => {
    const { ctx, m } = await twoPages()
    expect(m.state.tjnum).toBe(12)
    ctx.api.on('/channelzixunlist', (params) =>
      params.banner === 1 ? { code: 0, msg: '', data: [] } : (Promise.reject(new Error('offline')) as never),
    )
    // The selection sets `tjnum` to 0 before its request goes out. Without that, the 12 from the
    // last 推荐 page would stand in the result bar after this load fails.
    m.selectChannel(NEWS)
    await flush()
    expect(m.state).toMatchObject({ istjcg: true, tjnum: 0 })
  })

  it('splits the pictures of board questions in the recommend feed', async () => {
    const { ctx, m } = await loadedHome()
    // Stored pictures arrive as one string and are split into a list when the reply is read. A
    // stored '0' yields an empty list.
    const data = [boardQuestion(), boardQuestion({ id: 'q2', imgs: '0' })]
    ctx.api.reply('/getrecommend', { code: 0, msg: '', data, isdingyue: 1 })
    await flush()
    expect(m.state.coulunm[1]!.list.map((e) => ('imgs' in e ? e.imgs : null))).toEqual([['/uploads/q1.png', '/uploads/q2.png'], []])
  })
})

describe('search text and banners', () => {
  it('searches the selected channel by title until the next selection', async () => {
    const { ctx, m } = await loadedHome()
    m.selectChannel(NEWS)
    m.confirmSearch('安全')
    // The search text takes the place of the channel id, so the request has `title` and no `id`.
    // Selecting a channel clears the text, which brings the id back.
    expect(lastCall(ctx, '/channelzixunlist')).toEqual({ page: 1, count: 10, ischild: 0, banner: 0, isguanzhu: 0, title: '安全' })
    m.selectChannel(VIDEO)
    expect(m.state.title).toBe('')
    expect(lastCall(ctx, '/channelzixunlist')).toMatchObject({ id: 'c-video' })
  })

  it('cuts banner titles of news channels after 23 characters', async () => {
    const { ctx, m } = await loadedHome()
    const t23 = '一'.repeat(23)
    answerBanners(ctx, [newsItem({ title: t23 }), newsItem({ title: t23 + '二' })])
    m.selectChannel(NEWS)
    await flush()
    // The banner request is the last call because a selection asks the list first. It is sent for
    // channels of type 资讯 only.
    expect(ctx.api.callsTo('/channelzixunlist').at(-1)!.params).toEqual({ id: 'c-news', page: 1, count: 10, banner: 1 })
    expect(m.state.banners.map((b) => b.title)).toEqual([t23, t23 + '...'])
  })

  it('keeps the banners of the earlier news channel until the new banner reply', async () => {
    const { ctx, m } = await loadedHome()
    answerBanners(ctx, [newsItem()])
    m.selectChannel(NEWS)
    await flush()
    m.selectChannel(VIDEO)
    await flush()
    // Selecting a video channel asks for no banners and does not clear the ones held, so the
    // single banner of the news channel remains.
    expect(m.state.banners).toHaveLength(1)
  })
})

describe('banner rules', () => {
  it.each([
    ['', ''],
    ['短标题', '短标题'],
    ['一'.repeat(23), '一'.repeat(23)],
    ['一'.repeat(24), '一'.repeat(23) + '...'],
  ])('cutBannerTitle(%s)', (title, shown) => {
    expect(cutBannerTitle(title)).toBe(shown)
  })

  it('shows at most six numbered slides', () => {
    const slides = bannerSlides(newsItems(7))
    expect(slides.map((s) => s.number)).toEqual(['01', '02', '03', '04', '05', '06'])
    expect(slides.at(-1)!.item.id).toBe('n6')
  })
})

describe('first-time channel picker', () => {
  it.each([
    [0, true],
    [undefined, true],
    [1, false],
  ])('opens on a recommend reply with isdingyue %s: %s', async (isdingyue, opens) => {
    const { ctx, m } = await loadedHome()
    // The picker opens unless `isdingyue` is at least 1, and a reply without the field counts as
    // 0. Opening it sends the request for the full channel list, counted below.
    ctx.api.reply('/getrecommend', { code: 0, msg: '', data: [], isdingyue })
    await flush()
    expect(m.state.showPicker).toBe(opens)
    expect(ctx.api.callsTo('/getChannellist').length).toBe(opens ? 1 : 0)
  })
})

describe('show handler', () => {
  it('shows the agreement until 同意, which stores xieyi and shows the tab bar', () => {
    const ctx = fakeContext()
    const m = createModel(ctx)
    m.onShow()
    expect(m.state).toMatchObject({ showAgreement: true, type: 'center' })
    expect(ctx.tabBar.visible).toBe(false)
    m.agree()
    expect(ctx.session.get('xieyi')).toBe(1)
    expect(ctx.tabBar.visible).toBe(true)
    expect(m.state.showAgreement).toBe(false)
    // A second model on the same context shares its session, so the stored `xieyi` alone decides
    // whether the popup appears.
    const again = createModel(ctx)
    again.onShow()
    expect(again.state.showAgreement).toBe(false)
    expect(ctx.tabBar.visible).toBe(true)
  })

  it('不同意 hides the tab bar and quits, and the popup shows again next time', () => {
    const ctx = fakeContext()
    const m = createModel(ctx)
    m.onShow()
    m.disagree()
    expect(ctx.platform.quits).toBe(1)
    expect(ctx.tabBar.visible).toBe(false)
    expect(ctx.session.get('xieyi')).toBe('')
    const next = createModel(ctx)
    next.onShow()
    expect(next.state.showAgreement).toBe(true)
  })

  it('opens the two documents of the agreement', () => {
    const ctx = fakeContext()
    const m = createModel(ctx)
    m.openDocument(1)
    m.openDocument(2)
    expect(ctx.nav.log).toEqual([
      ['open', '/pages/rule_page/rule_page?id=ec504903-0384-498d-8a4f-86c53c56512b&type=1'],
      ['open', '/pages/rule_page/rule_page?id=c4e4066a-14db-4173-922d-e27942bb5262&type=2'],
    ])
  })

  it('asks nothing for a guest and leaves the dots alone', () => {
    const ctx = fakeContext()
    // The dot is set beforehand to show that a guest's visit does not clear it: without a token
    // the unread counts are not asked, so nothing is shown or hidden.
    ctx.tabBar.showDot(4)
    const m = createModel(ctx)
    m.onShow()
    expect(ctx.api.calls).toEqual([])
    expect([...ctx.tabBar.dots]).toEqual([4])
    expect(m.state).toMatchObject({ token: '', jfsize: '42' })
  })

  it.each([
    [{ isread: 2, liuyan: 0 }, [4]],
    [{ isread: 0, liuyan: 1 }, [1]],
    [{ isread: 0, liuyan: 0 }, []],
  ])('sets the tab dots from %o', async (counts, dots) => {
    const ctx = fakeContext({ token: 'T' })
    // Both dots start lit, so an empty result proves they were turned off. `isread` drives dot 4
    // and `liuyan` dot 1, and unlike on the hot list a count of 0 hides its dot.
    ctx.tabBar.showDot(1)
    ctx.tabBar.showDot(4)
    createModel(ctx).onShow()
    ctx.api.reply('/getisread', unreadCounts(counts))
    await flush()
    expect([...ctx.tabBar.dots].sort()).toEqual(dots)
  })

  it('takes the member and widens the credit badge, never narrowing it', async () => {
    const ctx = fakeContext({ token: 'T' })
    const m = createModel(ctx)
    // Shows the same model again with another credit. The width carries over between calls, so
    // their order matters: 12345 widens the badge to 72, and the later 5 leaves it there.
    const showWith = async (credit: number) => {
      m.onShow()
      ctx.api.reply('/getisread', unreadCounts())
      ctx.api.reply('/getMember', { code: 0, msg: '', data: member({ id: 'm1', loginname: '演示', credit }), state: 0 })
      await flush()
      return m.state.jfsize
    }
    expect(await showWith(0)).toBe('42')
    expect(await showWith(100)).toBe(52)
    expect(m.state.user.credit).toBe(100)
    expect(await showWith(12345)).toBe(72)
    expect(await showWith(5)).toBe(72)
  })

  it('sends a refused token to the login screen with the server message', async () => {
    const ctx = fakeContext({ token: 'old' })
    const m = createModel(ctx)
    m.onShow()
    ctx.api.reply('/getMember', { code: 401, msg: '登录已失效，请重新登录' })
    await flush()
    expect(ctx.ui.toasts).toEqual([{ title: '登录已失效，请重新登录', icon: 'none' }])
    expect(ctx.nav.log).toEqual([['open', '/pages/login/login']])
    // A refusal keeps the stored token and the empty `user`; the model returns before it reads any
    // member data.
    expect(ctx.session.get('token')).toBe('old')
    expect(m.state.user).toEqual({})
  })
})

describe('credit badge width', () => {
  // Up to two digits keep the current width, and each further digit adds 10 px to 42: 100 gives
  // 52, 1000 gives 62 and 12345 gives 72. A wider current value wins, and a missing credit changes
  // nothing.
  it.each([
    [0, '42', '42'],
    [99, '42', '42'],
    [100, '42', 52],
    [999, 52, 52],
    [1000, 52, 62],
    [12345, '42', 72],
    [100, 72, 72],
    [undefined, 52, 52],
  ])('credit %s at width %s gives %s', (credit, current, width) => {
    expect(creditBadgeWidth(credit, current)).toBe(width)
  })
})

describe('navigation out', () => {
  it('opens search and the credit tasks; entries go where their tap says', () => {
    const ctx = fakeContext()
    const m = createModel(ctx)
    m.openSearch()
    m.openCredits()
    m.openEntry({ kind: 'video', id: 'v1', cid: 'c-video' })
    // A board entry relaunches the board screen, whereas a video is opened on top of the current
    // one.
    m.openEntry({ kind: 'board' })
    expect(ctx.nav.log).toEqual([
      ['open', '/pages/indexsearch/indexsearch'],
      ['open', '/pages/integral_task/integral_task'],
      ['open', '/pages/newsInfo-video/newsInfo-video?id=v1&cid=c-video'],
      ['relaunch', '/pages/liuyanban/liuyanban'],
    ])
  })
})
