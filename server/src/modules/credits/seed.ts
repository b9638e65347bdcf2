import { dayKey, startOfDay } from '../../util/clock.js'
import { newId } from '../../util/ids.js'
import type { SeedContext, Seeder } from '../module.js'
import { insertCounter, insertRules } from './repository.js'
import { ANSWERING_RULE_TYPE } from './rules.js'
import { grantCredits, type Grant } from './service.js'

/**
 * The credit rules, in display order. Two rules share type 5: the award takes
 * the first one that still has room, so collects and shares fill "收藏" first.
 */
export const demoCreditRules = [
  { type: 1, name: '阅读文章', credit: 1, content: '篇', rewardnum: 6 },
  { type: 2, name: '观看视频', credit: 2, content: '个', rewardnum: 3 },
  { type: 3, name: '每日答题', credit: 2, content: '次', rewardnum: 5 },
  { type: 4, name: '发表评论', credit: 1, content: '条', rewardnum: 5 },
  { type: 5, name: '收藏', credit: 1, content: '次', rewardnum: 2 },
  { type: 5, name: '分享', credit: 1, content: '次', rewardnum: 3 },
] as const

/** The action text an award of each rule type is asked with (answering is paid by the quiz runs). */
const actionText: Record<number, string> = { 1: '阅读文章', 2: '观看视频', 4: '评论', 5: '分享' }

/**
 * The credit rules, and two weeks of credit history for each demo member
 * (today included, so the task screen shows progress): every award a log
 * entry, a counter and the balance, as the ledger keeps them, written in the
 * order of their times. Answering credits are not made up here: the quizzes
 * seeder's runs earn them, as the app's do.
 */
export const creditsSeeder: Seeder = {
  name: 'credits',
  async run(ctx: SeedContext) {
    const now = ctx.clock.now()
    const rules = demoCreditRules.map((rule, sort) => ({ id: newId(), ...rule, sort, created_at: now }))
    await insertRules(ctx.db, rules)

    const day = 24 * 3600_000
    for (const member of ctx.memberIds.slice(0, 2)) {
      const grants: Grant[] = []
      const counters: { member_id: string; rule_id: string; day: string; credits: number }[] = []
      for (let back = 13; back >= 0; back--) {
        // today only the morning has passed: fewer awards so far
        const share = back === 0 ? 0.35 : 0.4 + ctx.random() * 0.6
        for (const rule of rules) {
          if (rule.type === ANSWERING_RULE_TYPE) continue
          const awards = Math.floor(rule.rewardnum * share * ctx.random() * 1.6)
          const count = Math.min(rule.rewardnum, awards)
          if (count === 0) continue
          const start = startOfDay(now - back * day, ctx.config.timeZone)
          const at =
            back === 0
              ? Math.max(start, now - count * 60_000 - Math.floor(ctx.random() * 2 * 3600_000))
              : start + 8 * 3600_000 + Math.floor(ctx.random() * 10 * 3600_000)
          const key = dayKey(at, ctx.config.timeZone)
          for (let i = 0; i < count; i++) {
            grants.push({
              memberId: member,
              ruleId: rule.id,
              credit: rule.credit,
              content: rule.type === 5 && rule.name === '收藏' ? '收藏' : actionText[rule.type]!,
              at: at + i * 60_000,
              day: key,
            })
          }
          counters.push({ member_id: member, rule_id: rule.id, day: key, credits: count * rule.credit })
        }
      }
      grants.sort((a, b) => a.at - b.at)
      await ctx.db.kysely.transaction().execute(async (trx) => {
        for (const grant of grants) await grantCredits(trx, grant)
        for (const counter of counters) await insertCounter(trx, counter)
      })
    }
  },
}
