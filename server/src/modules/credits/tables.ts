import type { Generated } from 'kysely'

/** 1 reading, 2 watching, 3 quizzes, 4 commenting, 5 collecting or sharing */
export interface CreditRuleTable {
  id: string
  type: number
  name: string
  /** credits per award */
  credit: number
  /** unit of the action ("篇", "个", "次"…) */
  content: string
  /** awards per period (a day in the server's time zone); 0 never pays */
  rewardnum: number
  /** display order, ascending */
  sort: number
  created_at: number
}

/** One row per award: the credit details list. */
export interface CreditLogTable {
  id: string
  member_id: string
  /** the rule paid under; null for credits from elsewhere (sign-in, quizzes) */
  rule_id: string | null
  credit: number
  /** what the credits were for, as shown in the credit details */
  content: string
  /** "YYYY-MM-DD" in the server's time zone */
  day: string
  created_at: number
  /** the entry's number in the member's log: 1 for the first, in the order entries were written */
  seq: number
}

/** A member's credit balance: the sum of their log's entries. No row: 0. */
export interface CreditBalanceTable {
  member_id: string
  credit: number
  /** the latest day ("YYYY-MM-DD") the member was granted credits on, and what they earned that day in all */
  day: Generated<string>
  day_credit: Generated<number>
}

/**
 * Credits a member earned under a rule on a day. The row is the lock that
 * keeps concurrent awards within the quota: it only grows by a guarded upsert.
 */
export interface CreditCounterTable {
  member_id: string
  rule_id: string
  day: string
  credits: number
}

/**
 * Actions the server saw that an award may pay for: each is consumed by at
 * most one award (`credited_at` set).
 */
export interface CreditActionTable {
  id: string
  member_id: string
  /** see `ActionKind` */
  kind: string
  /** the item read, watched or collected; the comment written */
  object_id: string
  created_at: number
  credited_at: number | null
}

/**
 * Written by credits only: other modules pay through `grantCredits` and note
 * actions an award may pay for through `noteAction`.
 */
export interface CreditTables {
  credit_rules: CreditRuleTable
  credit_logs: CreditLogTable
  credit_balances: CreditBalanceTable
  credit_counters: CreditCounterTable
  credit_actions: CreditActionTable
}
