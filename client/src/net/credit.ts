import type { CreditRule, CreditRuleType } from '@corvale/contracts'
import type { ScreenContext } from '../app/context'

/**
 * The credit award. A member's action (reading, watching, commenting,
 * collecting, sharing) asks the server for the current rules, picks the first
 * rule of the action's type that still has room, and logs one award against it.
 * The award is silent: whatever happens, the member sees nothing. The server
 * keeps the ledger and refuses awards beyond a quota on its own.
 */

type AwardContext = Pick<ScreenContext, 'api' | 'log'>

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
export function credit(ctx: AwardContext, ruleId: string, name: AwardName): Promise<void> {
  return ctx.api.get('/addCreditlog', { id: ruleId, content: name }).then(
    () => undefined,
    () => undefined,
  )
}

/**
 * Asks for the award of `type`. Returns at once; the returned promise settles
 * (never rejects) once the replies have been handled.
 */
export function hqjf(ctx: AwardContext, type: CreditRuleType, name: AwardName): Promise<void> {
  return ctx.api.get('/getCreditrule').then(
    (reply) => {
      const rules = reply && Array.isArray(reply.data) ? reply.data : []
      const rule = pickCreditRule(rules, type)
      ctx.log('award', type, name, rule ? rule.id : 'no rule with room')
      return rule ? credit(ctx, rule.id, name) : undefined
    },
    () => undefined,
  )
}
