/*
 * Creates the tables for channels, their items and pictures, and each member's choices and
 * recommend list, with the indexes the feed reads through. Two values are derived from item rows:
 * a channel's item count, kept by triggers on both dialects, and an item's rank score, which
 * PostgreSQL generates and SQLite keeps by triggers. Code that writes articles therefore leaves
 * both alone. Tables come before whatever refers to them, and the removal runs the other way
 * round.
 */
import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../../../db/dialect.js'
import { rankScoreSql } from '../ranking.js'

/** The recommend score of the row (modules/feed/ranking.ts). */
const rankScore = rankScoreSql()

/**
 * The members table must exist already, since four of the tables here refer to it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db)

  // Flags are integers, 0 or 1, on both dialects. item_count starts at 0 and is then moved by the
  // triggers on articles.
  await db.schema
    .createTable('channels')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('infotype', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_listed', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('item_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // `seq` is the row key on both dialects (SQLite's rowid, never reused), so the
  // search index can point at it; `id` is the public, unique id.
  await db.schema
    .createTable('articles')
    .addColumn('seq', pg ? 'bigint' : 'integer', (c) =>
      pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn('id', 'text', (c) => c.notNull().unique())
    .addColumn('channel_id', 'text', (c) => c.notNull().references('channels.id'))
    .addColumn('kind', 'text', (c) => c.notNull().defaultTo('article'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('author', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('imgauthor', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('video', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('vlength', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile_pageurl', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('istop', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('isbanner', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('clicknum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('commentnum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('zannum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('published_at', 'bigint', (c) => c.notNull())
    // generated on PostgreSQL; on SQLite kept by triggers instead, as SQLite reads
    // the table for a generated column even when an index holds it
    .addColumn('rank_score', 'double precision', (c) => (pg ? c.notNull().generatedAlwaysAs(rankScore).stored() : c.notNull().defaultTo(0)))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  // Partial indexes over what the feed reads (published items; pinned, banner and
  // ranked ones apart), so a lookup by key is never tempted into walking a list.
  const published = sql<boolean>`published = 1`
  // channel lists, newest first
  await db.schema
    .createIndex('articles_channel_list')
    .on('articles')
    .columns(['channel_id', 'published_at', 'seq'])
    .where(published)
    .execute()
  // the subscribed feed and short title searches, newest first
  await db.schema.createIndex('articles_newest').on('articles').columns(['published_at', 'seq']).where(published).execute()
  // recommend order (pinned items are shown apart); it covers the ranking walk, which reads no item rows
  await db.schema
    .createIndex('articles_rank')
    .on('articles')
    .columns(['rank_score', 'seq', 'kind', 'channel_id', 'published', 'istop'])
    .where(sql<boolean>`published = 1 and istop = 0`)
    .execute()
  // The counterpart of articles_rank: a published item is in that index with istop 0 and in this
  // one with istop 1, so changing the flag moves it across.
  await db.schema
    .createIndex('articles_pinned')
    .on('articles')
    .columns(['published_at', 'seq'])
    .where(sql<boolean>`published = 1 and istop = 1`)
    .execute()
  // Same key as articles_channel_list but only for banners, so a channel's few banners are found
  // without passing over its other items.
  await db.schema
    .createIndex('articles_banner')
    .on('articles')
    .columns(['channel_id', 'published_at', 'seq'])
    .where(sql<boolean>`published = 1 and isbanner = 1`)
    .execute()

  // The key allows one picture per position of an item, so pictures that swap places cannot simply
  // be updated one after the other. Deleting the item deletes its pictures.
  await db.schema
    .createTable('article_images')
    .addColumn('article_id', 'text', (c) => c.notNull().references('articles.id').onDelete('cascade'))
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('article_images_pk', ['article_id', 'sort'])
    .execute()

  // Both tables have the same shape. The key allows a channel once per member, while sort is not
  // unique, so equal values leave the order open.
  for (const table of ['member_channels', 'member_subscriptions']) {
    await db.schema
      .createTable(table)
      .addColumn('member_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('channel_id', 'text', (c) => c.notNull().references('channels.id').onDelete('cascade'))
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint(`${table}_pk`, ['member_id', 'channel_id'])
      .execute()
  }

  // The times are nullable and independent, so one can be set without the other. A member with no
  // rows in the two tables above can still have a time here.
  await db.schema
    .createTable('member_feed')
    .addColumn('member_id', 'text', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('channels_chosen_at', 'bigint')
    .addColumn('subscriptions_chosen_at', 'bigint')
    .execute()

  // One row per member, so a new list has to replace the old one. No foreign key ties seqs or
  // cutoff_seq to articles, so deleting an item leaves them as they were.
  await db.schema
    .createTable('member_recommend')
    .addColumn('member_id', 'text', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('seqs', 'text', (c) => c.notNull())
    .addColumn('cutoff_seq', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // The tables are still empty here, so counting from 0 needs no backfill.
  await createItemCountTriggers(db, pg)
  if (!pg) {
    // A SQLite trigger cannot assign to the new row, so the row is updated once it is in. Until
    // then it holds the default score of 0.
    await sql`create trigger articles_rank_insert after insert on articles begin
        update articles set rank_score = ${rankScore} where seq = new.seq;
      end`.execute(db)
    // Lists the inputs of the score but not rank_score, so its own update does not fire it again.
    // The migration 0013_rank_on_change replaces this trigger under the same name.
    await sql`create trigger articles_rank_update after update of published_at, clicknum, commentnum, zannum on articles begin
        update articles set rank_score = ${rankScore} where seq = new.seq;
      end`.execute(db)
  }
}

/**
 * `channels.item_count` counts a channel's published feed items (not its
 * documents or notices) through every insert, delete, (un)publication, move
 * and change of kind.
 */
