import type { Kysely } from 'kysely'

/**
 * The replies to a member in the order their list shows them, newest first
 * with the id as the tie-break: a page after a known reply is then one index
 * range, wherever it lies in the list.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('comments_reply_to_order').on('comments').columns(['reply_to_member_id', 'created_at', 'id']).execute()
  await db.schema.dropIndex('comments_reply_to').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('comments_reply_to').on('comments').columns(['reply_to_member_id', 'created_at']).execute()
  await db.schema.dropIndex('comments_reply_to_order').execute()
}
