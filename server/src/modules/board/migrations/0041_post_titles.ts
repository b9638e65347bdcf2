import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../../../db/dialect.js'

/**
 * Title search of the board by substring through trigram indexes, as the
 * news search does (texts of three characters or more):
 * - SQLite: an FTS5 table with the trigram tokenizer holding each post's
 *   title and id, kept in step by triggers (posts are keyed by text ids, so
 *   the index keeps the id rather than a row number);
 * - PostgreSQL: a GIN index with pg_trgm's operator class (the extension the
 *   news search installed), which `ILIKE '%text%'` uses.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    const { rows } = await sql<{ schema: string }>`select n.nspname as schema from pg_extension e
      join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(db)
    const schema = rows[0]?.schema ?? 'public'
    await sql`create index board_posts_title_trgm on board_posts using gin (title ${sql.id(schema, 'gin_trgm_ops')}) with (fastupdate = off)`.execute(
      db,
    )
    return
  }
  await sql`create virtual table board_post_titles using fts5(title, post_id unindexed, tokenize='trigram')`.execute(db)
  await sql`create trigger board_post_titles_insert after insert on board_posts begin
      insert into board_post_titles(title, post_id) values (new.title, new.id);
    end`.execute(db)
  await sql`create trigger board_post_titles_delete after delete on board_posts begin
      delete from board_post_titles where post_id = old.id;
    end`.execute(db)
  await sql`create trigger board_post_titles_update after update of title on board_posts begin
      delete from board_post_titles where post_id = old.id;
      insert into board_post_titles(title, post_id) values (new.title, new.id);
    end`.execute(db)
  await sql`insert into board_post_titles(title, post_id) select title, id from board_posts`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop index if exists board_posts_title_trgm`.execute(db)
    return
  }
  for (const t of ['board_post_titles_update', 'board_post_titles_delete', 'board_post_titles_insert'])
    await sql`drop trigger if exists ${sql.id(t)}`.execute(db)
  await sql`drop table if exists board_post_titles`.execute(db)
}
