import type { CreditRule, CreditRuleType } from '@corvale/contracts'
import { sql, type Kysely } from 'kysely'
import type { Db } from '../../db/database.js'
import type { Database } from '../../db/schema.js'
import { refuse } from '../../http/reply.js'
import { newId } from '../../util/ids.js'
import { actionWindow, hasRoom, planAward, quotaOf, type ActionKind } from './rules.js'

/** A database handle or an open transaction. */
type Executor = Kysely<Database>

/** Actions older than this are pruned when a member's next action of the kind is noted. */
const ACTION_KEEP_MS = 3 * 24 * 3600 * 1000

/**
 * Notes an action of the member that a later award may pay for (a read, a
 * watch, a comment, a collect toggle). Call it in the transaction that
 * records the action itself.
 */
export async function noteAction(q: Executor, input: { memberId: string; kind: ActionKind; objectId: string; at: number }): Promise<void> {
  await q
    .insertInto('credit_actions')
    .values({
      id: newId(),
      member_id: input.memberId,
      kind: input.kind,
      object_id: input.objectId,
      created_at: input.at,
      credited_at: null,
    })
    .execute()
  await q
    .deleteFrom('credit_actions')
    .where('member_id', '=', input.memberId)
    .where('kind', '=', input.kind)
    .where('created_at', '<', input.at - ACTION_KEEP_MS)
    .execute()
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
 * quizzes) pay their credits through it too, so `countcredit` sees them.
 */
export async function grantCredits(q: Executor, grant: Grant): Promise<void> {
  await q
    .insertInto('credit_logs')
    .values({
      id: newId(),
      member_id: grant.memberId,
      rule_id: grant.ruleId,
      credit: grant.credit,
      content: grant.content,
      day: grant.day,
      created_at: grant.at,
    })
    .execute()
  await q
    .updateTable('members')
    .set((eb) => ({ credit: eb('credit', '+', grant.credit), updated_at: grant.at }))
    .where('id', '=', grant.memberId)
    .execute()
}

export const awardRefusals = {
  unknownRule: () => refuse.notFound('积分规则不存在'),
  wrongAction: () => refuse.badRequest('积分项目与规则不符'),
  quotaReached: () => refuse.conflict('今日该项积分已达上限'),
  nothingToPay: () => refuse.conflict('没有可计分的行为'),
}

/**
 * One award under a rule (`/addCreditlog`), checked and written atomically:
 * the rule must have room for the member today, and, except for sharing, an
 * earlier action of the member that no award has paid for yet is consumed.
 * Refusals change nothing. Concurrent awards never pass the quota: the
 * per-member, rule and day counter only grows by a guarded upsert, which
 * serialises them on PostgreSQL (row lock) as on SQLite (one writer).
 */
export async function awardUnderRule(
  db: Db,
  input: { memberId: string; ruleId: string; content: string; now: number; day: string; minViewMs?: number },
): Promise<{ credit: number }> {
  return db.kysely.transaction().execute(async (trx) => {
    const rule = await trx
      .selectFrom('credit_rules')
      .select(['id', 'type', 'credit', 'rewardnum', 'name'])
      .where('id', '=', input.ruleId)
      .executeTakeFirst()
    if (!rule) throw awardRefusals.unknownRule()
    const plan = planAward(Number(rule.type), input.content, input.minViewMs)
    if (!plan) throw awardRefusals.wrongAction()

    const counter = await trx
      .selectFrom('credit_counters')
      .select('credits')
      .where('member_id', '=', input.memberId)
      .where('rule_id', '=', rule.id)
      .where('day', '=', input.day)
      .executeTakeFirst()
    if (!hasRoom(rule, Number(counter?.credits ?? 0))) throw awardRefusals.quotaReached()

    if (plan.kind) {
      const consumed = await consumeAction(trx, db.dialect, input.memberId, plan.kind, actionWindow(plan, input.now), input.now)
      if (!consumed) throw awardRefusals.nothingToPay()
    }

    const limit = quotaOf(rule)
    const raised = await trx
      .insertInto('credit_counters')
      .values({ member_id: input.memberId, rule_id: rule.id, day: input.day, credits: rule.credit })
      .onConflict((oc) =>
        oc
          .columns(['member_id', 'rule_id', 'day'])
          .doUpdateSet({ credits: sql<number>`credit_counters.credits + ${rule.credit}` })
          .where('credit_counters.credits', '<', limit),
      )
      .returning('credits')
      .executeTakeFirst()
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

/** Marks the oldest unpaid action of the kind inside the window as paid; false when there is none. */
async function consumeAction(
  trx: Executor,
  dialect: Db['dialect'],
  memberId: string,
  kind: ActionKind,
  window: { from: number; to: number },
  now: number,
): Promise<boolean> {
  let pick = trx
    .selectFrom('credit_actions')
    .select('id')
    .where('member_id', '=', memberId)
    .where('kind', '=', kind)
    .where('credited_at', 'is', null)
    .where('created_at', '>=', window.from)
    .where('created_at', '<=', window.to)
    .orderBy('created_at')
    .limit(1)
  // concurrent awards on PostgreSQL each take a different action instead of queueing on one
  if (dialect === 'postgres') pick = pick.forUpdate().skipLocked()
  const action = await pick.executeTakeFirst()
  if (!action) return false
  const marked = await trx
    .updateTable('credit_actions')
    .set({ credited_at: now })
    .where('id', '=', action.id)
    .where('credited_at', 'is', null)
    .executeTakeFirst()
  return Number(marked.numUpdatedRows) === 1
}

/** The rules in display order with what the member earned under each on `day`. */
export async function rulesWithProgress(db: Db, memberId: string, day: string): Promise<CreditRule[]> {
  const rows = await db.kysely
    .selectFrom('credit_rules')
    .leftJoin('credit_counters', (join) =>
      join
        .onRef('credit_counters.rule_id', '=', 'credit_rules.id')
        .on('credit_counters.member_id', '=', memberId)
        .on('credit_counters.day', '=', day),
    )
    .select([
      'credit_rules.id',
      'credit_rules.type',
      'credit_rules.name',
      'credit_rules.credit',
      'credit_rules.content',
      'credit_rules.rewardnum',
      'credit_counters.credits',
    ])
    .orderBy('credit_rules.sort')
    .orderBy('credit_rules.id')
    .execute()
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

/** Credits the member earned on `day`, from every source. */
export async function creditsOfDay(db: Db, memberId: string, day: string): Promise<number> {
  const row = await db.kysely
    .selectFrom('credit_logs')
    .select((eb) => eb.fn.sum<number | string | null>('credit').as('total'))
    .where('member_id', '=', memberId)
    .where('day', '=', day)
    .executeTakeFirst()
  return Number(row?.total ?? 0)
}
