import type { CreditRule, CreditRuleType } from '@corvale/contracts'
import type { AppServices } from '../app/context'

/**
 * The credit award. A member's action (reading, watching, commenting,
 * collecting, sharing) asks the server for the current rules, picks the first
 * rule of the action's type that still has room, and logs one award against it.
 * The award is silent: whatever happens, the member sees nothing. The server
 * keeps the ledger and refuses awards beyond a quota on its own.
 *
 * An award runs on the app's own transport (`ctx.app`), never the screen's: it
 * is earned by what the member did, also when they leave the screen before
 * its replies arrive.
 */

type AwardContext = Pick<AppServices, 'api' | 'log'>

/** Name texts sent with each kind of award. */
export type AwardName = '阅读文章' | '观看视频' | '评论' | '收藏' | '分享'

/** A rule has room while the credits earned under it stay strictly below `credit` × `rewardnum`. */
export function hasRoom(rule: Pick<CreditRule, 'credit' | 'rewardnum' | 'memcredit'>): boolean {
  return Number(rule.credit) * Number(rule.rewardnum) > Number(rule.memcredit)
}

/** The first rule of `type` (compared as numbers: rules may send "1") that still has room. */
export function pickCreditRule(rules: readonly CreditRule[], type: CreditRuleType): CreditRule | undefined {
  return rules.find((rule) => Number(rule.type) === type && hasRoom(rule))
}

/** Logs one award of `name` against the rule `ruleId`; the reply is not read. */
export function credit(app: AwardContext, ruleId: string, name: AwardName): Promise<void> {
  return app.api.get('/addCreditlog', { id: ruleId, content: name }).then(
    () => undefined,
    () => undefined,
  )
}

/**
 * Asks for the award of `type`. Returns at once; the returned promise settles
 * (never rejects) once the replies have been handled.
 */
export function hqjf(app: AwardContext, type: CreditRuleType, name: AwardName): Promise<void> {
  return app.api.get('/getCreditrule').then(
    (reply) => {
      const rules = reply && Array.isArray(reply.data) ? reply.data : []
      const rule = pickCreditRule(rules, type)
      app.log('award', type, name, rule ? rule.id : 'no rule with room')
      return rule ? credit(app, rule.id, name) : undefined
    },
    () => undefined,
  )
}

/**
 * The award of `type` once `ms` have passed (the reading and watching credits):
 * the timer and the award run on the app's services, so they reach their end
 * whatever becomes of the screen that started them.
 */
export function hqjfLater(app: AppServices, ms: number, type: CreditRuleType, name: AwardName): void {
  app.timers.setTimeout(() => void hqjf(app, type, name), ms)
}
