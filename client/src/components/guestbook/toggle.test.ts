/*
 * Drives the like and collect toggle through a fake context and checks a plain post object before
 * and after the server answers. Each case flips a mark and reads the new value synchronously,
 * since the flip does not wait for the request. It then answers or fails the recorded
 * `/collection` call and awaits `flush()`, because the toggle settles the post in promise
 * callbacks.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '../../testing/fake-context'
import { createBoardToggle, type BoardMark } from './toggle'

function setup() {
  const ctx = fakeContext({ token: 'T' })
  return { ctx, toggle: createBoardToggle(ctx) }
}

describe('board like and collect toggle', () => {
  it.each<[BoardMark, 'isdianzan' | 'isshoucang', 0 | 1]>([
    ['like', 'isdianzan', 1],
    ['collect', 'isshoucang', 0],
  ])('%s flips %s at once and then takes the mark the server reports', async (mark, field, iszan) => {
    const { ctx, toggle } = setup()
    const post = { id: 'p1', isdianzan: 0, isshoucang: 0 }
    toggle.toggle(post, mark)
    expect(post[field]).toBe(1)
    expect(ctx.api.pendingCalls('/collection').map((c) => [c.method, c.params])).toEqual([['POST', { id: 'p1', iszan }]])
    // the server knew the post was marked already: its flip cleared the mark
    ctx.api.reply('/collection', { code: 0, msg: '已取消', data: mark === 'like' ? { isdianzan: 0 } : { isshoucang: 0 } })
    await flush()
    expect(post[field]).toBe(0)
    expect(ctx.ui.toasts).toEqual([{ title: '已取消', icon: 'none' }])
  })

  it('undoes the flip on a refusal, showing its msg, and on a failed request, showing nothing', async () => {
    const { ctx, toggle } = setup()
    // The mark starts as the text '1', so `toBe` below proves that the undo restores the very
    // value held before, not a number 1 made from it.
    const post = { id: 'p1', isdianzan: '1' as number | string }
    toggle.toggle(post, 'like')
    expect(post.isdianzan).toBe(0)
    ctx.api.reply('/collection', { code: 404, msg: '留言不存在' })
    await flush()
    expect(post.isdianzan).toBe('1')
    // This second request goes out only because the refusal already freed the key `like:p1`.
    toggle.toggle(post, 'like')
    ctx.api.fail('/collection')
    await flush()
    expect(post.isdianzan).toBe('1')
    expect(ctx.ui.texts).toEqual(['留言不存在'])
  })

  it('sends nothing more for a mark whose request is on its way; the other mark stays free', async () => {
    const { ctx, toggle } = setup()
    const post = { id: 'p1', isdianzan: 0, isshoucang: 0 }
    toggle.toggle(post, 'like')
    toggle.toggle(post, 'like')
    toggle.toggle(post, 'collect')
    expect(toggle.pending(post, 'like')).toBe(true)
    // Three calls to `toggle` give two requests, [1, 0] and not [1, 1, 0]: the repeated like
    // returned early.
    expect(ctx.api.callsTo('/collection').map((c) => c.params.iszan)).toEqual([1, 0])
    expect(post).toEqual({ id: 'p1', isdianzan: 1, isshoucang: 1 })
    ctx.api.reply('/collection', { code: 0, msg: '点赞成功', data: { isdianzan: 1 } })
    await flush()
    expect(toggle.pending(post, 'like')).toBe(false)
    toggle.toggle(post, 'like')
    expect(ctx.api.callsTo('/collection')).toHaveLength(3)
  })
})
