import type { Executor } from '../database.js'
import { prepared } from '../database.js'

/** The member's latest sign-in (its day and streak), read on every `/getMember`. */
export const latestSignIn = prepared((k, memberId: string) =>
  k.selectFrom('signins').select(['day', 'streak']).where('member_id', '=', memberId).orderBy('day', 'desc').limit(1),
)

/**
 * Records a sign-in; false when the member has one on that day already. A
 * concurrent sign-in of the same member and day waits for this one (the key)
 * and then records nothing.
 */
export async function insertSignIn(
  q: Executor,
  row: { member_id: string; day: string; streak: number; credit: number; created_at: number },
): Promise<boolean> {
  const inserted = await signInInsert(q, row.member_id, row.day, row.streak, row.credit, row.created_at)
  return inserted.length > 0
}

const signInInsert = prepared((k, memberId: string, day: string, streak: number, credit: number, at: number) =>
  k
    .insertInto('signins')
    .values({ member_id: memberId, day, streak, credit, created_at: at })
    .onConflict((oc) => oc.columns(['member_id', 'day']).doNothing())
    .returning('day'),
)
