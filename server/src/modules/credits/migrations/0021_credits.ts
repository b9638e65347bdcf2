/*
 * Creates the credit ledger's tables: the rules, the log of grants, a running sum per member, rule
 * and day, and the actions an award can use up. The running sum lets a quota check read one row
 * instead of adding up log entries. `up` needs the `members` table to exist already.
 */
import type { Kysely } from 'kysely'

/** Credit rules and the credit ledger. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('credit_rules')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('credit', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('rewardnum', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // Deleting a rule only clears `rule_id`, so the member's entry and its credit stay in the log;
  // deleting the member removes the entries.
  await db.schema
    .createTable('credit_logs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('rule_id', 'text', (c) => c.references('credit_rules.id').onDelete('set null'))
    .addColumn('credit', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('credit_logs_member_time').on('credit_logs').columns(['member_id', 'created_at', 'id']).execute()
  await db.schema.createIndex('credit_logs_member_day').on('credit_logs').columns(['member_id', 'day']).execute()

  // The key of member, rule and day is the conflict target of the upsert in `raiseCounterBelow`,
  // which adds a day's later awards to the same row.
  await db.schema
    .createTable('credit_counters')
    .addColumn('member_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('rule_id', 'text', (c) => c.notNull().references('credit_rules.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('credits', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('credit_counters_pk', ['member_id', 'rule_id', 'day'])
    .execute()

  // A null `credited_at` means the action is still unpaid; `consumeAction` fills it in when an
  // award uses the action.
  await db.schema
    .createTable('credit_actions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('object_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('credited_at', 'bigint')
    .execute()
  await db.schema
    .createIndex('credit_actions_open')
    .on('credit_actions')
    .columns(['member_id', 'kind', 'credited_at', 'created_at'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The tables that refer to `credit_rules` go before it, so no foreign key still points at it
  // when it is dropped.
  for (const t of ['credit_actions', 'credit_counters', 'credit_logs', 'credit_rules']) {
    await db.schema.dropTable(t).execute()
  }
}
