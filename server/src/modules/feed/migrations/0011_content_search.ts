import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../../../db/dialect.js'

/**
 * Title search by substring (Chinese titles have no word boundaries), through
 * trigram indexes on both dialects:
 * - SQLite: an FTS5 table with the trigram tokenizer over `articles.title`
 *   (external content keyed by `articles.seq`), kept in step by triggers;
 * - PostgreSQL: a GIN index with pg_trgm's operator class, which `ILIKE
 *   '%text%'` uses. pg_trgm is a trusted extension (PostgreSQL 13+), so the
 *   database owner may create it; it goes into the `public` schema so that it
 *   outlives any one schema using it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    // two migrating servers must not race to create the extension
    await sql`select pg_advisory_xact_lock(hashtext('corvale:pg_trgm'))`.execute(db)
    let schema = await trigramSchema(db)
    if (!schema) {
      await sql`create extension if not exists pg_trgm schema public`.execute(db)
      schema = 'public'
    }
    // fastupdate off: new titles go into the index at once instead of a pending
    // list, which each search would scan until the next vacuum merges it
    await sql`create index articles_title_trgm on articles using gin (title ${sql.id(schema, 'gin_trgm_ops')}) with (fastupdate = off)`.execute(
      db,
    )
    return
  }
  await sql`create virtual table article_titles using fts5(title, content='articles', content_rowid='seq', tokenize='trigram')`.execute(db)
  await sql`create trigger article_titles_insert after insert on articles begin
      insert into article_titles(rowid, title) values (new.seq, new.title);
    end`.execute(db)
  await sql`create trigger article_titles_delete after delete on articles begin
      insert into article_titles(article_titles, rowid, title) values ('delete', old.seq, old.title);
    end`.execute(db)
  await sql`create trigger article_titles_update after update of title on articles begin
      insert into article_titles(article_titles, rowid, title) values ('delete', old.seq, old.title);
      insert into article_titles(rowid, title) values (new.seq, new.title);
    end`.execute(db)
  await sql`insert into article_titles(article_titles) values ('rebuild')`.execute(db)
}

async function trigramSchema(db: Kysely<unknown>): Promise<string | null> {
  const { rows } = await sql<{ schema: string }>`select n.nspname as schema from pg_extension e
    join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(db)
  return rows[0]?.schema ?? null
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    // the extension stays: other schemas of the database may use it
    await sql`drop index if exists articles_title_trgm`.execute(db)
    return
  }
  for (const t of ['article_titles_update', 'article_titles_delete', 'article_titles_insert'])
    await sql`drop trigger if exists ${sql.id(t)}`.execute(db)
  await sql`drop table if exists article_titles`.execute(db)
}
