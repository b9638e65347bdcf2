import type { Kysely } from 'kysely'

/**
 * Draws are no longer kept: a member's draw follows from how many runs
 * without a paper they opened (`drawOrder`), so only that count is.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('quiz_draws').execute()
  await db.schema
    .createTable('quiz_draw_counts')
    .addColumn('member_id', 'text', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('draws', 'integer', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('quiz_draw_counts').execute()
  await db.schema
    .createTable('quiz_draws')
    .addColumn('member_id', 'text', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('question_ids', 'text', (c) => c.notNull())
    .addColumn('drawn_at', 'bigint', (c) => c.notNull())
    .execute()
}
