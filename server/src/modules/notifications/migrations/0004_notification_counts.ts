import { sql, type Kysely } from 'kysely'

/**
 * The unread notifications of each member per kind as a count, so `/getisread`
 * reads at most four rows however many notifications a member has not seen.
 * Filled from the notifications already there.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('notification_counts')
    .addColumn('member_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('unread', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('notification_counts_pk', ['member_id', 'kind'])
    .execute()
  await sql`insert into notification_counts (member_id, kind, unread)
    select member_id, kind, count(*) from notifications where read_at is null group by member_id, kind`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('notification_counts').execute()
}
