/** The parts of a window that `whenPainted` uses. */
export type PaintWindow = Pick<Window, 'requestAnimationFrame' | 'setTimeout' | 'clearTimeout'> & {
  PerformanceObserver?: Pick<typeof PerformanceObserver, 'supportedEntryTypes'> &
    (new (callback: PerformanceObserverCallback) => PerformanceObserver)
}

/**
 * Resolves once what was drawn at `since` (ms of the page's clock) is on the display: at the
 * browser's report of a largest paint rendered then or later, which comes after that frame was
 * presented (an animation frame comes before it); at the latest after `capMs` (no larger
 * element was drawn, or the member touched the page, which ends those reports). A browser
 * without the reports resolves two animation frames later.
 */
export function whenPainted(win: PaintWindow, since: number, capMs: number): Promise<void> {
  return new Promise((resolve) => {
    const Observer = win.PerformanceObserver
    if (!Observer?.supportedEntryTypes?.includes('largest-contentful-paint')) {
      win.requestAnimationFrame(() => win.requestAnimationFrame(() => resolve()))
      return
    }
    const done = () => {
      observer.disconnect()
      win.clearTimeout(cap)
      resolve()
    }
    const observer = new Observer((list) => {
      if (list.getEntries().some((entry) => entry.startTime >= since)) done()
    })
    const cap = win.setTimeout(done, capMs)
    observer.observe({ type: 'largest-contentful-paint', buffered: true })
  })
}
