import { dayKey, startOfDay } from '../../util/clock.js'
import { grantCredits, orderCreditLog } from '../credits/index.js'
import type { Seeder } from '../module.js'
import { insertSignIn } from './repository.js'
import { SIGN_IN_CONTENT } from './service.js'
import { signInReward } from '@corvale/contracts'

const DAY = 24 * 3600_000

/**
 * The demo streaks: the first demo member signed in on the three days before
 * today and not yet today (the ladder offers its fourth day, 8 credits); the
 * second signed in yesterday and today. Each sign-in is paid in the ledger.
 */
const demoStreaks: { daysBack: number[] }[] = [{ daysBack: [3, 2, 1] }, { daysBack: [1, 0] }]

export const signinSeeder: Seeder = {
  name: 'signin',
  async run(ctx) {
    const now = ctx.clock.now()
    const zone = ctx.config.timeZone
    for (const [i, { daysBack }] of demoStreaks.entries()) {
      const memberId = ctx.memberIds[i]
      if (!memberId) continue
      await ctx.db.kysely.transaction().execute(async (trx) => {
        for (const [streakBefore, back] of daysBack.entries()) {
          // in the morning of the day, or just now for today
          const at = Math.min(now, startOfDay(now - back * DAY, zone) + 7 * 3600_000 + Math.floor(ctx.random() * 2 * 3600_000))
          const day = dayKey(at, zone)
          const credit = signInReward(streakBefore)
          await insertSignIn(trx, { member_id: memberId, day, streak: streakBefore + 1, credit, created_at: at })
          await grantCredits(trx, { memberId, ruleId: null, credit, content: SIGN_IN_CONTENT, at, day })
        }
      })
      // the ledger's earlier seed wrote later entries before these
      await orderCreditLog(ctx.db, memberId)
    }
  },
}
