import type { CreditLogEntry, CreditRule, CreditRuleReply, CreditRuleType } from '@corvale/contracts'
import type { CompiledQuery } from 'kysely'
import { writeTogether } from '../../db/joined-writes.js'
import { changeMark, SharedCache } from '../../db/shared-cache.js'
import { keyOf, type Reads } from '../../db/write-marks.js'
import { keptJson, ok, type KeptJson } from '../../http/reply.js'
import { formatDateTime } from '../../util/clock.js'
import { refuse } from '../../util/errors.js'
import { newId } from '../../util/ids.js'
import type { Db, Executor } from '../database.js'
import {
  balance,
  consumeAction,
  counterCredits,
  creditsOfDay,
  findRule,
  actionNoteWrites,
  insertCreditLog,
  logPage,
  raiseBalance,
  raiseCounterBelow,
  renumberLog,
  rulesOfType,
  rulesWithCounters,
} from './repository.js'
import { actionWindow, hasRoom, planAward, quotaOf, type ActionKind } from './rules.js'

/** Actions older than this are pruned when a member's next action of the kind is noted. */
const ACTION_KEEP_MS = 3 * 24 * 3600 * 1000

/**
 * Notes an action of the member that a later award may pay for (a read, a
 * watch, a comment, a collect toggle). Call it in the transaction that
 * records the action itself.
 */
export async function noteAction(q: Executor, input: ActionNote): Promise<void> {
  await writeTogether(q, noteActionWrites(q, input))
}

export interface ActionNote {
  memberId: string
  kind: ActionKind
  objectId: string
  at: number
}

/**
 * `noteAction`'s writes, to run with the caller's own in one statement
 * (`writeTogether`, db/joined-writes.ts): the note and the pruning of the
 * member's old actions of the kind.
 */
export function noteActionWrites(on: Db | Executor, input: ActionNote): CompiledQuery[] {
  const row = { id: newId(), member_id: input.memberId, kind: input.kind, object_id: input.objectId, created_at: input.at }
  return actionNoteWrites(on, row, input.at - ACTION_KEEP_MS)
}

export interface Grant {
  memberId: string
  /** the rule paid under; null for credits from elsewhere (a sign-in, a quiz) */
  ruleId: string | null
  credit: number
  /** the text of the credit details entry */
  content: string
  at: number
  /** "YYYY-MM-DD" of `at` in the server's time zone */
  day: string
}

/**
 * Writes one credit log entry and raises the member's balance by it. Call it
 * inside the transaction that decided the grant; other modules (sign-in,
 * quizzes) pay their credits through it too, so `countcredit` and the credit
 * details see them.
 */
export async function grantCredits(q: Executor, grant: Grant): Promise<void> {
  // the balance first: its upsert takes the member's balance row, so the
  // member's concurrent grants number their entries one after the other
  await raiseBalance(q, grant.memberId, grant.credit, grant.day)
  await insertCreditLog(q, {
    id: newId(),
    member_id: grant.memberId,
    rule_id: grant.ruleId,
    credit: grant.credit,
    content: grant.content,
    day: grant.day,
    created_at: grant.at,
  })
}

/**
 * Pays one award under the first rule of an action type that still has room
 * for the member on `day` (the quizzes pay their runs under the answering
 * rule, type 3, this way): the rule's counter is raised by the same guarded
 * upsert as `/addCreditlog`, so concurrent payments never pass the quota.
 * Returns the credits paid; 0 when no rule of the type has room. Call it
 * inside the transaction that decided the payment.
 */
export async function grantUnderRuleType(
  q: Executor,
  input: { memberId: string; type: number; content: string; at: number; day: string },
): Promise<number> {
  for (const rule of await rulesOfType(q, input.type)) {
    const credit = Number(rule.credit)
    const quota = { credit, rewardnum: Number(rule.rewardnum) }
    if (!hasRoom(quota, 0)) continue
    const raised = await raiseCounterBelow(q, { memberId: input.memberId, ruleId: rule.id, day: input.day, credit, limit: quotaOf(quota) })
    if (!raised) continue
    await grantCredits(q, { memberId: input.memberId, ruleId: rule.id, credit, content: input.content, at: input.at, day: input.day })
    return credit
  }
  return 0
}

export const awardRefusals = {
  unknownRule: () => refuse.notFound('积分规则不存在'),
  wrongAction: () => refuse.badRequest('积分项目与规则不符'),
  quotaReached: () => refuse.conflict('今日该项积分已达上限'),
}

/** The answer to an award whose action was counted already (a reopened article's read of the day): no error, nothing paid. */
export const NOTHING_TO_PAY = '没有可计分的行为'

