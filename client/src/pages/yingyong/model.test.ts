/*
 * Checks the guest gate of a tab screen, first alone against a fake context that logs navigation
 * and server calls, then inside a real NavStack, where it matters how often onLoad runs.
 */
import { describe, expect, it } from 'vitest'
import { NavStack } from '../../app/nav/stack'
import { lookupRoute } from '../../app/registry'
import { fakeContext } from '../../testing/fake-context'
import { createModel } from './model'

describe('yingyong tab', () => {
  it('sends a guest to the login screen on load, and asks nothing of the server', () => {
    const ctx = fakeContext()
    createModel(ctx).onLoad()
    expect(ctx.nav.log).toEqual([['open', '/pages/login/login']])
    expect(ctx.api.calls).toEqual([])
  })

  it('leaves a member on the placeholder', () => {
    const ctx = fakeContext({ token: 'T' })
    createModel(ctx).onLoad()
    expect(ctx.nav.log).toEqual([])
    expect(ctx.api.calls).toEqual([])
  })
})

describe('yingyong tab in the navigation stack', () => {
  it('checks the guest on its first visit only: back from login and a later visit show the placeholder', async () => {
    const ctx = fakeContext()
    const stack: NavStack<null> = new NavStack<null>({
      lookup: lookupRoute,
      load: () => Promise.resolve(null),
      // The model gets the real stack as its nav, so the gate's login screen lands on the stack
      // under test and not in the fake's log. Naming stack here works because the callback runs
      // only after the constant is set.
      instantiate: (entry) => (entry.route === 'pages/yingyong/yingyong' ? createModel({ ...ctx, nav: stack }) : {}),
    })
    const routes = () => stack.screens.map((e) => e.route)
    stack.switchTab('pages/index/index')
    stack.switchTab('pages/yingyong/yingyong')
    await stack.idle()
    // Login is opened while the tab itself is loading, so a second wait covers the screen added
    // meanwhile.
    await stack.idle()
    expect(routes()).toEqual(['pages/yingyong/yingyong', 'pages/login/login'])

    stack.back()
    stack.switchTab('pages/index/index')
    stack.switchTab('pages/yingyong/yingyong')
    await stack.idle()
    // The context still has no token, so a second onLoad would have put login on top again.
    expect(routes()).toEqual(['pages/yingyong/yingyong'])
  })
})
