/*
 * Checks the links of the first registration step and its code button, with fake timers so that
 * the countdown's minute passes instantly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext } from '../../testing/fake-context'
import { codeLabel } from '../../components/code-countdown/countdown'
import { createModel } from './model'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('registration, first step', () => {
  it('moves on with every field empty and links back to the login', () => {
    const ctx = fakeContext()
    const m = createModel(ctx)
    m.next()
    m.openLogin()
    expect(ctx.nav.log).toEqual([
      ['open', '/pages/register-smrz/register-smrz'],
      ['open', '/pages/login/login'],
    ])
  })

  it('has the code button countdown, asking no server', () => {
    const ctx = fakeContext()
    const m = createModel(ctx)
    m.getCode()
    // Sixty seconds bring the countdown to its end, where the button is enabled again and offers
    // another code.
    vi.advanceTimersByTime(60000)
    expect([codeLabel(m.state), m.state.disabled]).toEqual(['重新获取', false])
    expect(ctx.api.calls).toEqual([])
  })
})
