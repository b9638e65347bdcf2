import type { Member } from '@corvale/contracts'
import type { Db } from '../../db/database.js'
import { refuse } from '../../http/reply.js'
import { beginLoginAttempt, forgetAttempt } from './login-throttle.js'
import { findLogin, memberRecord } from './members.js'
import { verifyPassword } from './passwords.js'
import { issueToken, pruneExpiredSessions } from './sessions.js'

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
export async function login(db: Db, input: LoginInput, now: number, tokenTtlMs: number): Promise<{ token: string; member: Member }> {
  const phone = input.loginname.trim()
  const attempt = await beginLoginAttempt(db, { account: phone, address: input.address }, now)
  if ('retryAfterMs' in attempt) throw refuse.throttled(throttledText(attempt.retryAfterMs), Math.ceil(attempt.retryAfterMs / 1000))

  const found = await findLogin(db, phone)
  const valid = await verifyPassword(found?.passwordHash, input.pwd)
  if (!found || !valid) throw refuse.loginFailed(loginFailedText)

  await forgetAttempt(db, attempt.attemptId)
  await pruneExpiredSessions(db, now)
  const token = await issueToken(db, found.id, now, tokenTtlMs)
  const member = await memberRecord(db, found.id)
  if (!member) throw refuse.loginFailed(loginFailedText)
  return { token, member }
}
