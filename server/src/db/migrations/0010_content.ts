/*
 * Creates the tables for channels, their articles and images, and the channels kept per member,
 * and drops them again. Referenced tables are created before those that refer to them, and `down`
 * goes the other way. `members` is referenced but not created here, so it must already exist when
 * `up` runs.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('channels')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('infotype', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_listed', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // The reference to `channels` has no cascade, unlike those of the member tables below: where
  // foreign keys are enforced, a channel that still has articles cannot be deleted.
  await db.schema
    .createTable('articles')
    .addColumn('id', 'text', (c) => c.primaryKey())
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
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  // With the channel fixed, the index yields its articles by time, and `id` gives those of the
  // same time a definite order.
  await db.schema.createIndex('articles_channel_published').on('articles').columns(['channel_id', 'published_at', 'id']).execute()
  // Serves the same order across all channels, which the index above cannot give because its
  // entries are grouped by channel first.
  await db.schema.createIndex('articles_published').on('articles').columns(['published_at', 'id']).execute()

  // The key allows one image per position of an article, though the same `img` may stand at
  // several. Swapping positions 0 and 1 by two plain updates fails at the first, since the other
  // row still holds that position.
  await db.schema
    .createTable('article_images')
    .addColumn('article_id', 'text', (c) => c.notNull().references('articles.id').onDelete('cascade'))
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('article_images_pk', ['article_id', 'sort'])
    .execute()

  // Both tables have one shape: a member has a channel at most once, but nothing keeps two
  // channels from sharing a `sort` value. The key's name includes the table's because PostgreSQL
  // does not allow two indexes of one name in a schema.
  for (const table of ['member_channels', 'member_subscriptions']) {
    await db.schema
      .createTable(table)
      .addColumn('member_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('channel_id', 'text', (c) => c.notNull().references('channels.id').onDelete('cascade'))
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint(`${table}_pk`, ['member_id', 'channel_id'])
      .execute()
  }

  // At most one row per member. Either time may be null, so one can be set without the other.
  await db.schema
    .createTable('member_feed')
    .addColumn('member_id', 'text', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('channels_chosen_at', 'bigint')
    .addColumn('subscriptions_chosen_at', 'bigint')
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that refer to others go first: `article_images` before `articles`, and `channels` last,
  // since three of the others refer to it. Indexes go with their tables.
  for (const t of ['member_feed', 'member_subscriptions', 'member_channels', 'article_images', 'articles', 'channels']) {
    await db.schema.dropTable(t).execute()
  }
}
