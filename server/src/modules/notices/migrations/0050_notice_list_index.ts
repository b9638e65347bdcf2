import { sql, type Kysely } from 'kysely'

/** The published notices, newest first: the notice lists walk this index only. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('articles_notices')
    .on('articles')
    .columns(['published_at', 'seq'])
    .where(sql<boolean>`published = 1 and kind = 'notice'`)
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('articles_notices').execute()
}
