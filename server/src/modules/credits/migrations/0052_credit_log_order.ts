import { sql, type Kysely } from 'kysely'

/**
 * Each member's credit log entries numbered in their order (`seq`: 1 for the
 * first): a page of the log is then a range of numbers below the highest,
 * whatever its depth.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('credit_logs')
    .addColumn('seq', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`update credit_logs set seq = (
    select count(*) from credit_logs c
    where c.member_id = credit_logs.member_id
      and (c.created_at < credit_logs.created_at or (c.created_at = credit_logs.created_at and c.id <= credit_logs.id)))`.execute(db)
  await db.schema.dropIndex('credit_logs_member_time').execute()
  await db.schema.createIndex('credit_logs_member_seq').on('credit_logs').columns(['member_id', 'seq']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('credit_logs_member_seq').execute()
  await db.schema.createIndex('credit_logs_member_time').on('credit_logs').columns(['member_id', 'created_at', 'id']).execute()
  await db.schema.alterTable('credit_logs').dropColumn('seq').execute()
}
