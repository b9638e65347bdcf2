/*
 * Runs the user-name editor's model against a fake context: `shown` stores a member, builds the
 * model and calls its first `onShow`, and the cases then save, type or read the navigation log.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '../../testing/fake-context'
import { member } from '../../testing/records'
import { createModel } from './model'

function shown(token = 'T') {
  const ctx = fakeContext({ token })
  ctx.session.put('user', member({ loginname: '小王' }))
  const m = createModel(ctx)
  m.onShow()
  return { ctx, m }
}

describe('user-name editor', () => {
  it('shows the stored name; saving untouched sends nothing', () => {
    const { ctx, m } = shown()
    expect(m.state.field).toBe('小王')
    m.save()
    expect(ctx.api.calls).toEqual([])
  })

  it('saves what was typed, even when cleared (the server judges it), and keeps it on a refusal', async () => {
    const { ctx, m } = shown()
    ctx.api.on('/updateMember', { code: 400, msg: '用户名不能为空' })
    m.input('')
    m.save()
    await flush()
    expect(ctx.api.callsTo('/updateMember').map((c) => c.params)).toEqual([{ loginname: '' }])
    expect(ctx.ui.texts).toEqual(['用户名不能为空'])
    // Coming back must not restore the stored 小王: typing has set `typed`, so `onShow` leaves the
    // cleared field alone after the refusal.
    m.onShow()
    expect(m.state.field).toBe('')
  })

  it('sends a guest to the login screen', () => {
    const { ctx } = shown('')
    expect(ctx.nav.log).toEqual([['open', '/pages/login/login']])
  })
})
