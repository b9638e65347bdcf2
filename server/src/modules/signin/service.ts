import type { SigninPaid } from '@corvale/contracts'
import { keyOf, type Reads } from '../../db/write-marks.js'
import { refuse } from '../../util/errors.js'
import { grantCredits } from '../credits/index.js'
import type { Db } from '../database.js'
import { insertSignIn, latestSignIn } from './repository.js'
import { nextSignIn, signInState } from './rules.js'

/** The text of a sign-in's entry in the credit details. */
export const SIGN_IN_CONTENT = '签到'

export const signInRefusals = {
  alreadySigned: () => refuse.conflict('今天已经签到过了'),
}

/**
 * Today's sign-in of the member, decided and paid from the server's records
 * alone: the streak after the latest sign-in (a missed day starts a new one),
 * the reward of the ladder, one credit log entry. Refused when the member has
 * signed in on `today` already; concurrent sign-ins pay once (the key of
 * `signins` lets only one of them record the day).
 */
export async function signIn(db: Db, memberId: string, now: number, today: string): Promise<SigninPaid> {
  // read before the transaction: the only sign-in of the member that can be
  // written meanwhile is another one of today, which the key refuses below
  const [last] = await latestSignIn(db, memberId)
  const next = nextSignIn(last && { day: last.day, streak: Number(last.streak) }, today)
  if (!next) throw signInRefusals.alreadySigned()
  return db.kysely.transaction().execute(async (trx) => {
    const recorded = await insertSignIn(trx, { member_id: memberId, day: today, streak: next.streak, credit: next.credit, created_at: now })
    if (!recorded) throw signInRefusals.alreadySigned()
    await grantCredits(trx, { memberId, ruleId: null, credit: next.credit, content: SIGN_IN_CONTENT, at: now, day: today })
    return { credit: next.credit, daynum: next.streak }
  })
}

/** Whether the member signed in on `today` (`state`) and the streak as it stands (`daynum`: 0 once a day was missed). */
export async function signInStateOf(db: Db, memberId: string, today: string): Promise<{ state: 0 | 1; daynum: number }> {
  const [last] = await latestSignIn(db, memberId)
  return signInState(last && { day: last.day, streak: Number(last.streak) }, today)
}

/** What `signInStateOf` reads of a member, for a cache of what it gives: the member's own sign-ins (see signinRoutes). */
export function signInReadsOf(memberId: string): Reads {
  return [keyOf('signins', memberId)]
}
