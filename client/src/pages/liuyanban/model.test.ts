/*
 * Runs the message board's home model against a fake context, following its list requests, filter,
 * search text, unread counts and notice strip. `screen` registers a standing answer for
 * `/getisread` and calls `onLoad`; the tests then call `onShow` themselves and answer
 * `/guestbooklist` by hand. A test that needs other unread counts registers its own handler before
 * the first show.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush, type FakeAnswer } from '../../testing/fake-context'
import { unreadCounts } from '../../testing/records'
import { page, post, posts } from '../../components/guestbook/test-fixtures'
import { createModel, type SolvedFilter } from './model'

function screen(token = 'T') {
  const ctx = fakeContext({ token })
  ctx.api.on('/getisread', unreadCounts())
  const m = createModel(ctx)
  m.onLoad()
  return { ctx, m }
}

const listQueries = (ctx: ReturnType<typeof fakeContext>) => ctx.api.callsTo('/guestbooklist').map((c) => c.params)

describe('board home', () => {
  it('sends a guest to the login screen and loads nothing on show', () => {
    const { ctx, m } = screen('')
    m.onShow()
    // Load and show together open the login screen just once, and no request goes out without a
    // token.
    expect(ctx.nav.log).toEqual([['open', '/pages/login/login']])
    expect(ctx.api.calls).toEqual([])
  })

  // The filter value isn't what is sent: '1' becomes 1, '2' becomes 0, and the empty filter stays
  // an empty string.
  it.each<[SolvedFilter, '' | 0 | 1]>([
    ['1', 1],
    ['2', 0],
    ['', ''],
  ])('the filter %j sends state %j and empties the list at once; the panel stays open', async (hot, sent) => {
    const { ctx, m } = screen()
    m.onShow()
    // The list is filled first, so that finding it empty after `choose` proves the filter cleared
    // it before any new reply.
    ctx.api.reply('/guestbooklist', page(posts(5)))
    await flush()
    m.togglePanel()
    m.choose(hot)
    expect(m.state.lists).toEqual([])
    expect(m.state.hotOpen).toBe(true)
    expect(listQueries(ctx).at(-1)).toEqual({ page: 1, count: 5, title: '', state: sent })
  })

  it('pages on after a full page, ends on an empty one and keeps the list on a refusal', async () => {
    const { ctx, m } = screen()
    m.onShow()
    // One post plus four make five, the page size, so paging may go on. The first post carries two
    // comma-separated image paths, which the model turns into an array.
    ctx.api.reply('/guestbooklist', page([post('a', { imgs: '/u/1.png,/u/2.png' }), ...posts(4)]))
    await flush()
    expect(m.state.lists[0]!.imgs).toEqual(['/u/1.png', '/u/2.png'])
    expect(m.state.all).toBe(0)
    m.onReachBottom()
    ctx.api.reply('/guestbooklist', { code: 401, msg: '登录已失效，请重新登录' })
    await flush()
    expect(m.state.lists).toHaveLength(5)
    m.onReachBottom()
    ctx.api.reply('/guestbooklist', page([]))
    await flush()
    // Page 2 appears twice because the refused request didn't use it up; the next reach of the
    // bottom asks for the same page again.
    expect(listQueries(ctx).map((q) => q.page)).toEqual([1, 2, 2])
    expect(m.state).toMatchObject({ all: 1, status: 'noMore' })
    // The empty page ends the paging without touching the five posts already shown.
    expect(m.state.lists).toHaveLength(5)
  })

  it('a return reloads page 1 with the same filter and search text, the old list shown until it arrives', async () => {
    const { ctx, m } = screen()
    m.onShow()
    m.choose('1')
    m.confirmSearch('安全')
    // Showing, choosing and searching sent one list request apiece, so three answers are needed to
    // leave nothing pending before the return.
    ctx.api.reply('/guestbooklist', page(posts(2, 'old')))
    ctx.api.reply('/guestbooklist', page(posts(2, 'old')))
    ctx.api.reply('/guestbooklist', page(posts(2, 'old')))
    await flush()
    m.onShow()
    // Unlike a change of filter, a return doesn't clear the list; the two old posts stay until the
    // reply replaces them.
    expect(m.state.lists).toHaveLength(2)
    expect(listQueries(ctx).at(-1)).toEqual({ page: 1, count: 5, title: '安全', state: 1 })
    ctx.api.reply('/guestbooklist', page(posts(1, 'new')))
    await flush()
    expect(m.state.lists.map((p) => p.id)).toEqual(['new1'])
  })

  it('asks the unread counts with every list request and lets the dots and the badge follow', async () => {
    const { ctx, m } = screen()
    // One set of counts for each of the two list requests made below, handed out in order: the
    // first raises two dots and a badge of 3, the second clears them.
    const counts = [unreadCounts({ isread: 2, liuyan: 3 }), unreadCounts()]
    ctx.api.on('/getisread', () => counts.shift()!)
    m.onShow()
    await flush()
    expect([...ctx.tabBar.dots].sort()).toEqual([1, 4])
    expect(m.state.readnum).toBe(3)
    // A full page is needed here, as otherwise reaching the bottom would send no second list
    // request and no second count request.
    ctx.api.reply('/guestbooklist', page(posts(5)))
    await flush()
    m.onReachBottom()
    await flush()
    expect(ctx.api.callsTo('/getisread')).toHaveLength(2)
    expect([...ctx.tabBar.dots]).toEqual([])
    expect(m.state.readnum).toBe(0)
  })

  it('shows the current notice and opens it; a reply without a notice leaves the strip', async () => {
    const { ctx, m } = screen()
    const replies: FakeAnswer<'/noticeInfo'>[] = [
      {
        code: 0,
        msg: '',
        data: { id: 'n1', title: '通知', addtimeStr: '', description: '', content: '<p style="color:red">通知<img src="/a.png"></p>' },
      },
      { code: 500, msg: '服务器繁忙' },
    ]
    // The notice is asked again on the second show, and the queue then yields the refusal, which
    // carries no `data`.
    ctx.api.on('/noticeInfo', () => replies.shift()!)
    m.onShow()
    await flush()
    m.onShow()
    await flush()
    expect(ctx.api.callsTo('/noticeInfo').map((c) => [c.kind, c.method, c.params])).toEqual([
      ['form', 'GET', { dis: 0 }],
      ['form', 'GET', { dis: 0 }],
    ])
    // The stored notice has lost its style attribute and its image, and both it and its id survive
    // the refused second request, so the strip can still be opened.
    expect(m.state).toMatchObject({ gonggao: '<p>通知</p>', gonggid: 'n1' })
    m.openNotice()
    expect(ctx.nav.log.at(-1)).toEqual(['open', '/pages/notice_detail/notice_detail?id=n1'])
  })
})
