import type { GetMemberReply, IsReadReply, Member } from '@corvale/contracts'
import { ok } from '../../http/reply.js'
import { refuse } from '../../util/errors.js'
import type { Db } from '../database.js'
import { unreadCounts } from '../notifications/index.js'
import type { LoginThrottle } from './login-throttle.js'
import { verifyPassword } from './passwords.js'
import { findLogin, memberWithUnits, unitNameRows } from './repository.js'
import { issueToken, pruneExpiredSessions } from './sessions.js'
import { signedInToday } from './sign-in-state.js'

/** How the names of a member's work units are joined into `unitnames`. */
export const unitNameSeparator = '、'

/** `unitnames` of each member: the names of their units in their order (members without units: ''). */
export async function unitNamesOf(db: Db, memberIds: readonly string[]): Promise<Map<string, string>> {
  const names = new Map<string, string[]>()
  if (memberIds.length > 0) {
    for (const row of await unitNameRows(db, memberIds)) {
      const list = names.get(row.member_id) ?? []
      list.push(row.name)
      names.set(row.member_id, list)
    }
  }
  return new Map(memberIds.map((id) => [id, (names.get(id) ?? []).join(unitNameSeparator)]))
}

/** The `Member` record of `/getMember` and of the login reply; undefined for an unknown id. */
export async function memberRecord(db: Db, memberId: string): Promise<Member | undefined> {
  const rows = await memberWithUnits(db, memberId)
  const row = rows[0]
  if (!row) return undefined
  return {
    id: row.id,
    loginname: row.loginname,
    name: row.name,
    mobilephone: row.mobilephone,
    idcard: row.idcard,
    unitnames: rows
      .map((r) => r.unit_name)
      .filter((name): name is string => !!name)
      .join(unitNameSeparator),
    img: row.img,
    credit: Number(row.credit),
    daynum: Number(row.daynum),
  }
}

export const loginFailedText = '手机号或密码错误'

export function throttledText(retryAfterMs: number): string {
  return `登录失败次数过多，请${Math.ceil(retryAfterMs / 60000)}分钟后再试`
}

export interface LoginInput {
  /** the phone number as typed */
  loginname: string
  pwd: string
  /** the client's address, for throttling */
  address: string
}

/**
 * Checks a phone number and password and opens a session: a fresh token for
 * each login. An unknown phone and a wrong password get the same refusal.
 */
export async function login(
  db: Db,
  throttle: LoginThrottle,
  input: LoginInput,
  now: () => number,
  tokenTtlMs: number,
): Promise<{ token: string; member: Member }> {
  const phone = input.loginname.trim()
  const outcome = await throttle.attempt({ account: phone, address: input.address }, now, async () => {
    const found = await findLogin(db, phone)
    // an unknown phone costs one check too, so the reply's timing does not tell which phones have an account
    const valid = await verifyPassword(found?.passwordHash, input.pwd)
    return found && valid ? found : null
  })
  if ('retryAfterMs' in outcome) throw refuse.throttled(throttledText(outcome.retryAfterMs), Math.ceil(outcome.retryAfterMs / 1000))
  const found = outcome.done
  if (!found) throw refuse.loginFailed(loginFailedText)

  await pruneExpiredSessions(db, now())
  const token = await issueToken(db, found.id, now(), tokenTtlMs)
  const member = await memberRecord(db, found.id)
  if (!member) throw refuse.loginFailed(loginFailedText)
  return { token, member }
}

/** `/getMember`: the member record and whether the member signed in on `today`. */
export async function memberReply(db: Db, memberId: string, today: string): Promise<GetMemberReply> {
  const member = await memberRecord(db, memberId)
  // the token outlived its member (deleted by an operator)
  if (!member) throw refuse.sessionExpired()
  return ok(member, { state: (await signedInToday(db, memberId, today)) ? 1 : 0 })
}

/** `/getisread`: the member's unread notifications per kind. */
export async function unreadReply(db: Db, memberId: string): Promise<IsReadReply> {
  const counts = await unreadCounts(db, memberId)
  // `isread` counts what the messages screen lists (and clears); board notifications have their own screen
  return { isread: counts.dianzan + counts.pinglun + counts.huifu, ...counts }
}
