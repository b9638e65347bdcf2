/*
 * Creates the tables for what members and guests do with content items, and drops them again. `up`
 * needs `articles` and `members` to exist already, because its foreign keys point at them, and it
 * creates `comments` before `comment_likes` for the same reason. Composite primary keys and one
 * unique constraint let the database itself refuse a duplicate like, collection or daily read.
 * `down` removes each referencing table before the one it references.
 */
import type { Kysely } from 'kysely'

/** Comments, likes, collections and reads of the content items. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // A comment outlives its author: deleting the member only empties `member_id`, while deleting
  // the item or the parent comment deletes the row too. `thread_id` has no foreign key, so the
  // database does not check it.
  await db.schema
    .createTable('comments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('article_id', 'text', (c) => c.notNull().references('articles.id').onDelete('cascade'))
    .addColumn('member_id', 'text', (c) => c.references('members.id').onDelete('set null'))
    .addColumn('thread_id', 'text', (c) => c.notNull())
    .addColumn('parent_id', 'text', (c) => c.references('comments.id').onDelete('cascade'))
    .addColumn('reply_to_member_id', 'text', (c) => c.references('members.id').onDelete('set null'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('zannum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // top-level comments of an item, newest first (parent_id IS NULL)
  await db.schema.createIndex('comments_article_parent').on('comments').columns(['article_id', 'parent_id', 'created_at', 'id']).execute()
  await db.schema.createIndex('comments_thread').on('comments').columns(['thread_id', 'created_at', 'id']).execute()
  await db.schema.createIndex('comments_member').on('comments').columns(['member_id', 'created_at', 'id']).execute()
  await db.schema.createIndex('comments_reply_to').on('comments').columns(['reply_to_member_id', 'created_at']).execute()

  await db.schema
    .createTable('article_likes')
    .addColumn('member_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('article_id', 'text', (c) => c.notNull().references('articles.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('article_likes_pk', ['member_id', 'article_id'])
    .execute()
  await db.schema.createIndex('article_likes_member_time').on('article_likes').columns(['member_id', 'created_at']).execute()
  // The primary key starts with `member_id` and cannot serve a search by item alone; this index
  // does, also when the deletion of an item cascades to its likes.
  await db.schema.createIndex('article_likes_article').on('article_likes').column('article_id').execute()

  await db.schema
    .createTable('comment_likes')
    .addColumn('member_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('comment_id', 'text', (c) => c.notNull().references('comments.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('comment_likes_pk', ['member_id', 'comment_id'])
    .execute()
  await db.schema.createIndex('comment_likes_comment').on('comment_likes').column('comment_id').execute()

  await db.schema
    .createTable('collections')
    .addColumn('member_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('article_id', 'text', (c) => c.notNull().references('articles.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('collections_pk', ['member_id', 'article_id'])
    .execute()
  await db.schema.createIndex('collections_member_time').on('collections').columns(['member_id', 'created_at']).execute()

  // One row stands for one member, item and day, so reading an item on two days gives two rows.
  // Further reads on a day have to update `last_read_at`, as a second insert would break the
  // unique constraint.
  await db.schema
    .createTable('reads')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('article_id', 'text', (c) => c.notNull().references('articles.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('first_read_at', 'bigint', (c) => c.notNull())
    .addColumn('last_read_at', 'bigint', (c) => c.notNull())
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('reads_member_article_day', ['member_id', 'article_id', 'day'])
    .execute()
  await db.schema.createIndex('reads_member_history').on('reads').columns(['member_id', 'hidden', 'last_read_at']).execute()

  // There are no foreign keys here, so deleting an item leaves its guest rows behind. `day` leads
  // the key, which lets the rows of a day be found by it.
  await db.schema
    .createTable('guest_reads')
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('article_id', 'text', (c) => c.notNull())
    .addColumn('visitor', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('guest_reads_pk', ['day', 'article_id', 'visitor'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of ['guest_reads', 'reads', 'collections', 'comment_likes', 'article_likes', 'comments']) {
    await db.schema.dropTable(t).execute()
  }
}
