/*
 * Walks through settings with a stored token, a logout and the two document links.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '../../testing/fake-context'
import { createModel } from './model'

describe('settings', () => {
  it('offers 退出登录 only while a token is stored, and still opens both documents after the logout', async () => {
    const ctx = fakeContext({ token: 'T' })
    ctx.api.on('/applogout', { code: 0, msg: '已退出登录' })
    const m = createModel(ctx)
    m.onShow()
    expect(m.state.token).toBe('T')
    m.logout.run()
    await flush()
    // The model copies the token on show and does not watch the session, so the logout becomes
    // visible here after another `onShow`.
    m.onShow()
    expect(m.state.token).toBe('')
    m.openDocument(1)
    m.openDocument(2)
    // The login entry comes from the logout itself.
    expect(ctx.nav.log).toEqual([
      ['open', '/pages/login/login'],
      ['open', '/pages/rule_page/rule_page?id=ec504903-0384-498d-8a4f-86c53c56512b&type=1'],
      ['open', '/pages/rule_page/rule_page?id=c4e4066a-14db-4173-922d-e27942bb5262&type=2'],
    ])
  })
})
