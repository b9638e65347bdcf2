/*
 * Follows the feedback form from an empty text to the relaunch after a success, with refusals and
 * failures between. Fake timers stand in for the 3 seconds before the relaunch. The thread through
 * the tests is `sending`: it blocks a second submit, is released when the feedback wasn't taken,
 * and stays set once it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, flush } from '../../testing/fake-context'
import { createModel } from './model'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function form() {
  const ctx = fakeContext({ token: 'T' })
  return { ctx, m: createModel(ctx) }
}

describe('feedback form', () => {
  it('without text sends nothing and asks for it', () => {
    const { ctx, m } = form()
    m.submit()
    expect(ctx.ui.toasts).toEqual([{ title: '请输入内容', icon: 'none', duration: 1500 }])
    expect(ctx.api.calls).toEqual([])
  })

  it('sends the text with the pictures joined by ",", once however often 提交 is tapped, then relaunches at the user centre', async () => {
    const { ctx, m } = form()
    m.input('食堂的饭菜可以再丰富一些')
    // Fills the state directly, without the picture picker; the paths are sent in the order they
    // were added.
    m.state.imageList.push('/uploads/a.png', '/uploads/b.png')
    m.submit()
    m.submit()
    expect(ctx.api.callsTo('/addFeedback').map((c) => c.params)).toEqual([
      { content: '食堂的饭菜可以再丰富一些', imgs: '/uploads/a.png,/uploads/b.png' },
    ])
    ctx.api.reply('/addFeedback', { code: 0, msg: '提交成功', data: null })
    await flush()
    // After a success `sending` stays true, so this tap adds neither a call nor a toast.
    m.submit()
    expect(ctx.ui.toasts).toEqual([{ title: '提交成功', icon: 'none', duration: 3000 }])
    // One millisecond short of the delay nothing may have happened yet.
    vi.advanceTimersByTime(2999)
    expect(ctx.nav.log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ctx.nav.log).toEqual([['relaunch', '/pages/userCenter/userCenter']])
    expect(ctx.api.callsTo('/addFeedback')).toHaveLength(1)
  })

  it('does not relaunch when the member has left the screen by then', async () => {
    const { ctx, m } = form()
    m.input('建议')
    m.submit()
    ctx.api.reply('/addFeedback', { code: 0, msg: '提交成功', data: null })
    await flush()
    // The screen is left after the relaunch was scheduled, so the check has to happen when the
    // timer fires.
    ctx.onTop = false
    vi.advanceTimersByTime(3000)
    expect(ctx.nav.log).toEqual([])
  })

  it('sends text only with imgs as the empty text', () => {
    const { ctx, m } = form()
    m.input('建议')
    m.submit()
    expect(ctx.api.callsTo('/addFeedback')[0]!.params).toEqual({ content: '建议', imgs: '' })
  })

  it('shows a refusal’s message and keeps the form; a failure shows nothing; both let it be sent again', async () => {
    const { ctx, m } = form()
    m.input('太长的反馈')
    m.state.imageList.push('/uploads/a.png')
    m.submit()
    ctx.api.reply('/addFeedback', { code: 400, msg: '反馈内容不能超过500字' })
    await flush()
    // Goes out only because the refusal has set `sending` back to false; the third submit below
    // proves the same for the failure.
    m.submit()
    ctx.api.fail('/addFeedback')
    await flush()
    // Runs whatever is still scheduled, so the empty navigation log shows that neither outcome
    // planned a relaunch.
    vi.runAllTimers()
    expect(ctx.ui.texts).toEqual(['反馈内容不能超过500字'])
    expect(ctx.nav.log).toEqual([])
    expect(m.state).toMatchObject({ content: '太长的反馈', imageList: ['/uploads/a.png'], sending: false })
    m.submit()
    expect(ctx.api.callsTo('/addFeedback')).toHaveLength(3)
  })
})
