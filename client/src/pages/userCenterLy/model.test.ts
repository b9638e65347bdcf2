/*
 * Checks that the personal centre works from the session alone: the member is stored before onLoad
 * reads it, and no request may be made.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '../../testing/fake-context'
import { member } from '../../testing/records'
import { createModel, ROWS } from './model'

describe('personal centre', () => {
  it('shows the stored member and opens its rows without asking the server', () => {
    const ctx = fakeContext({ token: 'T' })
    ctx.session.put('user', member({ loginname: '小王' }))
    const m = createModel(ctx)
    m.onLoad()
    expect(m.state.user.loginname).toBe('小王')
    m.openProfile()
    for (const row of ROWS) m.open(row.route)
    // Keeps the urls and drops the kind of navigation. The profile screen appears twice, first
    // from the member row and last from the 设置 row.
    expect(ctx.nav.log.map(([, url]) => url)).toEqual([
      '/pages/mySet/mySet',
      '/pages/myQuestion/myQuestion',
      '/pages/myLiuyan/myLiuyan',
      '/pages/myFankui/myFankui',
      '/pages/myCollect/myCollect',
      '/pages/mySet/mySet',
    ])
    expect(ctx.api.calls).toEqual([])
  })

  it('opens the login screen on top for a guest', () => {
    const ctx = fakeContext()
    createModel(ctx).onLoad()
    expect(ctx.nav.log).toEqual([['open', '/pages/login/login']])
  })
})
