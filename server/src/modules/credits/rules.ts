/**
 * The award rules of the credit ledger, as plain functions.
 *
 * The period of every rule is a day in the server's time zone (`config.timeZone`):
 * `memcredit` counts what the member earned under the rule since that day's
 * midnight, and a rule pays while that count is below `credit` × `rewardnum`.
 */

/** The rule type under which the quizzes pay a closed answering run (never an award request). */
export const ANSWERING_RULE_TYPE = 3

/** Actions of a member that an award can pay for. */
export type ActionKind = 'read' | 'watch' | 'comment' | 'collect'

/**
 * A read or a watch pays only once the detail was opened this long before the
 * award (the app asks 30 s after the detail arrived). `CREDIT_VIEW_SECONDS`
 * overrides it, e.g. for browser tests that move only the page's clock.
 */
export const MIN_VIEW_MS = 30_000

/** Actions older than this are no longer paid for. */
export const ACTION_LIFETIME_MS = 24 * 3600 * 1000

export interface RuleQuota {
  credit: number
  rewardnum: number
}

/** Credits a rule pays per period at most (0 for a rule that never pays). */
export function quotaOf(rule: RuleQuota): number {
  return Math.max(0, rule.credit) * Math.max(0, rule.rewardnum)
}

/** Whether a member who earned `earned` under the rule this period may earn once more (strictly below the quota). */
export function hasRoom(rule: RuleQuota, earned: number): boolean {
  return rule.credit > 0 && earned < quotaOf(rule)
}

export interface AwardPlan {
  /** the action the award consumes; null: the rule alone bounds it (sharing) */
  kind: ActionKind | null
  /** how old the consumed action must at least be */
  minAgeMs: number
}

/**
 * What an award under a rule of `type`, asked with the action text `content`,
 * pays for; null when the text does not belong to the rule's type (quiz rules
 * are paid by the quizzes themselves, never through an award request).
 */
export function planAward(type: number, content: string, minViewMs = MIN_VIEW_MS): AwardPlan | null {
  switch (`${type}:${content}`) {
    case '1:阅读文章':
      return { kind: 'read', minAgeMs: minViewMs }
    case '2:观看视频':
      return { kind: 'watch', minAgeMs: minViewMs }
    case '4:评论':
      return { kind: 'comment', minAgeMs: 0 }
    case '5:收藏':
      return { kind: 'collect', minAgeMs: 0 }
    case '5:分享':
      return { kind: null, minAgeMs: 0 }
    default:
      return null
  }
}

/** The window of creation times in which an action may be consumed at `now`. */
export function actionWindow(plan: AwardPlan, now: number): { from: number; to: number } {
  return { from: now - ACTION_LIFETIME_MS, to: now - plan.minAgeMs }
}

/** Which action opening an item's detail is: reading for articles, watching for videos, none for the rest. */
export function viewActionOf(articleKind: string): 'read' | 'watch' | null {
  if (articleKind === 'video') return 'watch'
  if (articleKind === 'article' || articleKind === 'picture') return 'read'
  return null
}
