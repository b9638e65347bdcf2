/*
 * Checks which replies may replace the member record on the device, and what logout leaves there.
 * Record checks run on plain values; refresh and logout run against a fake context whose session,
 * calls, tab dots and navigation are read back afterwards. Logout is driven through its control,
 * so the pending flag is covered as well.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '../testing/fake-context'
import { member } from '../testing/records'
import { isMemberRecord, logoutControl, memberOfReply, refreshStoredMember } from './member'

describe('member records', () => {
  // Text fields may be null, but a credit must be a finite number, so '12' fails. An empty id
  // fails even when the other fields are sound.
  it.each([
    ['a whole record', member({ id: 'm1' }), true],
    ['a record with a null avatar', { ...member(), img: null }, true],
    ['no id', { ...member(), id: '' }, false],
    ['a credit as text', { ...member(), credit: '12' }, false],
    ['the empty text', '', false],
    ['a list', [member()], false],
    ['nothing', undefined, false],
  ])('%s: %s', (_case, value, ok) => {
    expect(isMemberRecord(value)).toBe(ok)
  })

  it('takes a member only from a code 0 reply', () => {
    expect(memberOfReply({ code: 0, data: member({ loginname: 'a' }) })?.loginname).toBe('a')
    expect(memberOfReply({ code: 401, data: member() })).toBeNull()
    expect(memberOfReply({ code: 0 })).toBeNull()
  })
})

describe('refreshStoredMember', () => {
  // The last body has code 0 but its data lacks an id, so the record check turns it down and
  // nothing is stored.
  it.each([
    ['a refusal', { code: 401, msg: '请先登录' }],
    ['a reply without a record', { code: 0, msg: '' }],
    ['a broken record', { code: 0, msg: '', data: { loginname: 'x' } }],
  ])('keeps the stored member on %s', async (_case, body) => {
    const ctx = fakeContext({ token: 'T' })
    ctx.session.put('user', member({ loginname: '旧名' }))
    ctx.api.on('/getMember', body)
    await refreshStoredMember(ctx)
    expect(ctx.session.get('user')).toEqual(member({ loginname: '旧名' }))
  })

  it('stores a fresh member, asked as a form GET with the token', async () => {
    const ctx = fakeContext({ token: 'T' })
    ctx.api.on('/getMember', { code: 0, msg: '', data: member({ loginname: '新名' }) })
    await refreshStoredMember(ctx)
    expect(ctx.api.calls.map((c) => [c.kind, c.method, c.token])).toEqual([['form', 'GET', 'session']])
    expect(ctx.session.get('user')).toEqual(member({ loginname: '新名' }))
  })
})

describe('logout', () => {
  // Starts a logout, checks the state while the call is unanswered, then lets `answer` settle it
  // and returns the context for the final checks.
  async function loggedOut(answer: (ctx: ReturnType<typeof fakeContext>) => void) {
    const ctx = fakeContext({ token: 'T' })
    ctx.session.put('user', member())
    ctx.session.put('xieyi', 1)
    ctx.tabBar.showDot(1)
    ctx.tabBar.showDot(4)
    const control = logoutControl(ctx)
    control.run()
    // The second run returns early because `pending` is already true; the single `/applogout` call
    // expected below proves it.
    control.run()
    expect(control.pending).toBe(true)
    // the server is told first, with the token still stored
    expect(ctx.api.calls.map((c) => [c.path, c.method, c.token])).toEqual([['/applogout', 'POST', 'session']])
    expect(ctx.session.get('token')).toBe('T')
    answer(ctx)
    // Clearing the device happens in promise steps after the answer, so they must run before
    // `pending` is read.
    await flush()
    expect(control.pending).toBe(false)
    return ctx
  }

  it.each([
    ['accepted', (ctx: ReturnType<typeof fakeContext>) => ctx.api.reply('/applogout', { code: 0, msg: '已退出登录' })],
    ['refused', (ctx: ReturnType<typeof fakeContext>) => ctx.api.reply('/applogout', { code: 401, msg: '登录已失效，请重新登录' })],
    ['failed', (ctx: ReturnType<typeof fakeContext>) => ctx.api.fail('/applogout')],
  ])('clears the device, puts out the dots and opens the login when the call is %s', async (_case, answer) => {
    const ctx = await loggedOut(answer)
    // The user and token become empty texts, while "xieyi" keeps its 1 through a logout.
    expect([ctx.session.get('token'), ctx.session.get('user'), ctx.session.get('xieyi')]).toEqual(['', '', 1])
    expect([...ctx.tabBar.dots]).toEqual([])
    expect(ctx.nav.log).toEqual([['open', '/pages/login/login']])
  })
})