async function createItemCountTriggers(db: Kysely<unknown>, pg: boolean): Promise<void> {
  if (pg) {
    // Takes the old row off its channel, then adds the new row to its own. Moving a published
    // video from A to B gives A -1 and B +1; unpublishing it runs only the first half; an update
    // that changes none of the three columns nets to 0. The returned null is ignored, as the
    // trigger runs after the row is written.
    await sql`create function articles_count_channel() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' and old.published = 1 and old.kind in ('article', 'video', 'live', 'picture') then
          update channels set item_count = item_count - 1 where id = old.channel_id;
        end if;
        if tg_op <> 'DELETE' and new.published = 1 and new.kind in ('article', 'video', 'live', 'picture') then
          update channels set item_count = item_count + 1 where id = new.channel_id;
        end if;
        return null;
      end $$`.execute(db)
    // The column list keeps updates of clicks, comments or titles from touching the channel row.
    await sql`create trigger articles_count_channel after insert or delete or update of published, channel_id, kind on articles
      for each row execute function articles_count_channel()`.execute(db)
    return
  }
  // SQLite has no stored trigger functions, so each event gets its own trigger. The list of kinds
  // is repeated in each and must stay the same in all of them, and in the PostgreSQL function, or
  // counts drift.
  await sql`create trigger articles_count_insert after insert on articles
    when new.published = 1 and new.kind in ('article', 'video', 'live', 'picture') begin
      update channels set item_count = item_count + 1 where id = new.channel_id;
    end`.execute(db)
  await sql`create trigger articles_count_delete after delete on articles
    when old.published = 1 and old.kind in ('article', 'video', 'live', 'picture') begin
      update channels set item_count = item_count - 1 where id = old.channel_id;
    end`.execute(db)
  // The conditions sit in each update rather than in a when clause, because the old and new row
  // are judged apart. Changing a published article to a kind outside the list subtracts 1, and the
  // second update then matches no channel.
  await sql`create trigger articles_count_update after update of published, channel_id, kind on articles begin
      update channels set item_count = item_count - 1
        where id = old.channel_id and old.published = 1 and old.kind in ('article', 'video', 'live', 'picture');
      update channels set item_count = item_count + 1
        where id = new.channel_id and new.published = 1 and new.kind in ('article', 'video', 'live', 'picture');
    end`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Dropping a table takes its triggers along but not the function they call; cascade is needed
  // because the trigger still depends on it at this point.
  if (isPostgres(db)) await sql`drop function if exists articles_count_channel() cascade`.execute(db)
  // Referring tables come first: article_images before articles, and channels last, since articles
  // and both member lists point to it.
  for (const t of [
    'member_recommend',
    'member_feed',
    'member_subscriptions',
    'member_channels',
    'article_images',
    'articles',
    'channels',
  ]) {
    await db.schema.dropTable(t).execute()
  }
}
