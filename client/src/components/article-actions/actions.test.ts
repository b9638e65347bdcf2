/*
 * Opens the article and the video screen on a fake context, taps through their model methods and
 * checks requests, toasts, credit awards and state. Most cases run once per entry of `screens`,
 * and small accessors hide that the two models keep the same data under different names. `open`
 * loads a screen with fixed replies but leaves the action endpoints unanswered, so each test
 * decides whether a like, collect or comment is accepted, refused, failed or still pending.
 * Expected values branch on the screen only where the two differ.
 */
import type { ArticleComment, ArticleDetail } from '@corvale/contracts'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createModel as createArticle } from '../../pages/newsInfo/model'
import { createModel as createVideo } from '../../pages/newsInfo-video/model'
import { fakeContext, flush, TEST_BASE_URL } from '../../testing/fake-context'
import { articleComment, articleDetail, creditRule } from '../../testing/records'

/**
 * The shared actions driven through both screens that use them: the article
 * screen (article toasts last 3000 ms, guests are stopped at likes, un-collecting
 * earns too, a sent comment raises the count) and the video screen.
 */

const comment = (id: string, membername: string, replies: ArticleComment[] = []): ArticleComment =>
  articleComment({
    id,
    membername,
    member: { img: '', unitnames: '煤矿一部', name: membername, loginname: membername },
    content: `comment ${id}`,
    addtimeStr: '2020-01-01 08:00:00',
    zannum: 2,
    list: replies,
  })

/**
 * The starting counts behind the later expectations: 5 likes become 6 after a like, and 3 comments
 * become 4 after a sent comment on the article screen.
 */
const detail = (over: Partial<ArticleDetail> = {}) =>
  articleDetail({
    id: 'a1',
    title: '安全生产月',
    content: '<p>正文</p>',
    description: '摘要',
    img: '/uploads/cover.png',
    zannum: 5,
    commentnum: 3,
    ...over,
  })

/**
 * The actions hand `hqjf` type 4 for a comment and type 5 for a collect or a share, and both have
 * a rule here.
 */
const RULES = ([1, 2, 4, 5] as const).map((type) => creditRule({ id: `rule${type}`, type, rewardnum: 9 }))

const screens = [
  {
    name: 'article',
    create: createArticle,
    route: 'pages/newsInfo/newsInfo',
    duration: 3000 as number | undefined,
  },
  {
    name: 'video',
    create: createVideo,
    route: 'pages/newsInfo-video/newsInfo-video',
    duration: undefined,
  },
] as const

type Screen = ReturnType<typeof createArticle> | ReturnType<typeof createVideo>

/**
 * The article model holds its item in `data`, the video model in `info`. The presence of `data`
 * therefore also tells the accessors below which names to use for the comment list and its page.
 */
const itemOf = (m: Screen) => ('data' in m.state ? m.state.data : m.state.info)
const commentsOf = (m: Screen) => ('data' in m.state ? m.state.list : m.state.comment)
const draftOf = (m: Screen) => ('plcontent' in m.state ? m.state.plcontent : m.state.content)
const commentPageOf = (m: Screen) => ('data' in m.state ? m.state.page : m.state.pagecom)

/**
 * The default for `options` applies only when the argument is left out entirely, so a test that
 * passes just a `detail` must repeat the token or it opens the screen without one. The replies are
 * registered before `onLoad` asks for them, and the flush lets them reach the state. Comment c1
 * carries two replies, so index 0 with reply index 1 means r2.
 */
async function open(screen: (typeof screens)[number], options: { token?: string; detail?: Partial<ArticleDetail> } = { token: 'T' }) {
  const ctx = fakeContext({ token: options.token })
  ctx.api
    .on('/detailedmessage', detail(options.detail))
    .on('/getCommentlist', [comment('c1', '李娜', [comment('r1', '王强'), comment('r2', '赵敏')]), comment('c2', '陈刚')])
    .on('/channelzixunlist', { code: 0, msg: '', data: [], num: 0, channel: { id: 'ch', name: '视频', infotype: '视频' } })
    .on('/getCreditrule', { code: 0, msg: '', data: RULES })
    .on('/addCreditlog', { code: 0, msg: '' })
  const m: Screen = screen.create(ctx)
  m.onLoad({ id: 'a1', cid: 'ch' })
  await flush()
  return { ctx, m }
}

const success = (screen: (typeof screens)[number], title: string) =>
  screen.duration === undefined ? { title, icon: 'success' } : { title, icon: 'success', duration: screen.duration }

/**
 * The labels of the logged awards in the order they were sent, such as "收藏" for a collect.
 */
