/*
 * Creates the seven tables of the board with their indexes, and drops them again. The order
 * follows the foreign keys: recipients come before the posts that name them, and posts before
 * comments, likes, collections and reads. `members` and `units` are referenced but not created
 * here, so they have to exist already. Deleting a member or a post takes the dependent rows with
 * it, while deleting a recipient or a unit keeps the posts and clears the reference.
 */
import type { Kysely } from 'kysely'

/** Posts, comments, likes, collections and reads of the board; its recipients and dictionaries. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('board_recipients')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()

  // The key is the pair, so two dictionaries may use the same code.
  await db.schema
    .createTable('board_dictionary_entries')
    .addColumn('dictionary_id', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('board_dictionary_entries_pk', ['dictionary_id', 'code'])
    .execute()

  // `recipient_name` is stored beside the id, so a post still names its recipient after
  // `recipient_id` was set to null. Times are bigint because present-day milliseconds, above 1.7
  // trillion, overflow a 32-bit integer.
  await db.schema
    .createTable('board_posts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('imgs', 'text', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('recontent', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('replied_at', 'bigint')
    .addColumn('recipient_id', 'text', (c) => c.references('board_recipients.id').onDelete('set null'))
    .addColumn('recipient_name', 'text', (c) => c.notNull())
    .addColumn('unit_id', 'text', (c) => c.references('units.id').onDelete('set null'))
    .addColumn('problem_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('major_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_selected', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_history', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('readnum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('commentnum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('discussnum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // each list of the board is a range of one of these, newest first
  const postIndexes: [string, string[]][] = [
    ['board_posts_newest', ['created_at', 'id']],
    ['board_posts_hot', ['discussnum', 'created_at', 'id']],
    ['board_posts_state', ['state', 'created_at', 'id']],
    ['board_posts_type', ['type', 'created_at', 'id']],
    ['board_posts_type_hot', ['type', 'discussnum', 'created_at', 'id']],
    ['board_posts_member', ['member_id', 'type', 'created_at', 'id']],
    ['board_posts_unit', ['unit_id', 'created_at', 'id']],
    ['board_posts_problem', ['problem_type', 'created_at', 'id']],
    ['board_posts_major', ['major_type', 'created_at', 'id']],
    ['board_posts_selected', ['is_selected', 'created_at', 'id']],
    ['board_posts_history', ['is_history', 'created_at', 'id']],
  ]
  // The filtered or ranked columns come first, so the rows of one filter value already lie in the
  // order of the list; read backwards, they run newest first. `id` at the end fixes the order of
  // posts with equal times.
  for (const [name, columns] of postIndexes) await db.schema.createIndex(name).on('board_posts').columns(columns).execute()

  // Deleting a comment also removes those whose `parent_id` names it, while a reply outlives the
  // member it answered, with `reply_to_member_id` null. `thread_id` has no foreign key, so the
  // database does not check it.
  await db.schema
    .createTable('board_comments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('post_id', 'text', (c) => c.notNull().references('board_posts.id').onDelete('cascade'))
    .addColumn('member_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('thread_id', 'text', (c) => c.notNull())
    .addColumn('parent_id', 'text', (c) => c.references('board_comments.id').onDelete('cascade'))
    .addColumn('is_reply', 'integer', (c) => c.notNull())
    .addColumn('reply_to_member_id', 'text', (c) => c.references('members.id').onDelete('set null'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('board_comments_post').on('board_comments').columns(['post_id', 'created_at', 'id']).execute()
  await db.schema.createIndex('board_comments_member').on('board_comments').columns(['member_id', 'created_at', 'id']).execute()
  // Lets a query find whether a given member has written in a thread without reading the whole
  // thread.
  await db.schema.createIndex('board_comments_thread').on('board_comments').columns(['thread_id', 'member_id']).execute()

  // The key allows a member one row per post, so a like or a collection cannot be stored twice.
  for (const table of ['board_likes', 'board_collections']) {
    await db.schema
      .createTable(table)
      .addColumn('member_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('post_id', 'text', (c) => c.notNull().references('board_posts.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint(`${table}_pk`, ['member_id', 'post_id'])
      .execute()
    await db.schema.createIndex(`${table}_member_time`).on(table).columns(['member_id', 'created_at']).execute()
    // The key starts with `member_id` and does not help a search by post, such as the cascade when
    // a post is deleted.
    await db.schema.createIndex(`${table}_post`).on(table).column('post_id').execute()
  }

  // The day is part of the key, so a second read by the same member on one day is a duplicate, and
  // a read on the next day is a new row.
  await db.schema
    .createTable('board_reads')
    .addColumn('post_id', 'text', (c) => c.notNull().references('board_posts.id').onDelete('cascade'))
    .addColumn('member_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('board_reads_pk', ['post_id', 'member_id', 'day'])
    .execute()
  // The key starts with `post_id`, so the cascade from a deleted member needs an index of its own.
  await db.schema.createIndex('board_reads_member').on('board_reads').column('member_id').execute()
}

/**
 * Drops referencing tables before the ones they point to, since dropping `board_posts` ahead of
 * its comments could fail on the foreign key. The indexes and all rows go with the tables.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of [
    'board_reads',
    'board_collections',
    'board_likes',
    'board_comments',
    'board_posts',
    'board_dictionary_entries',
    'board_recipients',
  ]) {
    await db.schema.dropTable(t).execute()
  }
}
