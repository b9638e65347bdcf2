import type { BenchApp, BenchScenario } from '../../bench/types.js'
import { issueToken } from '../accounts/index.js'
import { newId } from '../../util/ids.js'

/** Members made for the sign-in scenario before its warm-up; the runner asks for more as the rounds need them. */
const SIGN_IN_MEMBERS = 20_000
const BATCH = 500

/** `count` new members and a token of each (made at once in batches: one member per request of the scenario). */
async function freshMembers(t: BenchApp, first: number, count: number): Promise<string[]> {
  const now = t.clock.now()
  const ids = Array.from({ length: count }, () => newId())
  const tokens: string[] = []
  for (let from = 0; from < ids.length; from += BATCH) {
    const batch = ids.slice(from, from + BATCH)
    await t.db.kysely
      .insertInto('members')
      .values(
        batch.map((id, n) => ({
          id,
          mobilephone: `bench-signin-${first + from + n}`,
          loginname: '签到',
          name: '签到',
          password_hash: '',
          created_at: now,
          updated_at: now,
        })),
      )
      .execute()
    tokens.push(...(await Promise.all(batch.map((id) => issueToken(t.db, id, now, 24 * 3600_000)))))
  }
  return tokens
}

/** `/addSignin` of a member who has not signed in today: every request a fresh member (its token drawn once). */
export const scenarios: BenchScenario[] = [
  {
    name: 'addSignin',
    kind: 'write',
    async prepare(t) {
      const path = '/addSignin?credit=2'
      let made = 0
      const more = async (count: number) => {
        const tokens = await freshMembers(t, made, count)
        made += count
        // path i goes with token i: every request a member of its own
        return { paths: tokens.map(() => path), tokens }
      }
      return { method: 'GET', path, ...(await more(SIGN_IN_MEMBERS)), more }
    },
  },
]