const awards = (ctx: ReturnType<typeof fakeContext>) => ctx.api.callsTo('/addCreditlog').map((c) => c.params.content)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(screens)('$name screen actions', (screen) => {
  describe('like', () => {
    // The second tap comes after the first reply was applied, so it reads `isdianzan` 1 and count
    // 6, and sends 0 with 6 - 1 = 5 to be written on success.
    it('likes and takes back the item, with counts and toasts, earning nothing', async () => {
      const { ctx, m } = await open(screen)
      ctx.api.on('/thumbsup', { code: 0, msg: '' })
      m.dianzan(1)
      await flush()
      expect(itemOf(m)).toMatchObject({ isdianzan: 1, zannum: 6 })
      m.dianzan(1)
      await flush()
      expect(itemOf(m)).toMatchObject({ isdianzan: 0, zannum: 5 })
      expect(ctx.api.callsTo('/thumbsup').map((c) => c.params)).toEqual([
        { id: 'a1', isdianzan: 1, type: 1 },
        { id: 'a1', isdianzan: 0, type: 1 },
      ])
      expect(ctx.ui.toasts).toEqual([success(screen, '点赞成功'), success(screen, '已取消')])
      expect(awards(ctx)).toEqual([])
    })

    // Comments and replies both go out as type 2, and only the id tells them apart. Here the id
    // must be that of the reply, r2, while its parent c1 and its sibling r1 keep their state.
    it('changes only the reply that was liked', async () => {
      const { ctx, m } = await open(screen)
      ctx.api.on('/thumbsup', { code: 0, msg: '' })
      m.dianzan(2, 0, 1)
      await flush()
      const [first] = commentsOf(m)
      expect(ctx.api.callsTo('/thumbsup')[0]!.params).toEqual({ id: 'r2', isdianzan: 1, type: 2 })
      expect(first!.list!.map((r) => [r.isdianzan, r.zannum])).toEqual([
        [0, 2],
        [1, 3],
      ])
      expect([first!.isdianzan, first!.zannum]).toEqual([0, 2])
    })

    // The new state and count are computed at the tap, not when the reply arrives. Both taps read
    // state 0 and count 2, so both send 1 and both write 3. Adding to the count inside the reply
    // handler would end at 4.
    it('sends the same new state for two quick taps and changes the count once', async () => {
      const { ctx, m } = await open(screen)
      m.dianzan(2, 1)
      m.dianzan(2, 1)
      ctx.api.reply('/thumbsup', { code: 0, msg: '' })
      ctx.api.reply('/thumbsup', { code: 0, msg: '' })
      await flush()
      expect(ctx.api.callsTo('/thumbsup').map((c) => c.params.isdianzan)).toEqual([1, 1])
      expect(commentsOf(m)[1]).toMatchObject({ isdianzan: 1, zannum: 3 })
    })

    // Each row gives the action, what to read from the screen afterwards, and the values that must
    // still stand after the refusal.
    it.each([
      ['the like of the item', (m: Screen) => m.dianzan(1), (m: Screen) => [itemOf(m).isdianzan, itemOf(m).zannum], [0, 5]],
      ['a comment like', (m: Screen) => m.dianzan(2, 0), (m: Screen) => [commentsOf(m)[0]!.isdianzan, commentsOf(m)[0]!.zannum], [0, 2]],
      ['the collect', (m: Screen) => m.shoucang(), (m: Screen) => [itemOf(m).isshoucang, m.state.issc], [0, 'star-o']],
    ])('shows the refusal of %s and changes nothing, earning nothing', async (_case, act, shown, before) => {
      const { ctx, m } = await open(screen)
      ctx.api.on('/thumbsup', { code: 404, msg: '内容不存在' }).on('/collection', { code: 404, msg: '内容不存在' })
      act(m)
      await flush()
      expect(ctx.ui.toasts).toEqual([{ title: '内容不存在', icon: 'none' }])
      expect(shown(m)).toEqual(before)
      expect(awards(ctx)).toEqual([])
    })

    // A failed request is swallowed by the action: unlike a refusal, it has no message to show.
    it('keeps everything when the request fails', async () => {
      const { ctx, m } = await open(screen)
      m.dianzan(2, 0)
      ctx.api.fail('/thumbsup')
      await flush()
      expect(commentsOf(m)[0]).toMatchObject({ isdianzan: 0, zannum: 2 })
      expect(ctx.ui.toasts).toEqual([])
    })
  })

  describe('collect', () => {
    // Un-collecting earns again only on the article screen, hence two awards there and one on the
    // video screen. The article screen also passes `{ load: false }` with the request, and the
    // video screen passes no options.
    it('collects with the collect award and un-collects as the screen says', async () => {
      const { ctx, m } = await open(screen)
      ctx.api.on('/collection', { code: 0, msg: '' })
      m.shoucang()
      await flush()
      expect(m.state.issc).toBe('star')
      expect(itemOf(m).isshoucang).toBe(1)
      m.shoucang()
      await flush()
      expect(m.state.issc).toBe('star-o')
      expect(ctx.ui.toasts).toEqual([success(screen, '收藏成功'), success(screen, '已取消')])
      expect(ctx.api.callsTo('/collection').map((c) => [c.params, c.options])).toEqual(
        [
          { id: 'a1', isshoucang: 1 },
          { id: 'a1', isshoucang: 0 },
        ].map((params) => [params, screen.name === 'article' ? { load: false } : undefined]),
      )
      expect(awards(ctx)).toEqual(screen.name === 'article' ? ['收藏', '收藏'] : ['收藏'])
    })

    // The icon is separate state from the item's `isshoucang`, so loading has to set it too and
    // not only a tap.
    it('shows the collected state of the item as it arrives', async () => {
      const { m } = await open(screen, { token: 'T', detail: { isshoucang: 1 } })
      expect(m.state.issc).toBe('star')
    })
  })

  describe('comment and reply', () => {
    // The draft is compared with the empty string without trimming. The empty `parid` marks a new
    // comment rather than a reply.
    it('refuses only the empty draft; a draft of spaces is sent unchanged', async () => {
      const { ctx, m } = await open(screen)
      m.pinglun()
      expect(ctx.ui.toasts).toEqual([{ title: '请输入评论内容！', icon: 'none' }])
      expect(ctx.api.callsTo('/addComment')).toEqual([])
      m.input('   ')
      m.pinglun()
      expect(ctx.api.callsTo('/addComment')[0]!.params).toEqual({ objid: 'a1', content: '   ', parid: '' })
    })

    it('after a sent comment: award, toast, cleared input, comments asked again at the current page', async () => {
      const { ctx, m } = await open(screen)
      m.onReachBottom() // the fixture's first page was short: no page 2
      m.compose()
      m.input('说得好')
      expect(m.state).toMatchObject({ hidpl: true, focus: true, value: '说得好' })
      expect(draftOf(m)).toBe('说得好')
      ctx.api.on('/addComment', { code: 0, msg: '' })
      // Opening the screen has already asked for comments, so the requests up to here are cut off
      // to leave only the reload.
      const before = ctx.api.callsTo('/getCommentlist').length
      m.pinglun()
      await flush()
      expect(awards(ctx)).toEqual(['评论'])
      expect(ctx.ui.toasts).toEqual([success(screen, '评论成功')])
      expect(itemOf(m).commentnum).toBe(screen.name === 'article' ? 4 : 3)
      expect(m.state).toMatchObject({ hidpl: false, value: '', focus: false })
      expect(draftOf(m)).toBe('')
      const reloads = ctx.api.callsTo('/getCommentlist').slice(before)
      expect(reloads.map((c) => c.params)).toEqual([{ id: 'a1', page: commentPageOf(m), count: 10 }])

      // The draft was cleared by the success, so this second send is stopped before any request.
      m.pinglun()
      expect(ctx.ui.texts.at(-1)).toBe('请输入评论内容！')

      // the next tap on the input enters compose mode again; losing the focus does not end it
      m.compose()
      m.unfocused()
      expect(m.state).toMatchObject({ hidpl: true, focus: false })
    })

    // `hqjf` gets `ctx.app` rather than the screen's own `api`, so an award under way must still
    // be logged after the screen closes. The labels are sorted because the awards overlap and
    // their order is not the point.
    it('earns the comment, collect and share awards though the screen closes while they are asked', async () => {
      const { ctx, m } = await open(screen)
      ctx.api.on('/addComment', { code: 0, msg: '' }).on('/collection', { code: 0, msg: '' })
      // the member leaves the screen the moment an award asks for the rules
      ctx.api.on('/getCreditrule', () => {
        ctx.api.closeScreen()
        return { code: 0, msg: '', data: RULES }
      })
      m.input('好')
      m.pinglun()
      m.shoucang()
      await m.weixin()
      await flush()
      expect(awards(ctx).sort()).toEqual(['分享', '收藏', '评论'])
    })

    // The first send fails and shows nothing; the second is refused and shows the server's
    // message. That the second send needs no new input already depends on the draft having been
    // kept.
    it('keeps the draft and compose mode when sending fails, and shows a refusal’s message instead of a success', async () => {
      const { ctx, m } = await open(screen)
      m.compose()
      m.input('草稿')
      m.pinglun()
      ctx.api.fail('/addComment')
      await flush()
      m.pinglun()
      ctx.api.reply('/addComment', { code: 401, msg: '请先登录' })
      await flush()
      expect(ctx.ui.toasts).toEqual([{ title: '请先登录', icon: 'none' }])
      expect(m.state).toMatchObject({ hidpl: true, value: '草稿' })
      expect(draftOf(m)).toBe('草稿')
      expect(awards(ctx)).toEqual([])
      expect(itemOf(m).commentnum).toBe(3)
    })

    // A sent comment clears the text, the focus and compose mode but leaves `objid` and `place`
    // alone. The second comment therefore still goes to c1, and only the next `huifu` moves the
    // target to r1.
    it('answers the same comment again until the target changes', async () => {
      const { ctx, m } = await open(screen)
      ctx.api.on('/addComment', { code: 0, msg: '' })
      m.huifu(commentsOf(m)[0]!)
      expect(m.state).toMatchObject({ focus: true, objid: 'c1', place: '回复@李娜' })
      m.input('一')
      m.pinglun()
      await flush()
      m.input('二')
      m.pinglun()
      await flush()
      m.huifu(commentsOf(m)[0]!.list![0]!)
      m.input('三')
      m.pinglun()
      await flush()
      expect(ctx.api.callsTo('/addComment').map((c) => c.params.parid)).toEqual(['c1', 'c1', 'r1'])
      expect(m.state.place).toBe('回复@王强')
    })
  })

  describe('share', () => {
    // The second share fails, which is only logged: no award and no toast. Neither outcome closes
    // the sheet, so `modalName` stays set until `closeShare`.
    it('sends the link card and earns the share award only when the share went through', async () => {
      const { ctx, m } = await open(screen)
      m.openShare()
      await m.weixin()
      ctx.platform.shareSucceeds = false
      await m.pyq()
      await flush()
      expect(ctx.platform.shares).toEqual([
        {
          scene: 'session',
          href: `${TEST_BASE_URL}/h5/index.html#/${screen.route}?id=a1`,
          title: '安全生产月',
          summary: '摘要',
          imageUrl: `${TEST_BASE_URL}/uploads/cover.png`,
        },
        expect.objectContaining({ scene: 'timeline' }),
      ])
      expect(awards(ctx)).toEqual(['分享'])
      expect(ctx.ui.toasts).toEqual([])
      expect(m.state.modalName).toBe('bottomModal')
      m.closeShare()
      expect(m.state.modalName).toBeNull()
    })

    // An empty `img` is falsy, so the card falls back to the logo path on the same base URL.
    it('sends the app logo for an item without a cover picture', async () => {
      const { ctx, m } = await open(screen, { token: 'T', detail: { img: '' } })
      await m.weixin()
      expect(ctx.platform.shares[0]!.imageUrl).toBe(`${TEST_BASE_URL}/h5/static/img/logo.png`)
    })
  })
})

