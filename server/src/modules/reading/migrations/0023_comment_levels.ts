import { sql, type Kysely } from 'kysely'

/**
 * Marks replies with a flag, so that "the top-level comments of an item,
 * newest first" is an equality on an index whose order is the page order
 * (an `IS NULL` test does not let PostgreSQL read the order from the index,
 * and it sorted every comment of the item per page).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('comments')
    .addColumn('is_reply', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`update comments set is_reply = 1 where parent_id is not null`.execute(db)
  await db.schema.createIndex('comments_article_level').on('comments').columns(['article_id', 'is_reply', 'created_at', 'id']).execute()
  await db.schema.dropIndex('comments_article_parent').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('comments_article_parent').on('comments').columns(['article_id', 'parent_id', 'created_at', 'id']).execute()
  await db.schema.dropIndex('comments_article_level').execute()
  await db.schema.alterTable('comments').dropColumn('is_reply').execute()
}
