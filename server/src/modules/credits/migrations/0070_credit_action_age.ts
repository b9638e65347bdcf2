import type { Kysely } from 'kysely'

/**
 * The age of a member's actions of a kind: noting an action drops that
 * member's actions of the kind older than the keep time, and without this
 * index the drop read every action of theirs in the write transaction.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('credit_actions_age').on('credit_actions').columns(['member_id', 'kind', 'created_at']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('credit_actions_age').execute()
}
