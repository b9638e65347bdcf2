import type { GetMemberReply, Member } from '@corvale/contracts'
import { reactive } from 'vue'
import type { ScreenContext } from './context'
import { LOGIN_ROUTE } from './gate'

/**
 * The member record on the device and the replies that may replace it. Only a
 * `code` 0 reply whose `data` looks like a member is ever stored or shown: a
 * refusal or a broken reply never blanks the member.
 */

const TEXT_FIELDS = ['id', 'loginname', 'name', 'mobilephone', 'idcard', 'unitnames', 'img'] as const
const NUMBER_FIELDS = ['credit', 'daynum'] as const

/** A member record as the server sends it: every text field a text (or null), every figure a number. */
export function isMemberRecord(value: unknown): value is Member {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false
  const record = value as Record<string, unknown>
  if (typeof record.id !== 'string' || record.id === '') return false
  return (
    TEXT_FIELDS.every((f) => record[f] === undefined || record[f] === null || typeof record[f] === 'string') &&
    NUMBER_FIELDS.every((f) => record[f] === undefined || (typeof record[f] === 'number' && Number.isFinite(record[f])))
  )
}

/** The member of a `/getMember` (or login) reply, or null when the reply is a refusal or has no usable record. */
export function memberOfReply(reply: Pick<GetMemberReply, 'code' | 'data'> | null | undefined): Member | null {
  if (!reply || reply.code !== 0 || !isMemberRecord(reply.data)) return null
  return reply.data
}

/** The member stored under "user", or null for a guest or a value that is not a member record. */
export function storedMember(ctx: Pick<ScreenContext, 'session'>): Member | null {
  const user = ctx.session.get('user')
  return isMemberRecord(user) ? user : null
}

/**
 * Asks `/getMember` again and stores the member under "user" (after a profile
 * change). A refusal or a failure leaves the stored member as it was.
 */
export function refreshStoredMember(ctx: Pick<ScreenContext, 'api' | 'session'>): Promise<void> {
  return ctx.api.formRequest({ path: '/getMember' }).then(
    ({ body }) => {
      const member = memberOfReply(body)
      if (member) ctx.session.put('user', member)
    },
    () => undefined,
  )
}

/**
 * Logout: ends the session on the server (`/applogout`), then clears the
 * device ("user" and "token" set to the empty text; "xieyi" stays), puts out
 * the previous member's tab dots and opens the login screen. A refused or
 * failed call logs out on the device all the same.
 */
export async function logout(ctx: Pick<ScreenContext, 'api' | 'session' | 'nav' | 'tabBar'>): Promise<void> {
  await ctx.api.formRequest({ method: 'POST', path: '/applogout' }).catch(() => undefined)
  ctx.session.put('user', '')
  ctx.session.put('token', '')
  ctx.tabBar.hideDot(1)
  ctx.tabBar.hideDot(4)
  ctx.nav.open(LOGIN_ROUTE)
}

/** The "退出登录" button of the settings and profile screens: disabled while its logout is on its way. */
export function logoutControl(ctx: Pick<ScreenContext, 'api' | 'session' | 'nav' | 'tabBar'>) {
  const control = reactive({
    pending: false,
    run(): void {
      if (control.pending) return
      control.pending = true
      void logout(ctx).finally(() => {
        control.pending = false
      })
    },
  })
  return control
}

export type LogoutControl = ReturnType<typeof logoutControl>
