/*
 * Creates and drops the table that holds at most one broadcast per article: the article's id is
 * the primary key, and the cascade removes the row along with its article.
 */
import type { Kysely } from 'kysely'

/** The spoken broadcast made for each article. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('article_voices')
    .addColumn('article_id', 'text', (c) => c.primaryKey().references('articles.id').onDelete('cascade'))
    .addColumn('file', 'text', (c) => c.notNull())
    .addColumn('duration_ms', 'integer', (c) => c.notNull())
    .addColumn('source_updated_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('article_voices').execute()
}
