/*
 * Drives the article screen's model through a fake context on a fixed clock, covering the first
 * load, the reading credit, comment paging and the voice player. Paths registered with `on` answer
 * by themselves, while the others wait until a case calls `reply` or `fail`, so it can decide in
 * which order the detail and the comments arrive. State is read after `flush`, and delays are
 * stepped through with the fake timers.
 */
import type { ArticleComment } from '@corvale/contracts'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOAD_FAILED } from '../../components/load-state/first-load'
import { IMG_STYLE } from '../../components/rich-text/img-style'
import { fakeContext, flush } from '../../testing/fake-context'
import { articleComment, articleDetail, creditRule } from '../../testing/records'
import { createModel } from './model'
import { articleFirstReads } from './first-reads'
import { requestUrl } from '../../net/request-url'

/**
 * Months count from 0, so 5 is June. The comments' time texts are measured against this noon.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0)

const comment = (id: string, addtimeStr = '2026-06-15 10:30:00', list: ArticleComment[] = []): ArticleComment =>
  articleComment({ id, memberid: 'm1', membername: '李娜', content: id, addtimeStr, list })
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => comment(`c${from + i}`))

/**
 * The word `img` stands in the text before the tag, to show that the style goes into the tag and
 * leaves the text alone.
 */
const DETAIL = articleDetail({ id: 'a1', title: '煤矿安全', content: '<p>img<img src="/img/a.png"></p>', isshoucang: 1 })
/**
 * `type` is a string here, and the rule must still be found: the log entry with the id `read`
 * proves it.
 */
const RULES = { code: 0, msg: '', data: [creditRule({ id: 'read', type: '1', rewardnum: 6 })] }

