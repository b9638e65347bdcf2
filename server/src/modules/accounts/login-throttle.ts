import type { Db } from '../database.js'
import { newId } from '../../util/ids.js'
import { deleteFailure, deleteFailuresUpTo, insertFailure, latestFailures } from './repository.js'

/** At most this many failed logins per account and per address within the window. */
export const loginThrottle = { maxFailures: 10, windowMs: 15 * 60 * 1000 }

export type AttemptStart = { attemptId: string } | { retryAfterMs: number }

/**
 * Registers a login attempt before its password is checked. The attempt
 * counts as a failure until `forgetAttempt` is called on success, so
 * concurrent guesses cannot slip past the limit while their checks run.
 * Refused (with the time until a retry may pass) when the account or the
 * address already has `maxFailures` failures in the window.
 */
export async function beginLoginAttempt(db: Db, key: { account: string; address: string }, now: number): Promise<AttemptStart> {
  const since = now - loginThrottle.windowMs
  await deleteFailuresUpTo(db, since)
  const attemptId = newId()
  await insertFailure(db, { id: attemptId, account: key.account, address: key.address, at: now })

  let retryAt = 0
  for (const column of ['account', 'address'] as const) {
    const earlier = await latestFailures(db, { column, value: key[column] }, since, attemptId, loginThrottle.maxFailures)
    if (earlier.length >= loginThrottle.maxFailures) {
      // the limit opens again when the oldest of the latest `maxFailures` failures leaves the window
      retryAt = Math.max(retryAt, Number(earlier[earlier.length - 1]!.at) + loginThrottle.windowMs)
    }
  }
  if (retryAt > 0) {
    await forgetAttempt(db, attemptId)
    return { retryAfterMs: Math.max(retryAt - now, 1000) }
  }
  return { attemptId }
}

/** A successful login does not count as a failure. */
export async function forgetAttempt(db: Db, attemptId: string): Promise<void> {
  await deleteFailure(db, attemptId)
}
