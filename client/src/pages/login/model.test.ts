/*
 * Drives the password-login model through a fake context, from typed credentials to toasts, stored
 * session values and navigation. Where a request is expected, the test answers or fails it itself,
 * then flushes promises so the model's handlers run before the assertions. Fake timers hold back
 * the delayed relaunch until a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, flush, MemorySession } from '../../testing/fake-context'
import { createModel } from './model'

const MEMBER = {
  id: 'm1',
  loginname: '演示用户',
  name: '演示',
  mobilephone: '13800000000',
  idcard: '',
  unitnames: '',
  img: '',
  credit: 0,
  daynum: 0,
}

function typed(loginname: string, pwd: string) {
  const ctx = fakeContext()
  const m = createModel(ctx)
  m.setLoginname(loginname)
  m.setPwd(pwd)
  return { ctx, m }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('login', () => {
  // The phone is checked before the password, so with both empty only the phone message appears.
  it.each([
    ['', '', '请输入手机号码'],
    ['', 'secret', '请输入手机号码'],
    ['13800000000', '', '请输入密码'],
  ])('phone %j and password %j: only %s and no request', (phone, pwd, text) => {
    const { ctx, m } = typed(phone, pwd)
    m.login()
    expect(ctx.ui.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(ctx.api.calls).toEqual([])
  })

  // The checks compare length with 0, so one space as phone and two as password pass and go out
  // untrimmed.
  it('sends blanks as typed, as a form POST without the stored token', () => {
    const { ctx, m } = typed(' ', '  ')
    ctx.session.put('token', 'stored')
    m.login()
    expect(ctx.api.calls).toEqual([
      { kind: 'form', path: '/applogin', method: 'POST', token: 'empty', params: { loginname: ' ', pwd: '  ', remember: 0 } },
    ])
  })

  it('stores user then token, stays 2000 ms and relaunches at the home screen', async () => {
    const { ctx, m } = typed('13800000000', 'pw')
    ctx.session.put('token', 'earlier')
    const order: string[] = []
    const put = MemorySession.prototype.put
    // Logs the key, then calls the prototype's put so values are really stored for the assertions
    // below; calling ctx.session.put here would re-enter the spy. The earlier token was stored
    // before the spy, so it is not in the order.
    vi.spyOn(ctx.session, 'put').mockImplementation(function (this: MemorySession, key, value) {
      order.push(key)
      put.call(this, key, value)
    })
    m.login()
    ctx.api.reply('/applogin', { code: 0, msg: '', data: MEMBER, token: 'fresh' })
    await flush()
    expect(ctx.ui.toasts).toEqual([{ title: '登录成功', icon: 'none' }])
    expect(order).toEqual(['user', 'token'])
    expect(ctx.session.get('token')).toBe('fresh')
    expect(ctx.session.get('user')).toEqual(MEMBER)
    // 1999 ms is one short of the 2000 ms delay, so the next single millisecond must trigger the
    // relaunch.
    vi.advanceTimersByTime(1999)
    expect(ctx.nav.log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ctx.nav.log).toEqual([['relaunch', '/pages/index/index']])
  })

  it('does not relaunch when the member has opened another screen by then', async () => {
    const { ctx, m } = typed('13800000000', 'pw')
    m.login()
    ctx.api.reply('/applogin', { code: 0, msg: '', data: MEMBER, token: 'fresh' })
    await flush()
    // The screen stops being on top after the relaunch was scheduled, so the check has to happen
    // when the timer fires.
    ctx.onTop = false
    vi.advanceTimersByTime(2000)
    expect(ctx.nav.log).toEqual([])
  })

  it('shows a refusal and keeps the session; a failure shows nothing', async () => {
    const { ctx, m } = typed('13800000000', 'wrong')
    m.login()
    ctx.api.reply('/applogin', { code: 400, msg: '账号或密码错误' })
    // The first request is already answered, so a second login gives the failure a request of its
    // own.
    m.login()
    ctx.api.fail('/applogin')
    await flush()
    // Runs out any relaunch timer, so the empty navigation log proves that none was scheduled.
    vi.runAllTimers()
    expect(ctx.ui.toasts).toEqual([{ title: '账号或密码错误', icon: 'none' }])
    expect(ctx.session.get('token')).toBe('')
    expect(ctx.nav.log).toEqual([])
  })

  it('links to registration and the code login', () => {
    const { ctx, m } = typed('', '')
    m.openRegister()
    m.openCodeLogin()
    expect(ctx.nav.log).toEqual([
      ['open', '/pages/register/register'],
      ['open', '/pages/login-yzm/login-yzm'],
    ])
  })
})
