import { sql, type CompiledQuery, type QueryCreator } from 'kysely'
import type { Database, Db, Executor } from '../database.js'
import { prepared } from '../database.js'

/** The drop of the member's actions of `kind` created before `before`. */
const pruneOf = (k: QueryCreator<Database>, memberId: string, kind: string, before: number) =>
  k.deleteFrom('credit_actions').where('member_id', '=', memberId).where('kind', '=', kind).where('created_at', '<', before)

const actionRow = (id: string, memberId: string, kind: string, objectId: string, at: number) => ({
  id,
  member_id: memberId,
  kind,
  object_id: objectId,
  created_at: at,
  credited_at: null,
})

const actionInsert = prepared((k, id: string, memberId: string, kind: string, objectId: string, at: number) =>
  k.insertInto('credit_actions').values(actionRow(id, memberId, kind, objectId, at)),
)

const actionPrune = prepared((k, memberId: string, kind: string, before: number) => pruneOf(k, memberId, kind, before))

/**
 * The insert of the action and the drop of the member's actions of its kind
 * created before `before`, to run together (db/joined-writes.ts: one round
 * trip on PostgreSQL, with the caller's other writes).
 */
export function actionNoteWrites(
  on: Db | Executor,
  row: { id: string; member_id: string; kind: string; object_id: string; created_at: number },
  before: number,
): CompiledQuery[] {
  return [
    actionInsert.statement(on, row.id, row.member_id, row.kind, row.object_id, row.created_at),
    actionPrune.statement(on, row.member_id, row.kind, before),
  ]
}

const balanceRaise = prepared((k, memberId: string, amount: number, day: string) =>
  k
    .insertInto('credit_balances')
    .values({ member_id: memberId, credit: amount, day, day_credit: amount })
    .onConflict((oc) =>
      // every expression reads the row as it was: a grant of a later day starts that day's total, one of an earlier day leaves it
      oc.column('member_id').doUpdateSet({
        credit: sql<number>`credit_balances.credit + excluded.credit`,
        day_credit: sql<number>`case when excluded.day = credit_balances.day then credit_balances.day_credit + excluded.day_credit
          when excluded.day > credit_balances.day then excluded.day_credit else credit_balances.day_credit end`,
        day: sql<string>`case when excluded.day > credit_balances.day then excluded.day else credit_balances.day end`,
      }),
    ),
)

/**
 * Adds `amount`, granted on `day`, to the member's balance and to what they
 * earned on their latest day, in the caller's transaction. An upsert keyed
 * by the member: it moves that member's mark only, and it takes the member's
 * balance row, so the member's concurrent grants go in turn.
 */
export async function raiseBalance(q: Executor, memberId: string, amount: number, day: string): Promise<void> {
  await balanceRaise(q, memberId, amount, day)
}

const balanceOf = prepared((k, memberId: string) => k.selectFrom('credit_balances').select('credit').where('member_id', '=', memberId))

/** The member's credit balance (0 before their first grant). */
export async function balance(db: Db, memberId: string): Promise<number> {
  const [row] = await balanceOf(db, memberId)
  return Number(row?.credit ?? 0)
}

// the member's last number: one step to the end of the member's range of the pages' index
const lastSeq = prepared((k, memberId: string) =>
  k.selectFrom('credit_logs').select('seq').where('member_id', '=', memberId).orderBy('seq', 'desc').limit(1),
)

const creditLogInsert = prepared(
  (k, id: string, memberId: string, ruleId: string | null, credit: number, content: string, day: string, at: number, seq: number) =>
    k.insertInto('credit_logs').values({ id, member_id: memberId, rule_id: ruleId, credit, content, day, created_at: at, seq }),
)

/**
 * Writes a credit log entry numbered after the member's last one. Concurrent
 * grants of a member must be held in turn before it (raising the balance
 * does that), or two could take one number. Every value is a plain
 * parameter, so the insert moves the member's mark of the log only.
 */
export async function insertCreditLog(
  q: Executor,
  row: { id: string; member_id: string; rule_id: string | null; credit: number; content: string; day: string; created_at: number },
): Promise<void> {
  const [last] = await lastSeq(q, row.member_id)
  const seq = Number(last?.seq ?? 0) + 1
  await creditLogInsert(q, row.id, row.member_id, row.rule_id, row.credit, row.content, row.day, row.created_at, seq)
}

/**
 * One page of the member's entries, newest first: those numbered `skip`
 * below the last one and lower. A page at any depth is one index range.
 */
export const logPage = prepared((k, memberId: string, skip: number, limit: number) =>
  k
    .selectFrom('credit_logs')
    .select(['id', 'content', 'credit', 'created_at'])
    .where('member_id', '=', memberId)
    .where('seq', '<=', sql<number>`(select coalesce(max(l.seq), 0) from credit_logs l where l.member_id = ${memberId}) - ${skip}`)
    .orderBy('seq', 'desc')
    .limit(limit),
)

