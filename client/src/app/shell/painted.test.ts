/*
 * Drives `whenPainted` through a fake window whose paint reports, animation frames and clock move
 * only when a test says so. Each case starts the wait with `since` 100 and a cap of 1000 ms,
 * triggers one event at a time and asks `settled` whether the promise has resolved yet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { whenPainted, type PaintWindow } from './painted'

type Report = (list: { getEntries(): Array<{ startTime: number }> }) => void

/** A window whose largest-paint reports (`report`) and animation frames (`frame`) the test gives. */
function paintWindow(reportsPaints: boolean) {
  // Must run before `whenPainted` sets its cap: the window's timer functions below call the global
  // ones, which are fake from here on, so `advanceTimersByTime` can reach the cap.
  vi.useFakeTimers()
  let report: Report | undefined
  let frames: Array<() => void> = []
  class Reports {
    static supportedEntryTypes = reportsPaints ? ['largest-contentful-paint', 'element'] : ['element']
    constructor(callback: Report) {
      report = callback
    }
    observe() {}
    /**
     * Forgetting the callback makes `reporting()` false, which is how the tests see that the
     * observer was released.
     */
    disconnect() {
      report = undefined
    }
  }
  const win = {
    PerformanceObserver: Reports,
    requestAnimationFrame: (callback: () => void) => frames.push(callback),
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
    clearTimeout: (id: number) => clearTimeout(id),
  } as unknown as PaintWindow
  return {
    win,
    report: (...startTimes: number[]) => report?.({ getEntries: () => startTimes.map((startTime) => ({ startTime })) }),
    frame() {
      const due = frames
      // Emptied before the callbacks run, so a frame requested from inside a callback waits for
      // the next `frame()` call instead of running in this one.
      frames = []
      due.forEach((callback) => callback())
    },
    reporting: () => report !== undefined,
  }
}

/** Whether `promise` has settled once the promises already due have run. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false
  void promise.then(() => (done = true))
  // Waits on microtasks alone, since a `setTimeout` would never fire under fake timers.
  for (let i = 0; i < 5; i++) await Promise.resolve()
  return done
}

afterEach(() => {
  vi.useRealTimers()
})

describe('whenPainted', () => {
  it('resolves at the report of a paint rendered at `since` or later, not at one before it', async () => {
    const page = paintWindow(true)
    const painted = whenPainted(page.win, 100, 1000)
    page.report(40)
    expect(await settled(painted)).toBe(false)
    // One late entry is enough: 60 is before 100, but 130 is not, so the batch resolves the
    // promise.
    page.report(60, 130)
    expect(await settled(painted)).toBe(true)
    expect(page.reporting()).toBe(false)
  })

  it('resolves after `capMs` when no later paint is reported', async () => {
    const page = paintWindow(true)
    const painted = whenPainted(page.win, 100, 1000)
    vi.advanceTimersByTime(999)
    expect(await settled(painted)).toBe(false)
    vi.advanceTimersByTime(1)
    expect(await settled(painted)).toBe(true)
    expect(page.reporting()).toBe(false)
  })

  it('resolves two animation frames later in a browser without largest-paint reports', async () => {
    const page = paintWindow(false)
    const painted = whenPainted(page.win, 100, 1000)
    page.frame()
    expect(await settled(painted)).toBe(false)
    page.frame()
    expect(await settled(painted)).toBe(true)
  })
})
