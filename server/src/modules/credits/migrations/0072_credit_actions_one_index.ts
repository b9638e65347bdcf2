import type { Kysely } from 'kysely'

/**
 * One index of the members' actions rather than two: every note of an
 * action wrote a page of each. The age index (member, kind, time) serves the
 * drop of old actions and the pick of the oldest unpaid one in an award's
 * window alike; the actions paid in a window that the pick steps over are
 * bounded by the rule's daily quota, not by the member's history.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('credit_actions_open').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('credit_actions_open')
    .on('credit_actions')
    .columns(['member_id', 'kind', 'credited_at', 'created_at'])
    .execute()
}
