import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../../../db/dialect.js'

/**
 * What an answer and a closing save write, and nothing more:
 * - the judged answers are found by their run and question only (the insert's
 *   conflict, a run's deletion): that pair is their key, and their `id` is no
 *   longer a second one. On SQLite the rows live in the key's tree, so an
 *   answer writes one tree instead of a table and two indexes;
 * - the answer history lists closed runs only: its index holds those, so
 *   opening a run writes no entry and closing one adds one instead of moving it.
 */
/** The judged answers' table under `name`: keyed by run and question (`keyed`, SQLite: in that key's tree), or by its id as before. */
async function createAnswers(db: Kysely<unknown>, name: string, keyed: boolean): Promise<void> {
  await db.schema
    .createTable(name)
    .addColumn('id', 'text', (c) => (keyed ? c.notNull() : c.primaryKey()))
    .addColumn('paper_log_id', 'text', (c) => c.notNull().references('quiz_paper_logs.id').onDelete('cascade'))
    .addColumn('question_id', 'text', (c) => c.notNull())
    .addColumn('member_id', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('is_right', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .$call((b) =>
      keyed
        ? b.addPrimaryKeyConstraint('quiz_question_logs_once', ['paper_log_id', 'question_id']).modifyEnd(sql`without rowid`)
        : b.addUniqueConstraint('quiz_question_logs_once', ['paper_log_id', 'question_id']),
    )
    .execute()
  await sql`insert into ${sql.table(name)} (id, paper_log_id, question_id, member_id, answer, is_right, created_at)
    select id, paper_log_id, question_id, member_id, answer, is_right, created_at from quiz_question_logs`.execute(db)
  await db.schema.dropTable('quiz_question_logs').execute()
  await db.schema.alterTable(name).renameTo('quiz_question_logs').execute()
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) await sql`alter table quiz_question_logs drop constraint quiz_question_logs_pkey`.execute(db)
  else await createAnswers(db, 'quiz_question_logs_keyed', true)
  await db.schema.dropIndex('quiz_paper_logs_history').execute()
  await sql`create index quiz_paper_logs_closed on quiz_paper_logs (member_id, created_at, id) where closed = 1`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('quiz_paper_logs_closed').execute()
  await db.schema
    .createIndex('quiz_paper_logs_history')
    .on('quiz_paper_logs')
    .columns(['member_id', 'closed', 'created_at', 'id'])
    .execute()
  if (isPostgres(db)) await sql`alter table quiz_question_logs add constraint quiz_question_logs_pkey primary key (id)`.execute(db)
  else await createAnswers(db, 'quiz_question_logs_rows', false)
}
