import type { ScreenContext, Timers } from './context'

/** The UI thread's timers; the globals are looked up at call time. */
export const browserTimers: Timers = {
  setTimeout: (handler, ms) => globalThis.setTimeout(handler, ms) as unknown as number,
  clearTimeout: (id) => globalThis.clearTimeout(id),
  setInterval: (handler, ms) => globalThis.setInterval(handler, ms) as unknown as number,
  clearInterval: (id) => globalThis.clearInterval(id),
}

/**
 * Delayed navigation of a screen (a relaunch, a tab switch or an opening some
 * time after a toast): `go` runs after `ms` only if the screen that asked is
 * then still the top screen, so it never acts over a screen the member has
 * opened or returned to meanwhile.
 */
export function navigateLater(ctx: Pick<ScreenContext, 'timers' | 'screen'>, ms: number, go: () => void): number {
  return ctx.timers.setTimeout(() => {
    if (ctx.screen.isTop()) go()
  }, ms)
}
