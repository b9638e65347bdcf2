/*
 * Covers the profile screen's round trip between session and view: onShow copies the stored member
 * into the state and then runs the entry gate, while the editors and logout lead to other screens.
 * The tests change the session between shows to prove that nothing is kept from an earlier one.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush, TEST_BASE_URL } from '../../testing/fake-context'
import { member } from '../../testing/records'
import { createModel } from './model'

describe('profile screen', () => {
  it('reads the stored member on every show', () => {
    const ctx = fakeContext({ token: 'T' })
    ctx.session.put('user', member({ loginname: '小王', img: '/uploads/a.png', unitnames: '西山煤矿' }))
    const m = createModel(ctx)
    m.onShow()
    expect([m.state.user.loginname, m.state.unitnames, m.state.tempFilePaths]).toEqual([
      '小王',
      '西山煤矿',
      `${TEST_BASE_URL}/uploads/a.png`,
    ])
    // This member is given no img, so the address must fall back to the default avatar instead of
    // keeping a.png.
    ctx.session.put('user', member({ loginname: '新名' }))
    m.onShow()
    expect([m.state.user.loginname, m.state.tempFilePaths]).toEqual(['新名', `${TEST_BASE_URL}/h5/static/img/user.png`])
  })

  it('opens the two editors; a guest goes to the login screen', () => {
    const ctx = fakeContext({ token: 'T' })
    const m = createModel(ctx)
    m.onShow()
    m.openAvatar()
    m.openName()
    // Without a token the next show is that of a guest, which adds the login route; the first show
    // opened nothing.
    ctx.session.put('token', '')
    m.onShow()
    expect(ctx.nav.log).toEqual([
      ['open', '/pages/myimg/myimg'],
      ['open', '/pages/myname/myname'],
      ['open', '/pages/login/login'],
    ])
  })

  it('logs out through the server', async () => {
    const ctx = fakeContext({ token: 'T' })
    ctx.api.on('/applogout', { code: 0, msg: '已退出登录' })
    const m = createModel(ctx)
    m.logout.run()
    await flush()
    expect([ctx.session.get('token'), ctx.nav.log]).toEqual(['', [['open', '/pages/login/login']]])
  })
})
