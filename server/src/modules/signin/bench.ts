import type { BenchScenario } from '../../bench/types.js'
import { issueToken } from '../accounts/index.js'
import { newId } from '../../util/ids.js'

/** Members made for the sign-in scenario: one per request, more than a run sends. */
const SIGN_IN_MEMBERS = 60_000

/** `/addSignin` of a member who has not signed in today: every request a fresh member (its token drawn once). */
export const scenarios: BenchScenario[] = [
  {
    name: 'addSignin',
    kind: 'write',
    async prepare(t) {
      const now = t.clock.now()
      const ids = Array.from({ length: SIGN_IN_MEMBERS }, () => newId())
      for (let from = 0; from < ids.length; from += 500) {
        const batch = ids.slice(from, from + 500)
        await t.db.kysely
          .insertInto('members')
          .values(
            batch.map((id, n) => ({
              id,
              mobilephone: `bench-signin-${from + n}`,
              loginname: '签到',
              name: '签到',
              password_hash: '',
              created_at: now,
              updated_at: now,
            })),
          )
          .execute()
      }
      const tokens: string[] = []
      for (const id of ids) tokens.push(await issueToken(t.db, id, now, 24 * 3600_000))
      const path = '/addSignin?credit=2'
      // path i goes with token i: every request a member of its own
      return { method: 'GET', path, paths: tokens.map(() => path), tokens }
    },
  },
]