describe('guests', () => {
  // The gate comes before any request, so each tap costs a guest only a toast, here with the 3000
  // ms handed to the gate.
  it('are stopped at every like on the article screen', async () => {
    const { ctx, m } = await open(screens[0], { token: '' })
    m.dianzan(1)
    m.dianzan(2, 0)
    expect(ctx.ui.toasts).toEqual([
      { title: '请先登录', icon: 'none', duration: 3000 },
      { title: '请先登录', icon: 'none', duration: 3000 },
    ])
    expect(ctx.api.callsTo('/thumbsup')).toEqual([])
  })

  // With no gate on this screen the request goes out, and the 401 reply is handled like any other
  // refusal: the message is shown without a duration of its own, and the comment keeps state 0 and
  // count 2.
  it("send the like on the video screen and see the server's refusal", async () => {
    const { ctx, m } = await open(screens[1], { token: '' })
    ctx.api.on('/thumbsup', { code: 401, msg: '请先登录' })
    m.dianzan(2, 0)
    await flush()
    expect(ctx.api.callsTo('/thumbsup')).toHaveLength(1)
    expect(ctx.ui.toasts).toEqual([{ title: '请先登录', icon: 'none' }])
    expect(commentsOf(m)[0]).toMatchObject({ isdianzan: 0, zannum: 2 })
  })
})

describe('article comment item', () => {
  // A second call restarts the 1000 ms. At 600 + 600 = 1200 ms the first call's time is over but
  // the second's is only 600 ms old, so `toView` still holds; 400 ms later it clears. The reply
  // target set by `huifu` must be gone as well, or the next comment would go to c1.
  it('scrolls to the comments for 1000 ms and turns the input back to a new comment', async () => {
    const { m } = await open(screens[0])
    const article = m as ReturnType<typeof createArticle>
    article.huifu(commentsOf(m)[0]!)
    article.toComments()
    expect(article.state).toMatchObject({ toView: 'repl', objid: '', place: '发表看法' })
    vi.advanceTimersByTime(600)
    article.toComments()
    vi.advanceTimersByTime(600)
    expect(article.state.toView).toBe('repl')
    vi.advanceTimersByTime(400)
    expect(article.state.toView).toBe('')
  })
})
