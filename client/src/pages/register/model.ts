import type { ScreenContext } from '../../app/context'
import { createCountdown } from '../../components/code-countdown/countdown'

/** The first registration step: phone and code (not checked, not carried over) and "下一步". */
export function createModel(ctx: ScreenContext) {
  const countdown = createCountdown(ctx.timers)
  return {
    state: countdown.state,
    getCode: countdown.start,
    openLogin(): void {
      ctx.nav.open('/pages/login/login')
    },
    next(): void {
      ctx.nav.open('/pages/register-smrz/register-smrz')
    },
  }
}

export type RegisterModel = ReturnType<typeof createModel>
