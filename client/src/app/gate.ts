import type { ScreenContext } from './context'

export const LOGIN_ROUTE = '/pages/login/login'

type GateContext = Pick<ScreenContext, 'session' | 'nav' | 'ui'>

/** True when a member is logged in (a token is stored). */
export function isMember(ctx: Pick<ScreenContext, 'session'>): boolean {
  return ctx.session.get('token') !== ''
}

/**
 * Entry gate: a guest who opens the screen is sent to the login screen.
 * Returns true when the guest was sent away; the caller stops its handler.
 */
export function entryGate(ctx: GateContext): boolean {
  if (isMember(ctx)) return false
  ctx.nav.open(LOGIN_ROUTE)
  return true
}

/**
 * Action gate: a guest who uses a control that needs a member sees "请先登录".
 * Returns true when the guest was stopped.
 */
export function actionGate(ctx: GateContext, duration?: number): boolean {
  if (isMember(ctx)) return false
  ctx.ui.toast({ title: '请先登录', icon: 'none', ...(duration !== undefined ? { duration } : {}) })
  return true
}

/**
 * Refused token: the server's message, then the login screen. The transport has
 * forgotten the token by then, so going back from login leaves a guest.
 */
export function refusedToken(ctx: GateContext, msg: string): void {
  ctx.ui.toast({ title: msg, icon: 'none' })
  ctx.nav.open(LOGIN_ROUTE)
}
