import type { ScreenContext } from '../../app/context'
import { createCountdown } from '../../components/code-countdown/countdown'

/**
 * Login with a verification code: a front screen only. The code button runs
 * its countdown; nothing typed is kept or sent, and "登录" does nothing yet.
 */
export function createModel(ctx: ScreenContext) {
  const countdown = createCountdown(ctx.timers)
  return {
    state: countdown.state,
    getCode: countdown.start,
    openRegister(): void {
      ctx.nav.open('/pages/register/register')
    },
  }
}

export type LoginYzmModel = ReturnType<typeof createModel>
