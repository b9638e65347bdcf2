import type { Db } from '../database.js'

/**
 * Whether the member has signed in on `day` ("YYYY-MM-DD" in the server's time
 * zone): the `state` of `/getMember`. There is no daily sign-in yet, so nobody
 * has; the sign-in module will own this function and answer it from its records.
 */
export async function signedInToday(_db: Db, _memberId: string, _day: string): Promise<boolean> {
  return false
}
