/*
 * Exercises one comments model in its two roles, chosen by the `i` given on load: the member's own
 * comments ('1') or replies to them ('2'). Cases start with the first page loaded, then cover
 * paging, opening the commented item, and answering from a card. Replies keep a draft per comment
 * id, and a request stays open until the test settles it, which makes double taps and typing
 * during a send testable. A reply that is taken also starts a credit award, seen here through its
 * rules request.
 */
import type { ArticleComment } from '@corvale/contracts'
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '../../testing/fake-context'
import { articleComment } from '../../testing/records'
import { createModel } from './model'

/**
 * Overrides are spread last and replace a nested object whole, so a test changing part of `info`
 * must copy the rest itself.
 */
const comment = (id: string, overrides: Partial<ArticleComment> = {}) =>
  articleComment({
    id,
    member: { img: '', unitnames: '', name: '李明', loginname: '小李' },
    content: '同意你的看法。',
    info: { id: `item-${id}`, channel: 'c1', img: '', title: '新闻', channelInfo: { infotype: '资讯' } },
    ...overrides,
  })
const comments = (n: number) => Array.from({ length: n }, (_, i) => comment(`c${i + 1}`))

async function opened(i: '1' | '2', list = comments(3)) {
  const ctx = fakeContext({ token: 'T' })
  ctx.api.on('/getCommentlist', () => list).on('/getCommentmelist', () => list)
  const m = createModel(ctx)
  // Loading must come before showing, because `i` decides which list the show asks for.
  m.onLoad({ i })
  m.onShow()
  await flush()
  return { ctx, m }
}

describe('my comments and replies to me', () => {
  it.each([
    ['1', '我的评论', '/getCommentlist', { page: 1, count: 15, ismy: 1 }],
    ['2', '回复我的', '/getCommentmelist', { page: 1, count: 15 }],
  ] as const)('i=%s is titled %s and lists %s', async (i, title, path, params) => {
    const { ctx } = await opened(i)
    expect(ctx.titles).toEqual([title])
    expect(ctx.api.calls.map((c) => [c.path, c.params])).toEqual([[path, params]])
  })

  it('ends the list on a reply of fewer than 10 records and reloads page 1 on every show', async () => {
    const { ctx, m } = await opened('2', comments(12))
    // Pages ask for 15 records, yet 12 do not end the list, since only fewer than 10 do. The next
    // page then brings 12 + 12 = 24.
    expect(m.state.all).toBe(0)
    m.onReachBottom()
    await flush()
    expect(m.state.list).toHaveLength(24)
    m.onShow()
    await flush()
    expect(m.state.list).toHaveLength(12)
    expect(ctx.api.callsTo('/getCommentmelist').map((c) => c.params.page)).toEqual([1, 2, 1])
  })

  // The own comment carries 视频 itself while its item says 资讯, and the video screen opens, so the
  // comment's kind wins. For the reply the item's 直播 decides.
  it('opens the item by the own comment’s top-level kind, or by the item’s kind for a reply', async () => {
    const own = comment('a', { channelInfo: { infotype: '视频' } })
    const mine = await opened('1', [own])
    mine.m.open(mine.m.state.list[0]!)
    expect(mine.ctx.nav.log).toEqual([['open', '/pages/newsInfo-video/newsInfo-video?id=item-a&cid=c1']])
    const theirs = await opened('2', [comment('b', { info: { ...own.info!, channelInfo: { infotype: '直播' } } })])
    theirs.m.open(theirs.m.state.list[0]!)
    // The id is still item-a because the reply's `info` was copied from the first comment.
    expect(theirs.ctx.nav.log).toEqual([['open', '/pages/newsInfo-zb/newsInfo-zb?id=item-a']])
  })

  // A reply names the item as `objid` and the comment it answers as `parid`; the second confirm is
  // dropped while the first is unanswered.
  it('sends each card’s own draft as a reply to that card and clears only that draft once taken', async () => {
    const { ctx, m } = await opened('2')
    ctx.api.on('/getCreditrule', { code: 0, msg: '', data: [] })
    m.replies.input('c1', '第一条的回复')
    m.replies.input('c2', '第二条的回复')
    m.replies.confirm('c2')
    m.replies.confirm('c2')
    expect(ctx.api.callsTo('/addComment').map((c) => c.params)).toEqual([{ objid: 'item-c2', content: '第二条的回复', parid: 'c2' }])
    ctx.api.reply('/addComment', { code: 0, msg: '评论成功', data: null })
    await flush()
    expect(ctx.ui.toasts).toEqual([{ title: '评论成功', icon: 'success' }])
    // The award asks for rules once, after the success; the empty rule list then ends it without a
    // log entry.
    expect(ctx.api.callsTo('/getCreditrule')).toHaveLength(1)
    expect(m.replies.drafts).toEqual({ c1: '第一条的回复', c2: '' })
    m.replies.confirm('c2')
    expect(ctx.api.callsTo('/addComment')).toHaveLength(2)
  })

  // The 501-character draft is sent as it is, and the refusal comes from the reply. Only that
  // refusal adds a text; the failed request adds none. Both leave the draft whole and no card
  // pending.
  it('shows a refused reply’s message, keeps the draft and earns nothing; a failure shows nothing', async () => {
    const { ctx, m } = await opened('2')
    m.replies.input('c1', 'x'.repeat(501))
    m.replies.confirm('c1')
    ctx.api.reply('/addComment', { code: 400, msg: '评论内容不能超过500字' })
    await flush()
    m.replies.confirm('c1')
    ctx.api.fail('/addComment')
    await flush()
    expect(ctx.ui.texts).toEqual(['评论内容不能超过500字'])
    expect(ctx.api.callsTo('/getCreditrule')).toEqual([])
    expect(m.replies.drafts.c1).toHaveLength(501)
    expect(m.replies.pending).toEqual({})
  })

  // The success belongs to the text that was sent, so a draft changed meanwhile must survive
  // instead of being cleared.
  it('keeps what was typed while a reply was on its way', async () => {
    const { ctx, m } = await opened('2')
    ctx.api.on('/getCreditrule', { code: 0, msg: '', data: [] })
    m.replies.input('c1', '好')
    m.replies.confirm('c1')
    m.replies.input('c1', '好的，再补充一句')
    ctx.api.reply('/addComment', { code: 0, msg: '', data: null })
    await flush()
    expect(m.replies.drafts.c1).toBe('好的，再补充一句')
  })
})