/**
 * One award under a rule (`/addCreditlog`), checked and written atomically:
 * the rule must have room for the member today, and, except for sharing, an
 * earlier action of the member that no award has paid for yet is consumed;
 * without one, nothing is paid (`credit` 0), which the app meets in its normal
 * course (every opening of an article asks, one read per item and day counts).
 * Refusals, and an award that pays nothing, change nothing. Concurrent awards never pass the quota: the
 * per-member, rule and day counter only grows by a guarded upsert, which
 * serialises them on PostgreSQL (row lock) as on SQLite (one writer).
 */
export async function awardUnderRule(
  db: Db,
  input: { memberId: string; ruleId: string; content: string; now: number; day: string; minViewMs?: number },
): Promise<{ credit: number }> {
  return db.kysely.transaction().execute(async (trx) => {
    const rule = await findRule(trx, input.ruleId)
    if (!rule) throw awardRefusals.unknownRule()
    const plan = planAward(Number(rule.type), input.content, input.minViewMs)
    if (!plan) throw awardRefusals.wrongAction()

    if (!hasRoom(rule, await counterCredits(trx, input.memberId, rule.id, input.day))) throw awardRefusals.quotaReached()

    if (plan.kind) {
      const window = actionWindow(plan, input.now)
      const consumed = await consumeAction(trx, db.dialect, { memberId: input.memberId, kind: plan.kind, window, now: input.now })
      if (!consumed) return { credit: 0 }
    }

    const raised = await raiseCounterBelow(trx, {
      memberId: input.memberId,
      ruleId: rule.id,
      day: input.day,
      credit: rule.credit,
      limit: quotaOf(rule),
    })
    if (!raised) throw awardRefusals.quotaReached()

    await grantCredits(trx, {
      memberId: input.memberId,
      ruleId: rule.id,
      credit: rule.credit,
      content: input.content,
      at: input.now,
      day: input.day,
    })
    return { credit: rule.credit }
  })
}

/** The member's credit balance, as `/getMember` and the login show it. */
export function creditBalanceOf(db: Db, memberId: string): Promise<number> {
  return balance(db, memberId)
}

/** What `creditBalanceOf` reads of a member, for a cache of what it gives: the member's balance only. */
export function creditBalanceReadsOf(memberId: string): Reads {
  return [keyOf('credit_balances', memberId)]
}

/**
 * A grant writes the member's rows only: its balance upsert and log insert
 * move that member's marks (db/write-marks.ts), and no kept reply of other
 * members, nor one that shows no credits, ends with it.
 */
export function keyLedgerMarks(db: Db): void {
  db.keyInsertsBy('credit_balances', 'member_id')
  db.keyInsertsBy('credit_logs', 'member_id')
}

/** The rules in display order with what the member earned under each on `day`. */
export async function rulesWithProgress(db: Db, memberId: string, day: string): Promise<CreditRule[]> {
  const rows = await rulesWithCounters(db, memberId, day)
  return rows.map((r) => ({
    id: r.id,
    type: Number(r.type) as CreditRuleType,
    name: r.name,
    credit: Number(r.credit),
    content: r.content,
    rewardnum: Number(r.rewardnum),
    memcredit: Number(r.credits ?? 0),
  }))
}

/** `/getCreditrule`: the rules with the member's progress today, and what the member earned today (`countcredit`). */
export async function creditRuleReply(db: Db, memberId: string, day: string): Promise<CreditRuleReply> {
  const [rules, countcredit] = await Promise.all([rulesWithProgress(db, memberId, day), creditsOfDay(db, memberId, day)])
  return ok(rules, { countcredit })
}

/**
 * The members' pages of `/creditlogDetailed` as JSON text, under the change
 * mark of the member's entries (db/shared-cache.ts): an entry added for the
 * member, or any renumbering, ends them.
 */
export type CreditLogPages = SharedCache<KeptJson<CreditLogEntry[]>>

export function creditLogPages(): CreditLogPages {
  return new SharedCache(10_000)
}

/**
 * `/creditlogDetailed`: a page of the member's credit log, newest first. The
 * entries are numbered per member, so a page is a range of numbers below the
 * last one, as cheap at page 5,000 as at page 1.
 */
export function creditLogPage(
  db: Db,
  pages: CreditLogPages,
  input: { memberId: string; page: number; count: number; timeZone: string },
): Promise<KeptJson<CreditLogEntry[]>> {
  const key = `${input.memberId}|${input.page}|${input.count}`
  return pages.get(key, changeMark(db, [keyOf('credit_logs', input.memberId)]), async () => {
    const rows = await logPage(db, input.memberId, (input.page - 1) * input.count, input.count)
    return keptJson(
      rows.map((row) => ({
        id: row.id,
        content: row.content,
        credittimeStr: formatDateTime(Number(row.created_at), input.timeZone),
        credit: Number(row.credit),
      })),
    )
  })
}

/**
 * Puts the member's credit log in the order of its times again. For seeders
 * that pay for days past after another seeder wrote later entries; the
 * ledger's own writes come in their order.
 */
export async function orderCreditLog(db: Db, memberId: string): Promise<void> {
  await renumberLog(db, memberId)
}
