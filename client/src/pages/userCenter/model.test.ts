/*
 * Checks the user centre model for members and guests, with replies handed out by the test. The
 * shown helper performs one complete show: onShow sends the member and unread requests, both are
 * answered, and flush lets the model store them. Tests that need a second show call onShow again
 * and answer or fail its requests themselves, so they start from a filled screen and can tell kept
 * values from replaced ones. Tab 4 carries the unread dot.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '../../testing/fake-context'
import { member, unreadCounts } from '../../testing/records'
import { createModel, SHORTCUTS } from './model'

const shortcut = (label: string) => SHORTCUTS.find((s) => s.label === label)!

/**
 * onShow has to come before the replies, since they answer requests that are already pending. The
 * two requests made here count towards later totals of calls.
 */
async function shown(options: { state?: 0 | 1; isread?: number } = {}) {
  const ctx = fakeContext({ token: 'T' })
  const m = createModel(ctx)
  m.onShow()
  ctx.api.reply('/getMember', { code: 0, msg: '', data: member({ loginname: '小王', credit: 12 }), state: options.state ?? 0 })
  ctx.api.reply('/getisread', unreadCounts({ isread: options.isread ?? 0 }))
  await flush()
  return { ctx, m }
}

describe('user centre', () => {
  it('asks the member (form GET with the token) and the unread count on every show', async () => {
    const { ctx, m } = await shown({ state: 1 })
    expect(ctx.api.calls.map((c) => [c.path, c.kind, c.token])).toEqual([
      ['/getMember', 'form', 'session'],
      ['/getisread', 'get', undefined],
    ])
    expect([m.state.user.loginname, m.state.user.credit, m.state.state]).toEqual(['小王', 12, 1])
    // The second show repeats both requests although the first was answered, making 2 + 2 = 4.
    m.onShow()
    expect(ctx.api.calls).toHaveLength(4)
  })

  it.each([
    [3, true],
    [0, false],
  ])('isread %d: the 我的 dot is on: %s', async (isread, dot) => {
    // Starting from 5 unread lights the dot first, so the row with 0 proves that it is put out and
    // not merely never lit.
    const { ctx, m } = await shown({ isread: 5 })
    m.onShow()
    ctx.api.reply('/getisread', unreadCounts({ isread }))
    await flush()
    expect(m.state.isread).toBe(isread)
    expect(ctx.tabBar.dots.has(4)).toBe(dot)
  })

  it('a refused token shows its msg and opens the login screen; the shown member stays', async () => {
    const { ctx, m } = await shown()
    m.onShow()
    // The reply has no member and a code other than 0, which leads to the login screen without
    // touching state.user. The unread request of this show stays unanswered.
    ctx.api.reply('/getMember', { code: 401, msg: '登录已失效，请重新登录' })
    await flush()
    expect(ctx.ui.toasts).toEqual([{ title: '登录已失效，请重新登录', icon: 'none' }])
    expect(ctx.nav.log).toEqual([['open', '/pages/login/login']])
    expect(m.state.user.loginname).toBe('小王')
  })

  it('keeps what it shows on a transport failure', async () => {
    const { ctx, m } = await shown({ isread: 2 })
    m.onShow()
    ctx.api.fail('/getMember')
    ctx.api.fail('/getisread')
    await flush()
    expect([m.state.user.loginname, m.state.isread, ctx.tabBar.dots.has(4)]).toEqual(['小王', 2, true])
  })

  it('shown without a token after a logout is the guest view: no request, the dot out, late replies dropped', async () => {
    const { ctx, m } = await shown({ state: 1, isread: 3 })
    m.onShow()
    // The second show's two requests are still pending when the token goes. The third show sends
    // none, so the total stays at 4, but it raises the show counter to 3; the replies below belong
    // to show 2 and are dropped, or they would bring the previous member back.
    ctx.session.put('token', '')
    m.onShow()
    ctx.api.reply('/getMember', { code: 0, msg: '', data: member({ loginname: '小王' }), state: 1 })
    ctx.api.reply('/getisread', unreadCounts({ isread: 3 }))
    await flush()
    expect(ctx.api.calls).toHaveLength(4)
    expect(m.state).toEqual({ user: {}, state: 0, isread: 0 })
    expect(ctx.tabBar.dots.has(4)).toBe(false)
  })

  it('a guest is told to log in by the sign-in button and every shortcut, and the member row opens the login', () => {
    const ctx = fakeContext()
    const m = createModel(ctx)
    m.onShow()
    m.openSignIn()
    for (const s of SHORTCUTS) m.openShortcut(s)
    // Eight is the sign-in button plus the seven shortcuts. 商城 is among them although it has no
    // route, because the gate runs before the route is looked at.
    expect(ctx.ui.toasts).toEqual(Array.from({ length: 8 }, () => ({ title: '请先登录', icon: 'none' })))
    m.openProfile()
    expect(ctx.nav.log).toEqual([['open', '/pages/login/login']])
  })

  // Nine navigations result: six of the seven shortcuts, then sign-in, profile and settings. 答题 is
  // marked as a tab and so goes through switchTab.
  it('a member opens the shortcuts, the quiz tab by switching; 商城 does nothing', async () => {
    const { ctx, m } = await shown()
    for (const label of ['收藏', '历史', '订阅', '答题', '商城', '消息', '反馈']) m.openShortcut(shortcut(label))
    m.openSignIn()
    m.openProfile()
    m.openSettings()
    expect(ctx.nav.log).toEqual([
      ['open', '/pages/collection_list/collection_list'],
      ['open', '/pages/read_history/read_history'],
      ['open', '/pages/subscription/subscription'],
      ['switchTab', '/pages/dati/dati'],
      ['open', '/pages/news_page/news_page'],
      ['open', '/pages/feedback_page/feedback_page'],
      ['open', '/pages/integral_task/integral_task'],
      ['open', '/pages/mySet/mySet'],
      ['open', '/pages/shezhi/shezhi'],
    ])
    expect(ctx.ui.toasts).toEqual([])
  })
})
