import type { Kysely } from 'kysely'

/**
 * A page of a member's credit log read from the index alone: the index of
 * the log's order also holds what a page shows, so a page at any depth is
 * one range of index entries, with no look-up of each entry's row.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('credit_logs_member_pages')
    .on('credit_logs')
    .columns(['member_id', 'seq', 'id', 'content', 'credit', 'created_at'])
    .execute()
  await db.schema.dropIndex('credit_logs_member_seq').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('credit_logs_member_seq').on('credit_logs').columns(['member_id', 'seq']).execute()
  await db.schema.dropIndex('credit_logs_member_pages').execute()
}
