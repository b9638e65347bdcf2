/*
 * Runs the code button's countdown on vitest's fake clock, installed before each test and given
 * back after it, so a whole minute passes through `advanceTimersByTime` without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalTimers } from '../../testing/fake-context'
import { codeLabel, createCountdown } from './countdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('verification-code countdown', () => {
  it('counts 59s … 0s while disabled, then offers 重新获取', () => {
    const { state, start } = createCountdown(globalTimers)
    expect([codeLabel(state), state.disabled]).toEqual(['获取验证码', false])
    start()
    const labels = [codeLabel(state)]
    // The loop stops at tick 59, where the count is 0 but the button is still disabled; the
    // release comes one second later, with the 60 s timeout.
    for (let s = 1; s <= 59; s++) {
      vi.advanceTimersByTime(1000)
      labels.push(codeLabel(state))
      expect(state.disabled).toBe(true)
    }
    expect(labels[0]).toBe('59s重新获取')
    expect(labels[1]).toBe('58s重新获取')
    expect(labels.at(-1)).toBe('0s重新获取')
    vi.advanceTimersByTime(1000)
    expect([codeLabel(state), state.disabled, state.count]).toEqual(['重新获取', false, 59])
    // the tick has stopped with the countdown
    vi.advanceTimersByTime(5000)
    expect(state.count).toBe(59)
  })

  it('ignores taps during the countdown and runs again from 59 afterwards', () => {
    const { state, start } = createCountdown(globalTimers)
    start()
    vi.advanceTimersByTime(10000)
    start()
    expect(state.count).toBe(49)
    vi.advanceTimersByTime(50000)
    start()
    vi.advanceTimersByTime(1000)
    expect(codeLabel(state)).toBe('58s重新获取')
    // The second run owns one interval and one timeout; a tick left over from the first run would
    // make three.
    expect(vi.getTimerCount()).toBe(2)
  })
})
