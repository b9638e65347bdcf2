import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../../../db/dialect.js'

/**
 * Title search for texts of one or two characters, which trigram indexes
 * cannot find (two-character words are common Chinese searches): every title
 * is kept as its character pairs, `article_title_pairs` (pair, seq), one row
 * per position: the two characters starting there, the last character alone
 * at the end. A two-character text is one key; a one-character text the range
 * of keys that begin with it. Pairs are lower-cased as each dialect's other
 * search compares (SQLite: ASCII letters; PostgreSQL: by the database's
 * character type); the keys compare by bytes ("C" collation), which keeps the
 * range exact. Triggers keep the pairs in step with `articles.title`.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`create table article_title_pairs (
        pair text collate "C" not null,
        seq bigint not null,
        primary key (pair, seq)
      )`.execute(db)
    await sql`create function article_title_pairs_sync() returns trigger language plpgsql as $$
      begin
        if tg_op in ('UPDATE', 'DELETE') then
          delete from article_title_pairs
            where seq = old.seq and pair in (select substr(lower(old.title), g, 2) from generate_series(1, char_length(lower(old.title))) g);
        end if;
        if tg_op in ('INSERT', 'UPDATE') then
          insert into article_title_pairs (pair, seq)
            select distinct substr(lower(new.title), g, 2), new.seq from generate_series(1, char_length(lower(new.title))) g
            on conflict do nothing;
        end if;
        return null;
      end
    $$`.execute(db)
    await sql`create trigger article_title_pairs_insert after insert on articles
      for each row execute function article_title_pairs_sync()`.execute(db)
    await sql`create trigger article_title_pairs_update after update of title on articles
      for each row when (old.title is distinct from new.title) execute function article_title_pairs_sync()`.execute(db)
    await sql`create trigger article_title_pairs_delete after delete on articles
      for each row execute function article_title_pairs_sync()`.execute(db)
    await sql`insert into article_title_pairs (pair, seq)
      select distinct substr(lower(a.title), g, 2), a.seq from articles a, generate_series(1, char_length(lower(a.title))) g
      on conflict do nothing`.execute(db)
    return
  }

  // SQLite triggers take no recursive queries: the positions 0 … n-1 of a
  // title of n characters come from json_each over an array of n zeros
  const positions = (title: string) =>
    sql.raw(`json_each('[' || substr(replace(hex(zeroblob(length(${title}))), '00', '0,'), 1, 2 * length(${title}) - 1) || ']')`)
  // the pair at each position of the title of `row` ("new", "old" or an alias), as rows of `p`
  const pairAt = (row: string) => sql.raw(`lower(substr(${row}.title, p.key + 1, 2))`)
  const addPairs = (row: string) =>
    sql`insert or ignore into article_title_pairs (pair, seq) select ${pairAt(row)}, ${sql.raw(row)}.seq from ${positions(`${row}.title`)} p`
  const dropPairs = sql`delete from article_title_pairs
      where seq = old.seq and pair in (select ${pairAt('old')} from ${positions('old.title')} p)`
  await sql`create table article_title_pairs (
      pair text not null,
      seq integer not null,
      primary key (pair, seq)
    ) without rowid`.execute(db)
  await sql`create trigger article_title_pairs_insert after insert on articles begin ${addPairs('new')}; end`.execute(db)
  await sql`create trigger article_title_pairs_update after update of title on articles when old.title is not new.title begin
      ${dropPairs}; ${addPairs('new')};
    end`.execute(db)
  await sql`create trigger article_title_pairs_delete after delete on articles begin ${dropPairs}; end`.execute(db)
  await sql`insert or ignore into article_title_pairs (pair, seq)
    select ${pairAt('a')}, a.seq from articles a, ${positions('a.title')} p`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of ['article_title_pairs_insert', 'article_title_pairs_update', 'article_title_pairs_delete']) {
    await sql`drop trigger if exists ${sql.id(t)} ${isPostgres(db) ? sql`on articles` : sql``}`.execute(db)
  }
  if (isPostgres(db)) await sql`drop function if exists article_title_pairs_sync()`.execute(db)
  await sql`drop table if exists article_title_pairs`.execute(db)
}