/** Numbers the member's entries again in the order of their times (after entries of the past were written late). */
export async function renumberLog(db: Db, memberId: string): Promise<void> {
  await db.kysely.transaction().execute(async (trx) => {
    await sql`update credit_logs set seq = (
      select count(*) from credit_logs c
      where c.member_id = credit_logs.member_id
        and (c.created_at < credit_logs.created_at or (c.created_at = credit_logs.created_at and c.id <= credit_logs.id)))
      where member_id = ${memberId}`.execute(trx)
  })
}

const ruleById = prepared((k, ruleId: string) =>
  k.selectFrom('credit_rules').select(['id', 'type', 'credit', 'rewardnum', 'name']).where('id', '=', ruleId),
)

export async function findRule(q: Executor, ruleId: string) {
  const [rule] = await ruleById(q, ruleId)
  return rule
}

/** The rules of an action type in display order. */
export const rulesOfType = prepared((k, type: number) =>
  k.selectFrom('credit_rules').select(['id', 'credit', 'rewardnum']).where('type', '=', type).orderBy('sort').orderBy('id'),
)

const counterOf = prepared((k, memberId: string, ruleId: string, day: string) =>
  k.selectFrom('credit_counters').select('credits').where('member_id', '=', memberId).where('rule_id', '=', ruleId).where('day', '=', day),
)

/** What the member earned under the rule on the day, from the counter; 0 when there is none. */
export async function counterCredits(q: Executor, memberId: string, ruleId: string, day: string): Promise<number> {
  const [counter] = await counterOf(q, memberId, ruleId, day)
  return Number(counter?.credits ?? 0)
}

/**
 * Raises the member's counter of the rule and day by `credit` while it is
 * below `limit` (a guarded upsert, which serialises concurrent awards);
 * false when the counter was at the limit already.
 */
export async function raiseCounterBelow(
  q: Executor,
  input: { memberId: string; ruleId: string; day: string; credit: number; limit: number },
): Promise<boolean> {
  const raised = await counterRaise(q, input.memberId, input.ruleId, input.day, input.credit, input.limit)
  return raised.length > 0
}

const counterRaise = prepared((k, memberId: string, ruleId: string, day: string, credit: number, limit: number) =>
  k
    .insertInto('credit_counters')
    .values({ member_id: memberId, rule_id: ruleId, day, credits: credit })
    .onConflict((oc) =>
      oc
        .columns(['member_id', 'rule_id', 'day'])
        .doUpdateSet({ credits: sql<number>`credit_counters.credits + ${credit}` })
        .where('credit_counters.credits', '<', limit),
    )
    .returning('credits'),
)

const oldestUnpaid = (k: QueryCreator<Database>, memberId: string, kind: string, from: number, to: number) =>
  k
    .selectFrom('credit_actions')
    .select('id')
    .where('member_id', '=', memberId)
    .where('kind', '=', kind)
    .where('credited_at', 'is', null)
    .where('created_at', '>=', from)
    .where('created_at', '<=', to)
    .orderBy('created_at')
    .limit(1)

const unpaidPick = {
  sqlite: prepared(oldestUnpaid),
  // concurrent awards on PostgreSQL each take a different action instead of queueing on one
  postgres: prepared((k, memberId: string, kind: string, from: number, to: number) =>
    oldestUnpaid(k, memberId, kind, from, to).forUpdate().skipLocked(),
  ),
}

const actionPaid = prepared((k, id: string, at: number) =>
  k.updateTable('credit_actions').set({ credited_at: at }).where('id', '=', id).where('credited_at', 'is', null).returning('id'),
)

/** Marks the oldest unpaid action of the kind inside the window as paid; false when there is none. */
export async function consumeAction(
  trx: Executor,
  dialect: Db['dialect'],
  input: { memberId: string; kind: string; window: { from: number; to: number }; now: number },
): Promise<boolean> {
  const [action] = await unpaidPick[dialect](trx, input.memberId, input.kind, input.window.from, input.window.to)
  if (!action) return false
  const marked = await actionPaid(trx, action.id, input.now)
  return marked.length === 1
}

const rulesAndCounters = prepared((k, memberId: string, day: string) =>
  k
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
    .orderBy('credit_rules.id'),
)

/** The rules in display order with the member's counter of each on `day`. */
export function rulesWithCounters(db: Db, memberId: string, day: string) {
  return rulesAndCounters(db, memberId, day)
}

const latestDay = prepared((k, memberId: string) =>
  k.selectFrom('credit_balances').select(['day', 'day_credit']).where('member_id', '=', memberId),
)

/** Credits the member earned on `day`, from every source (the balance row keeps the total of their latest day). */
export async function creditsOfDay(db: Db, memberId: string, day: string): Promise<number> {
  const [row] = await latestDay(db, memberId)
  return row?.day === day ? Number(row.day_credit) : 0
}

export async function insertRules(
  db: Db,
  rules: { id: string; type: number; name: string; credit: number; content: string; rewardnum: number; sort: number; created_at: number }[],
): Promise<void> {
  await db.kysely.insertInto('credit_rules').values(rules).execute()
}

export async function insertCounter(q: Executor, row: { member_id: string; rule_id: string; day: string; credits: number }): Promise<void> {
  await q.insertInto('credit_counters').values(row).execute()
}
