/*
 * Creates the quiz tables with their indexes, and drops them again on the way down. Questions and
 * papers come first, then the runs and answers that members produce, then the figures and rankings
 * derived from those. The order follows the foreign keys, and the `members` and `units` tables
 * must exist beforehand. Most lists have an index whose columns match their filter and order, so a
 * page can be read as a range.
 */
import type { Kysely } from 'kysely'

/** The question bank, the papers, the answering runs with their judged answers, and the figures kept from them. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Flags are integers holding 0 or 1, and times are `bigint` because milliseconds since the epoch
  // do not fit in 32 bits. A question is in the draw unless `in_draw` is set to 0.
  await db.schema
    .createTable('quiz_questions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('question', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remind', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('analysis', 'text')
    .addColumn('in_draw', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Finds the questions in the draw already ordered by id.
  await db.schema.createIndex('quiz_questions_draw').on('quiz_questions').columns(['in_draw', 'id']).execute()

  // Each option carries its own `is_answer`, so the table itself does not limit a question to one
  // right option. Options go with their question.
  await db.schema
    .createTable('quiz_options')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('question_id', 'text', (c) => c.notNull().references('quiz_questions.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('is_answer', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('quiz_options_question').on('quiz_options').columns(['question_id', 'sort']).execute()

  await db.schema
    .createTable('quiz_papers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('published_at', 'bigint', (c) => c.notNull())
    .addColumn('ends_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Kind and published state are fixed by the filter, then the rows lie by publishing time; read
  // backwards, the index gives the newest first, with the id settling equal times.
  await db.schema.createIndex('quiz_papers_list').on('quiz_papers').columns(['kind', 'published', 'published_at', 'id']).execute()

  // The primary key keeps a question from appearing twice in a paper, while `sort` holds its place
  // there.
  await db.schema
    .createTable('quiz_paper_questions')
    .addColumn('paper_id', 'text', (c) => c.notNull().references('quiz_papers.id').onDelete('cascade'))
    .addColumn('question_id', 'text', (c) => c.notNull().references('quiz_questions.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('quiz_paper_questions_pk', ['paper_id', 'question_id'])
    .execute()

  // Keyed by member alone, so a member has one draw at a time and a new one has to replace it.
  await db.schema
    .createTable('quiz_draws')
    .addColumn('member_id', 'text', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('question_ids', 'text', (c) => c.notNull())
    .addColumn('drawn_at', 'bigint', (c) => c.notNull())
    .execute()

  // One row per run. Deleting a paper sets `paper_id` to null and keeps the run, whereas deleting
  // the member removes it. `question_ids` is a plain text list, so the database does not check
  // those ids. A new row starts open with its counters at 0, and `closed_at` stays null until it
  // is set.
  await db.schema
    .createTable('quiz_paper_logs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('paper_id', 'text', (c) => c.references('quiz_papers.id').onDelete('set null'))
    .addColumn('question_ids', 'text', (c) => c.notNull())
    .addColumn('questionnum', 'integer', (c) => c.notNull())
    .addColumn('closed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('right_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('streak', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('wrong_seen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rightnum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('credit', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('closed_at', 'bigint')
    .execute()
  // the answer history: a member's closed runs, newest first
  await db.schema
    .createIndex('quiz_paper_logs_history')
    .on('quiz_paper_logs')
    .columns(['member_id', 'closed', 'created_at', 'id'])
    .execute()

  // The unique constraint allows one answer per question in a run; a second insert for the same
  // pair fails. `question_id` has no foreign key, so answers outlast a deleted question, but they
  // go with their run.
  await db.schema
    .createTable('quiz_question_logs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('paper_log_id', 'text', (c) => c.notNull().references('quiz_paper_logs.id').onDelete('cascade'))
    .addColumn('question_id', 'text', (c) => c.notNull())
    .addColumn('member_id', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('is_right', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('quiz_question_logs_once', ['paper_log_id', 'question_id'])
    .execute()

  // Running totals, one row per member, so that figures need no count over the member's runs.
  await db.schema
    .createTable('quiz_member_stats')
    .addColumn('member_id', 'text', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('runs', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('credits', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reached_at', 'bigint', (c) => c.notNull())
    .execute()

  // One row per member and paper, with counters starting at 0.
  await db.schema
    .createTable('quiz_member_papers')
    .addColumn('member_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('paper_id', 'text', (c) => c.notNull().references('quiz_papers.id').onDelete('cascade'))
    .addColumn('started', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('finished_runs', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('paid', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('quiz_member_papers_pk', ['member_id', 'paper_id'])
    .execute()

  await db.schema
    .createTable('quiz_unit_scores')
    .addColumn('unit_id', 'text', (c) => c.notNull().references('units.id').onDelete('cascade'))
    .addColumn('member_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('credits', 'integer', (c) => c.notNull())
    .addColumn('reached_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('quiz_unit_scores_pk', ['unit_id', 'member_id'])
    .execute()
  // A unit's ranking in order: most credits first, then whoever reached them earlier, then the
  // member id, so that no two rows tie.
  await db.schema
    .createIndex('quiz_unit_scores_rank')
    .on('quiz_unit_scores')
    .columns(['unit_id', 'credits desc', 'reached_at', 'member_id'])
    .execute()
  // The primary key starts with `unit_id` and cannot serve a search by member, which deleting a
  // member also needs for its cascade.
  await db.schema.createIndex('quiz_unit_scores_member').on('quiz_unit_scores').column('member_id').execute()

  // A member has a single entry per contest paper, so a further result must update the row.
  await db.schema
    .createTable('quiz_contest_entries')
    .addColumn('paper_id', 'text', (c) => c.notNull().references('quiz_papers.id').onDelete('cascade'))
    .addColumn('member_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('rightnum', 'integer', (c) => c.notNull())
    .addColumn('used_ms', 'bigint', (c) => c.notNull())
    .addColumn('finished_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('quiz_contest_entries_pk', ['paper_id', 'member_id'])
    .execute()
  // More right answers win, then less time: 9 right in 80 s stands before 9 right in 95 s, and
  // both before 8 right in 60 s. An earlier finish and then the member id settle what is left.
  await db.schema
    .createIndex('quiz_contest_entries_rank')
    .on('quiz_contest_entries')
    .columns(['paper_id', 'rightnum desc', 'used_ms', 'finished_at', 'member_id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that refer to others go first, such as answers before runs and runs before papers; a
  // parent dropped earlier could be refused for its remaining references.
  for (const t of [
    'quiz_contest_entries',
    'quiz_unit_scores',
    'quiz_member_papers',
    'quiz_member_stats',
    'quiz_question_logs',
    'quiz_paper_logs',
    'quiz_draws',
    'quiz_paper_questions',
    'quiz_papers',
    'quiz_options',
    'quiz_questions',
  ]) {
    await db.schema.dropTable(t).execute()
  }
}
