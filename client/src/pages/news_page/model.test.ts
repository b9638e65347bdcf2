/*
 * Drives the messages screen model against a fake context whose requests stay open until the test
 * replies to them or fails them. A flush lets the promise callbacks run before the state is
 * compared.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '../../testing/fake-context'
import { createModel, showsBadge } from './model'

describe('messages screen', () => {
  it('takes the three unread counts on every show and keeps them when the request is refused or fails', async () => {
    const ctx = fakeContext({ token: 'T' })
    const m = createModel(ctx)
    m.onShow()
    ctx.api.reply('/getisread', { isread: 7, liuyan: 3, dianzan: 0, pinglun: 2, huifu: 5 })
    await flush()
    expect(m.state).toEqual({ dianzan: 0, pinglun: 2, huifu: 5 })
    m.onShow()
    // This refusal resolves like a normal reply, so it is the numeric check on `dianzan` that
    // keeps the old counts; the failed request after it ends in the model's empty catch instead.
    ctx.api.reply('/getisread', { code: 401, msg: '登录已失效，请重新登录' })
    m.onShow()
    ctx.api.fail('/getisread')
    await flush()
    expect(m.state).toEqual({ dianzan: 0, pinglun: 2, huifu: 5 })
  })

  it.each([
    [0, false],
    ['', false],
    [5, true],
  ] as const)('a count of %j shows a badge: %s', (count, shown) => {
    expect(showsBadge(count)).toBe(shown)
  })

  it('opens the likes, the own comments (i=1) and the replies (i=2)', () => {
    const ctx = fakeContext({ token: 'T' })
    const m = createModel(ctx)
    m.openLikes()
    m.openMyComments()
    m.openReplies()
    expect(ctx.nav.log).toEqual([
      ['open', '/pages/comments_list/comments_list'],
      ['open', '/pages/comments/comments?i=1'],
      ['open', '/pages/comments/comments?i=2'],
    ])
  })
})
