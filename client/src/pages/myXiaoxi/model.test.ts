/*
 * Tests the notification list and its reply boxes against a fake API whose requests wait for an
 * explicit reply. The list side covers paging, tab switches and late replies; the reply side
 * covers which thread a reply is sent to and what happens to its draft. Most of this rests on the
 * order in which requests are made and answered.
 */
import type { GuestbookComment } from '@corvale/contracts'
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '../../testing/fake-context'
import { createModel } from './model'

/**
 * An empty parid makes a top-level comment; the reply case overrides it with a thread id.
 */
const notice = (id: string, over: Partial<GuestbookComment> = {}): GuestbookComment => ({
  id,
  parid: '',
  memberid: `m-${id}`,
  member: { img: '', loginname: `职工${id}` },
  membername: `职工${id}`,
  addtimeStr: '2026-12-20 10:00:00',
  content: '请问怎么办理？',
  guestbook: { id: 'g1', membername: '王芳', title: '问题', content: '北翼信号弱', imgs: '0' },
  list: [],
  ...over,
})
const notices = (n: number, prefix = 'n') => Array.from({ length: n }, (_, i) => notice(`${prefix}${i + 1}`))
const page = (records: GuestbookComment[]) => ({ code: 0, msg: '', data: { records, size: 10 } })

/**
 * Returns a screen whose first page has already arrived. Three records by default are fewer than
 * the page size of 10, so a test that needs paging passes ten.
 */
async function opened(records = notices(3)) {
  const ctx = fakeContext({ token: 'T' })
  const m = createModel(ctx)
  m.onShow()
  ctx.api.reply('/noticeList', page(records))
  await flush()
  return { ctx, m }
}

describe('board notifications', () => {
  it('lists the unanswered comments first and switches tabs from page 1, dropping the other tab’s late reply', async () => {
    const { ctx, m } = await opened(notices(10))
    expect(m.state.all).toBe(0)
    // Leaves a page 2 request of the unanswered tab pending while the tab changes.
    m.onReachBottom()
    m.select(2)
    expect(m.state.list).toEqual([])
    expect(m.state.status).toBe('more')
    // The first reply goes to that stale page 2 request and must be dropped; the second fills the
    // new tab. Two records are below the page size, so the status becomes "noMore".
    ctx.api.reply('/noticeList', page(notices(10, 'late')))
    ctx.api.reply('/noticeList', page(notices(2, 'a')))
    await flush()
    expect(m.state.list.map((r) => r.id)).toEqual(['a1', 'a2'])
    expect(m.state.status).toBe('noMore')
    expect(ctx.api.callsTo('/noticeList').map((c) => [c.kind, c.params])).toEqual([
      ['form', { page: 1, count: 10, isanswer: 0 }],
      ['form', { page: 2, count: 10, isanswer: 0 }],
      ['form', { page: 1, count: 10, isanswer: 1 }],
    ])
    // shown again: the selected tab again
    m.onShow()
    expect(ctx.api.callsTo('/noticeList').at(-1)!.params).toEqual({ page: 1, count: 10, isanswer: 1 })
  })

  // The thread sent is parid, or the comment's own id when parid is empty: n1 for the first row,
  // t9 for the second. In both rows pid is the comment being answered.
  it.each([
    ['a top-level comment answers in its own thread', notice('n1'), { id: 'g1', parid: 'n1', pid: 'n1' }],
    ['a reply answers in its thread', notice('n1', { parid: 't9' }), { id: 'g1', parid: 't9', pid: 'n1' }],
  ])('%s, each card with its own draft', async (_, record, fields) => {
    const { ctx, m } = await opened([record, notice('n2')])
    m.replies.input('n2', '给第二条')
    m.replies.input('n1', '谢谢关注')
    m.replies.confirm('n1')
    // Confirmed again while the first reply is still in flight; the single recorded call shows
    // that this one sends nothing.
    m.replies.confirm('n1')
    expect(ctx.api.callsTo('/commentAdd').map((c) => [c.method, c.params])).toEqual([['POST', { ...fields, content: '谢谢关注' }]])
    ctx.api.reply('/commentAdd', { code: 0, msg: '评论成功', data: 'r1' })
    await flush()
    expect(ctx.ui.toasts).toEqual([{ title: '评论成功', icon: 'none' }])
    expect(m.replies.drafts).toEqual({ n1: '', n2: '给第二条' })
  })

  it('shows a refused reply’s message and keeps its draft', async () => {
    const { ctx, m } = await opened()
    // An empty draft is sent too; the message shown for it comes from the server's refusal.
    m.replies.input('n1', '')
    m.replies.confirm('n1')
    ctx.api.reply('/commentAdd', { code: 400, msg: '请输入评论内容' })
    await flush()
    expect(ctx.ui.toasts).toEqual([{ title: '请输入评论内容', icon: 'none' }])
    m.replies.input('n1', '补上内容')
    m.replies.confirm('n1')
    ctx.api.fail('/commentAdd')
    await flush()
    expect(m.replies.drafts.n1).toBe('补上内容')
    // The pending mark has to go after a failure as well, not only after a reply.
    expect(m.replies.pending).toEqual({})
  })
})
