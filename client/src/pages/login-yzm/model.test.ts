/*
 * Exercises the code-login model against a fake context: getCode starts a countdown that belongs
 * to that one model instance, and no API call is made. Fake timers are installed around each test,
 * so the countdown moves only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext } from '../../testing/fake-context'
import { codeLabel } from '../../components/code-countdown/countdown'
import { createModel } from './model'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('code login', () => {
  it('runs its own countdown from a fresh state each time it opens, sending nothing', () => {
    const ctx = fakeContext()
    const first = createModel(ctx)
    first.getCode()
    vi.advanceTimersByTime(3000)
    expect([codeLabel(first.state), first.state.disabled]).toEqual(['56s重新获取', true])
    // A second model on the same context must not inherit the first one's running countdown.
    const again = createModel(ctx)
    expect(codeLabel(again.state)).toBe('获取验证码')
    expect(ctx.api.calls).toEqual([])
  })

  it('注册 opens the registration', () => {
    const ctx = fakeContext()
    createModel(ctx).openRegister()
    expect(ctx.nav.log).toEqual([['open', '/pages/register/register']])
  })
})
