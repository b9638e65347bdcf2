/*
 * Adds a text key to the unit and contest rankings, fills it for the rows already there, and
 * replaces the indexes over several columns with one on the key. The way down restores the old
 * indexes from the columns, which were never removed. The keys come from the functions in the quiz
 * rules, so stored keys and those written later must follow the same format.
 */
import type { Kysely } from 'kysely'
import { contestRankKey, unitRankKey } from '../rules.js'

/**
 * Only the columns this migration touches, typed as they stand once `rank_key` is added.
 */
interface Rows {
  quiz_unit_scores: { unit_id: string; member_id: string; credits: number; reached_at: number; rank_key: string }
  quiz_contest_entries: { paper_id: string; member_id: string; rightnum: number; used_ms: number; finished_at: number; rank_key: string }
}

/**
 * Each ranking's order as one text key (see `unitRankKey`, `contestRankKey`):
 * a member's place is then one count over an index range.
 */
export async function up(untyped: Kysely<unknown>): Promise<void> {
  const db = untyped as Kysely<Rows>
  // A required column needs a default to be added to a table that has rows; the loops below then
  // overwrite it.
  await db.schema
    .alterTable('quiz_unit_scores')
    .addColumn('rank_key', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('quiz_contest_entries')
    .addColumn('rank_key', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // `Number` is applied since some drivers return `bigint` columns as strings. Both primary key
  // columns are matched, so each update hits one row.
  for (const r of await db.selectFrom('quiz_unit_scores').selectAll().execute()) {
    await db
      .updateTable('quiz_unit_scores')
      .set({ rank_key: unitRankKey(Number(r.credits), Number(r.reached_at), r.member_id) })
      .where('unit_id', '=', r.unit_id)
      .where('member_id', '=', r.member_id)
      .execute()
  }
  for (const r of await db.selectFrom('quiz_contest_entries').selectAll().execute()) {
    await db
      .updateTable('quiz_contest_entries')
      .set({ rank_key: contestRankKey(Number(r.rightnum), Number(r.used_ms), Number(r.finished_at), r.member_id) })
      .where('paper_id', '=', r.paper_id)
      .where('member_id', '=', r.member_id)
      .execute()
  }
  await db.schema.dropIndex('quiz_unit_scores_rank').execute()
  await db.schema.dropIndex('quiz_contest_entries_rank').execute()
  // The unit or paper comes first, so each ranking is a range of its own within the index.
  await db.schema.createIndex('quiz_unit_scores_rank_key').on('quiz_unit_scores').columns(['unit_id', 'rank_key']).execute()
  await db.schema.createIndex('quiz_contest_entries_rank_key').on('quiz_contest_entries').columns(['paper_id', 'rank_key']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Indexes go before the column they cover, as a database may refuse to drop an indexed column.
  await db.schema.dropIndex('quiz_contest_entries_rank_key').execute()
  await db.schema.dropIndex('quiz_unit_scores_rank_key').execute()
  await db.schema.alterTable('quiz_contest_entries').dropColumn('rank_key').execute()
  await db.schema.alterTable('quiz_unit_scores').dropColumn('rank_key').execute()
  await db.schema
    .createIndex('quiz_unit_scores_rank')
    .on('quiz_unit_scores')
    .columns(['unit_id', 'credits desc', 'reached_at', 'member_id'])
    .execute()
  await db.schema
    .createIndex('quiz_contest_entries_rank')
    .on('quiz_contest_entries')
    .columns(['paper_id', 'rightnum desc', 'used_ms', 'finished_at', 'member_id'])
    .execute()
}
