/*
 * Runs `navigateLater` on fake timers and pins both sides of the delay: nothing at 1499 ms, then
 * one call or none at 1500 ms, depending on whether the screen is on top at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext } from '../testing/fake-context'
import { navigateLater } from './timers'

describe('navigateLater', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['still on top', true, 1],
    ['covered or closed by then', false, 0],
  ])('after the delay, acts only for a screen %s', (_, onTop, runs) => {
    const ctx = fakeContext()
    const go = vi.fn()
    navigateLater(ctx, 1500, go)
    ctx.onTop = onTop
    vi.advanceTimersByTime(1499)
    expect(go).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(go).toHaveBeenCalledTimes(runs)
  })
})
