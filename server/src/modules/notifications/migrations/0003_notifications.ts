/*
 * Creates the table of what members are told, one row per event. A row is deleted with its member
 * but outlives its actor, whose id then becomes null.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('notifications')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('actor_id', 'text', (c) => c.references('members.id').onDelete('set null'))
    .addColumn('object_id', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('read_at', 'bigint')
    .execute()
  // Column order suits finding one member's rows of a kind by their read state.
  await db.schema.createIndex('notifications_unread').on('notifications').columns(['member_id', 'kind', 'read_at']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('notifications').execute()
}
