/*
 * Creates two tables that go with their member: `feedback` keeps each submission, while
 * `feedback_last` holds a digest and a time by which a repeat can be told.
 */
import type { Kysely } from 'kysely'

/** Members' feedback, and the last one of each member (repeats within a minute are taken once). */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('feedback')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('imgs', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('feedback_member_time').on('feedback').columns(['member_id', 'created_at']).execute()
  // With `member_id` as the primary key a member has at most one row here, so a later feedback
  // must replace it: a second plain insert would conflict.
  await db.schema
    .createTable('feedback_last')
    .addColumn('member_id', 'text', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('digest', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('feedback_last').execute()
  await db.schema.dropTable('feedback').execute()
}
