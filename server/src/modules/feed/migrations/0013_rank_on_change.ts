import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../../../db/dialect.js'
import { rankScoreSql } from '../ranking.js'

/**
 * SQLite's ranking trigger writes the score only when the counts moved it
 * (a decade crossed, a new publication time): every read, like and comment
 * moves a count, and a rewrite of an equal score cost a statement and a page
 * of the ranking index. PostgreSQL computes the score as a generated column.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return
  await sql`drop trigger articles_rank_update`.execute(db)
  await sql`create trigger articles_rank_update after update of published_at, clicknum, commentnum, zannum on articles
      when new.rank_score is not (${rankScoreSql('new')}) begin
        update articles set rank_score = ${rankScoreSql()} where seq = new.seq;
      end`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return
  await sql`drop trigger articles_rank_update`.execute(db)
  await sql`create trigger articles_rank_update after update of published_at, clicknum, commentnum, zannum on articles begin
        update articles set rank_score = ${rankScoreSql()} where seq = new.seq;
      end`.execute(db)
}
