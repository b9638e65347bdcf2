import type { Kysely } from 'kysely'

/**
 * The member's collections, reading history and liked items in the order
 * their lists show them, newest first with the id as the tie-break: a page
 * after a known entry is then one index range, wherever it lies in the list.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('collections_member_order').on('collections').columns(['member_id', 'created_at', 'article_id']).execute()
  await db.schema.createIndex('reads_member_order').on('reads').columns(['member_id', 'hidden', 'last_read_at', 'id']).execute()
  await db.schema.createIndex('article_likes_member_order').on('article_likes').columns(['member_id', 'created_at', 'article_id']).execute()
  await db.schema.dropIndex('collections_member_time').execute()
  await db.schema.dropIndex('reads_member_history').execute()
  await db.schema.dropIndex('article_likes_member_time').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('collections_member_time').on('collections').columns(['member_id', 'created_at']).execute()
  await db.schema.createIndex('reads_member_history').on('reads').columns(['member_id', 'hidden', 'last_read_at']).execute()
  await db.schema.createIndex('article_likes_member_time').on('article_likes').columns(['member_id', 'created_at']).execute()
  await db.schema.dropIndex('collections_member_order').execute()
  await db.schema.dropIndex('reads_member_order').execute()
  await db.schema.dropIndex('article_likes_member_order').execute()
}
