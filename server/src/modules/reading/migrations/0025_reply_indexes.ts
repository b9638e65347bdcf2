import { sql, type Kysely } from 'kysely'

/**
 * The indexes that only replies are read by hold only replies: a reply is
 * looked for by its thread (the replies under a page's comments) and by
 * whom it answers (a member's "回复我的"), a top-level comment by neither.
 * Most comments are top-level, and each wrote an entry in both.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('comments_thread').execute()
  await db.schema
    .createIndex('comments_thread')
    .on('comments')
    .columns(['thread_id', 'created_at', 'id'])
    .where(sql<boolean>`is_reply = 1`)
    .execute()
  await db.schema.dropIndex('comments_reply_to_order').execute()
  await db.schema
    .createIndex('comments_reply_to_order')
    .on('comments')
    .columns(['reply_to_member_id', 'created_at', 'id'])
    .where(sql<boolean>`reply_to_member_id is not null`)
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('comments_thread').execute()
  await db.schema.createIndex('comments_thread').on('comments').columns(['thread_id', 'created_at', 'id']).execute()
  await db.schema.dropIndex('comments_reply_to_order').execute()
  await db.schema.createIndex('comments_reply_to_order').on('comments').columns(['reply_to_member_id', 'created_at', 'id']).execute()
}
