/*
 * Drives the models of the member's four own board lists through a fake context that records
 * requests and navigation. A test either registers a handler that answers by page, or lets the
 * model ask first and then sends the reply by hand. `flush` lets the promise chains settle before
 * the state is read. A context with a token counts as a member, one without as a guest.
 */
import type { GuestbookComment } from '@corvale/contracts'
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '../../testing/fake-context'
import { createModel as myCollect } from '../../pages/myCollect/model'
import { createModel as myFankui } from '../../pages/myFankui/model'
import { createModel as myLiuyan } from '../../pages/myLiuyan/model'
import { createModel as myQuestion } from '../../pages/myQuestion/model'
import { page, posts } from './test-fixtures'

const screens = [
  ['我的问题', myQuestion, { ismy: 1, type: 1 }],
  ['我的意见', myFankui, { ismy: 1, type: 2 }],
  ['我的收藏', myCollect, { isshoucang: 1 }],
] as const

describe('the member’s own post lists', () => {
  it.each(screens)('%s asks its posts by five as a form GET and pages on while full pages come', async (_, create, filter) => {
    const ctx = fakeContext({ token: 'T' })
    // Page 1 is full with five posts and page 2 is short with two, which is what ends the paging.
    // Both pages number their posts from p1, so the seven entries below also show that repeated
    // ids are not merged.
    ctx.api.on('/guestbooklist', (params) => page(posts(params.page === 1 ? 5 : 2)))
    const m = create(ctx)
    m.onShow()
    await flush()
    expect(m.state.lists).toHaveLength(5)
    expect(m.state.all).toBe(0)
    m.onReachBottom()
    await flush()
    expect(m.state.lists).toHaveLength(7)
    expect(m.state.status).toBe('noMore')
    expect(ctx.api.callsTo('/guestbooklist').map((c) => [c.kind, c.params])).toEqual([
      ['form', { page: 1, count: 5, ...filter }],
      ['form', { page: 2, count: 5, ...filter }],
    ])
    m.openPost(m.state.lists[0]!)
    expect(ctx.nav.log).toEqual([['open', '/pages/questionInfo/questionInfo?id=p1']])
  })

  // The comment list joins in here because it shares the same guest check; its empty filter only
  // fills the tuple and is not read.
  it.each([...screens, ['我的评论', myLiuyan, {}] as const])(
    '%s sends a guest to the login screen on every show and loads nothing',
    (_, create) => {
      const ctx = fakeContext()
      const m = create(ctx)
      m.onShow()
      m.onShow()
      expect(ctx.nav.log).toEqual([
        ['open', '/pages/login/login'],
        ['open', '/pages/login/login'],
      ])
      // The guest check comes before the loader, so not even a first page is requested.
      expect(ctx.api.calls).toEqual([])
    },
  )

  it('keeps the list as it was on a refused page and asks that page again', async () => {
    const ctx = fakeContext({ token: 'T' })
    const m = myQuestion(ctx)
    m.onShow()
    ctx.api.reply('/guestbooklist', page(posts(5)))
    await flush()
    m.onReachBottom()
    ctx.api.reply('/guestbooklist', { code: 500, msg: '服务器繁忙' })
    await flush()
    // The refused reply has a code other than 0, so the fetch resolves with null and the five
    // posts stay.
    expect(m.state.lists).toHaveLength(5)
    m.onReachBottom()
    // Page 2 appears twice because the refusal did not move the paging on; a loader that counted
    // the failed page would ask for 3 here and skip posts.
    expect(ctx.api.callsTo('/guestbooklist').map((c) => c.params.page)).toEqual([1, 2, 2])
  })
})

describe('the member’s board comments', () => {
  const comment = (id: string): GuestbookComment => ({
    id,
    parid: '',
    memberid: 'm1',
    member: { img: '', loginname: '小李' },
    membername: '小李',
    addtimeStr: '2026-12-20 10:00:00',
    content: '学习了',
    imgs: '0',
    guestbook: { id: 'g1', membername: '王芳', title: '', content: '交接班要清楚', imgs: '0' },
  })

  it('lists /mycomment by five from its data records, and a refused page changes nothing', async () => {
    const ctx = fakeContext({ token: 'T' })
    const m = myLiuyan(ctx)
    m.onShow()
    // Read without a flush: the request goes out during `onShow` itself, before any reply exists.
    expect(ctx.api.callsTo('/mycomment').map((c) => [c.kind, c.params])).toEqual([['form', { page: 1, count: 5, isshoucang: 1 }]])
    ctx.api.reply('/mycomment', { code: 0, msg: '', data: { records: [comment('a'), comment('b')], size: 5 } })
    await flush()
    expect(m.state.list.map((c) => c.id)).toEqual(['a', 'b'])
    // Two records are fewer than the page size of five, so no further page is expected.
    expect(m.state.status).toBe('noMore')
    m.onShow()
    ctx.api.reply('/mycomment', { code: 401, msg: '登录已失效，请重新登录' })
    await flush()
    // The second show asks page 1 again without emptying the list first, so a refusal leaves the
    // earlier comments on screen.
    expect(m.state.list.map((c) => c.id)).toEqual(['a', 'b'])
  })
})
