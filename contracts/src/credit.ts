import { Type, type Static } from '@sinclair/typebox'
import type { NoFields, RequestSchemas } from './endpoints.js'
import type { Envelope, EnvelopeWith } from './envelope.js'
import { Count, Id, Page, Text } from './fields.js'

/** 1 reading, 2 watching, 3 quizzes, 4 commenting, 5 collecting or sharing */
export type CreditRuleType = 1 | 2 | 3 | 4 | 5

export interface CreditRule {
  id: string
  /** may arrive as numeric text; compare as numbers */
  type: CreditRuleType | `${CreditRuleType}`
  name: string
  /** credits per award */
  credit: number
  /** unit of the action, shown after "分/" */
  content: string
  /** awards granted per period */
  rewardnum: number
  /** credits the member earned under this rule in the current period */
  memcredit: number
}

/** `countcredit`: credits earned today. */
export type CreditRuleReply = EnvelopeWith<CreditRule[], { countcredit: number }>

export const AddCreditLogQuery = Type.Object({
  id: Id(),
  /** the action's name text: "阅读文章", "观看视频", "评论", "收藏", "分享" */
  content: Text(50, { minLength: 1 }),
})
export type AddCreditLogQuery = Static<typeof AddCreditLogQuery>

export type AddCreditLogReply = Envelope<null>

/** One entry of the member's credit log. */
export interface CreditLogEntry {
  id: string
  /** what the credits were for ("阅读文章", "签到"…) */
  content: string
  /** when they were paid, "YYYY-MM-DD HH:mm:ss" in the server's time zone */
  credittimeStr: string
  credit: number
}

export const CreditLogQuery = Type.Object({
  page: Type.Optional(Page()),
  count: Type.Optional(Count(50, 15)),
})
export type CreditLogQuery = Static<typeof CreditLogQuery>

export interface CreditEndpoints {
  '/getCreditrule': { query: NoFields; reply: CreditRuleReply }
  '/addCreditlog': { query: AddCreditLogQuery; reply: AddCreditLogReply }
  /** newest first; a bare list */
  '/creditlogDetailed': { query: CreditLogQuery; reply: CreditLogEntry[] }
}

export const creditRequests = {
  '/getCreditrule': null,
  '/addCreditlog': AddCreditLogQuery,
  '/creditlogDetailed': CreditLogQuery,
} satisfies RequestSchemas<CreditEndpoints>