function setup(token = 'T') {
  const ctx = fakeContext({ token })
  // Only the credit paths answer from the start; detail, comments and voice are left to each case.
  ctx.api.on('/getCreditrule', RULES).on('/addCreditlog', { code: 0, msg: '' })
  return { ctx, m: createModel(ctx) }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('article screen: load', () => {
  it.each([[{}], [{ id: '' }]])('without an id (%j) says "找不到此文章", closes itself after 2000 ms and asks nothing', (query) => {
    const { ctx, m } = setup()
    m.onLoad(query)
    // The toast is asked to last 3000 ms, longer than the 2000 ms after which the screen closes
    // itself.
    expect(ctx.ui.toasts).toEqual([{ title: '找不到此文章', icon: 'none', duration: 3000 }])
    vi.advanceTimersByTime(1999)
    expect(ctx.closes).toBe(0)
    vi.advanceTimersByTime(1)
    expect(ctx.closes).toBe(1)
    // never a back, which would close whatever is on top by then
    expect(ctx.nav.log).toEqual([])
    expect(ctx.api.calls).toEqual([])
  })

  it.each([
    ['1', ['/detailedmessage', '/getCommentlist', '/newsvoice']],
    ['0', ['/detailedmessage', '/getCommentlist']],
    [undefined, ['/detailedmessage', '/getCommentlist']],
  ])('with e = %j asks for %j at once', (e, paths) => {
    const { ctx, m } = setup()
    m.onLoad(e === undefined ? { id: 'a1' } : { id: 'a1', e })
    // Read without a `flush`, so no request waited for another. The voice is asked for only with
    // `e` = '1'; '0' and a missing `e` behave alike.
    expect(ctx.api.calls.map((c) => c.path)).toEqual(paths)
    expect(ctx.api.callsTo('/getCommentlist')[0]!.params).toEqual({ id: 'a1', page: 1, count: 10 })
    // the detail is what the boot script asks before the app has started on a share link
    const [path, fields] = articleFirstReads('a1')[0]!
    // The two are compared as built URLs, and the detail must be the screen's first call, since
    // `calls[0]` is taken.
    expect(requestUrl('', ctx.api.calls[0]!.path, ctx.api.calls[0]!.params as Record<string, unknown>)).toBe(requestUrl('', path, fields))
  })

  it('takes the detail: styled pictures, player label and the collect icon', async () => {
    const { ctx, m } = setup()
    m.onLoad({ id: 'a1' })
    // A copy, so that a field the model sets on the reply cannot change the `DETAIL` other cases
    // share.
    ctx.api.reply('/detailedmessage', { ...DETAIL })
    await flush()
    expect(m.state.data.content).toBe(`<p>img<img style="${IMG_STYLE}" src="/img/a.png"></p>`)
    expect(m.player.state.content[0].text).toBe('煤矿安全')
    expect(m.state.issc).toBe('star')
  })

  it('keeps the empty screen on a refusal, but the reading timer still starts', async () => {
    const { ctx, m } = setup()
    m.onLoad({ id: 'nope' })
    ctx.api.reply('/detailedmessage', { code: 404, msg: '找不到该内容' })
    await flush()
    expect(m.state.data).toEqual({ content: '' })
    // A refusal is still a reply, so the 30 s run from it; a request that fails outright starts no
    // timer, as a later case shows.
    vi.advanceTimersByTime(30_000)
    await flush()
    expect(ctx.api.callsTo('/getCreditrule')).toHaveLength(1)
  })
})

describe('article screen: first load', () => {
  it('is loading until the detail arrives; a failure shows the failure state, and 重新加载 asks again', async () => {
    const { ctx, m } = setup()
    m.onLoad({ id: 'a1' })
    // The detail and the comments keep separate phases, `detail.phase` and `firstLoad`, so either
    // can fail without the other.
    expect(m.state.detail.phase).toBe('loading')
    expect(m.state.firstLoad).toBe('loading')
    ctx.api.fail('/detailedmessage')
    ctx.api.fail('/getCommentlist')
    await flush()
    expect(m.state.detail).toMatchObject({ phase: 'failed', failure: LOAD_FAILED })
    expect(m.state.firstLoad).toBe('failed')

    m.retry()
    expect(m.state.detail.phase).toBe('loading')
    // Both parts had failed, so `retry` asks for both, and the comments start at page 1 again.
    expect(ctx.api.callsTo('/getCommentlist').map((c) => c.params.page)).toEqual([1, 1])
    ctx.api.reply('/detailedmessage', { ...DETAIL })
    ctx.api.reply('/getCommentlist', page(1, 3))
    await flush()
    expect(m.state.detail.phase).toBe('done')
    expect(m.state.firstLoad).toBe('done')
    expect(m.state.data.title).toBe('煤矿安全')
    expect(m.state.list).toHaveLength(3)
  })

  it("shows a refusal's message, and the reading credit is asked once however often it is loaded again", async () => {
    const { ctx, m } = setup()
    m.onLoad({ id: 'a1' })
    ctx.api.reply('/detailedmessage', { code: 404, msg: '内容不存在' })
    await flush()
    expect(m.state.detail).toMatchObject({ phase: 'failed', failure: '内容不存在' })
    m.retry()
    ctx.api.reply('/detailedmessage', { ...DETAIL })
    await flush()
    // a later failure keeps the article shown
    m.retry()
    ctx.api.fail('/detailedmessage')
    await flush()
    expect(m.state.detail.phase).toBe('done')
    expect(m.state.data.title).toBe('煤矿安全')
    // The refusal already started the credit timer. A minute is long enough for a second 30 s
    // timer, started by the later successful reply, to show up as another call.
    vi.advanceTimersByTime(60_000)
    await flush()
    expect(ctx.api.callsTo('/getCreditrule')).toHaveLength(1)
  })

  it('retries only the comments when only they failed', async () => {
    const { ctx, m } = setup()
    ctx.api.on('/detailedmessage', { ...DETAIL })
    m.onLoad({ id: 'a1' })
    // The detail answers through `on`, which leaves the comments as the one request to fail.
    ctx.api.fail('/getCommentlist')
    await flush()
    expect(m.state).toMatchObject({ firstLoad: 'failed', detail: { phase: 'done' } })
    m.retryComments()
    ctx.api.reply('/getCommentlist', page(1, 2))
    await flush()
    expect(m.state.firstLoad).toBe('done')
    // `retryComments` must not load the article again.
    expect(ctx.api.callsTo('/detailedmessage')).toHaveLength(1)
  })
})

describe('article screen: reading credit', () => {
  it('is asked for 30000 ms after the detail arrived, even when the member left after 5 s', async () => {
    const { ctx, m } = setup()
    m.onLoad({ id: 'a1' })
    vi.advanceTimersByTime(2000)
    ctx.api.reply('/detailedmessage', { ...DETAIL })
    await flush()
    vi.advanceTimersByTime(5000)
    m.onUnload()
    ctx.api.closeScreen()
    // Since the detail arrived 5000 + 24999 = 29999 ms have passed; the 2000 ms spent waiting for
    // it do not count.
    vi.advanceTimersByTime(24_999)
    expect(ctx.api.callsTo('/getCreditrule')).toEqual([])
    vi.advanceTimersByTime(1)
    await flush()
    expect(ctx.api.callsTo('/addCreditlog').map((c) => c.params)).toEqual([{ id: 'read', content: '阅读文章' }])
  })

  it('is not earned by a guest', async () => {
    const { ctx, m } = setup('')
    ctx.api.on('/detailedmessage', { ...DETAIL })
    m.onLoad({ id: 'a1' })
    await flush()
    vi.advanceTimersByTime(60_000)
    await flush()
    // For a guest not even the rules are requested.
    expect(ctx.api.callsTo('/getCreditrule')).toEqual([])
    expect(m.state.token).toBe('')
  })

  it('is not started when the detail request fails', async () => {
    const { ctx, m } = setup()
    m.onLoad({ id: 'a1' })
    ctx.api.fail('/detailedmessage')
    await flush()
    vi.advanceTimersByTime(60_000)
    expect(ctx.api.callsTo('/getCreditrule')).toEqual([])
  })
})

describe('article screen: comments', () => {
  it('pages by 10 until a short page, then asks for nothing more', async () => {
    const { ctx, m } = setup()
    m.onLoad({ id: 'a1' })
    ctx.api.reply('/getCommentlist', page(1, 10))
    await flush()
    // Ten rows fill the page, so more may follow and the list stays open.
    expect(m.state).toMatchObject({ all: 0, status: 'more' })
    m.onReachBottom()
    expect(ctx.api.callsTo('/getCommentlist')[1]!.params).toEqual({ id: 'a1', page: 2, count: 10 })
    ctx.api.reply('/getCommentlist', page(11, 3))
    await flush()
    expect(m.state.list.map((c) => c.id)).toEqual(page(1, 13).map((c) => c.id))
    // Three rows are fewer than the ten asked for, which marks the list as complete.
    expect(m.state).toMatchObject({ page: 2, all: 1, status: 'noMore' })
    m.onReachBottom()
    expect(ctx.api.callsTo('/getCommentlist')).toHaveLength(2)
  })

  it('gives top-level comments their time text and leaves replies as sent', async () => {
    const { ctx, m } = setup()
    m.onLoad({ id: 'a1' })
    ctx.api.reply('/getCommentlist', [comment('c1', '2026-06-15 10:30:00', [comment('r1', '2026-06-15 11:59:50')])])
    await flush()
    // 10:30 is 90 minutes before the fixed noon and is rounded down to one hour.
    expect(m.state.list[0]!.addtimeStr).toBe('1小时前')
    // This reply is only ten seconds old, so a conversion would show; it keeps the server's text.
    expect(m.state.list[0]!.list![0]!.addtimeStr).toBe('2026-06-15 11:59:50')
  })

  it('keeps the list when a page fails or is refused, and asks that page again next time', async () => {
    const { ctx, m } = setup()
    m.onLoad({ id: 'a1' })
    ctx.api.reply('/getCommentlist', page(1, 10))
    await flush()
    m.onReachBottom()
    ctx.api.fail('/getCommentlist')
    await flush()
    m.onReachBottom()
    ctx.api.reply('/getCommentlist', { code: 400, msg: '参数错误' })
    await flush()
    expect(m.state.list).toHaveLength(10)
    expect(m.state.status).toBe('more')
    m.onReachBottom()
    // Neither the failure nor the refusal counts as page 2 reached, so it is asked for three times
    // before it arrives.
    expect(ctx.api.callsTo('/getCommentlist').map((c) => c.params.page)).toEqual([1, 2, 2, 2])
    ctx.api.reply('/getCommentlist', page(11, 3))
    await flush()
    // c1 to c13 in order: the repeated requests left neither a gap nor a duplicate.
    expect(m.state.list.map((c) => c.id)).toEqual(page(1, 13).map((c) => c.id))
  })
})

describe('article screen: broadcast', () => {
  it('toggles from the listen icon and stops when the screen is left', async () => {
    const { ctx, m } = setup()
    ctx.api.on('/newsvoice', { code: 0, msg: '', data: 'voice/a1.mp3', mlength: '0:00:30' })
    m.onLoad({ id: 'a1', e: '1' })
    await flush()
    expect(m.player.state.show_pop).toBe(1)
    // The audio is looked up only after this half second; `started` then reports playback, so
    // `onUnload` has something to stop.
    vi.advanceTimersByTime(500)
    const audio = ctx.platform.audios[0]!
    audio.started()
    m.onUnload()
    expect(m.player.state.show_pop).toBe(0)
    expect(audio.playing).toBe(false)

    // Leaving stops the player but does not use it up: listening again requests the voice a second
    // time and shows the player once more.
    m.listen()
    await flush()
    expect(ctx.api.callsTo('/newsvoice').map((c) => c.params)).toEqual([{ id: 'a1' }, { id: 'a1' }])
    expect(m.player.state.show_pop).toBe(1)
  })
})
