import { sql, type CreateTableBuilder, type Kysely } from 'kysely'
import { isPostgres } from '../../../db/dialect.js'

/**
 * SQLite: the notifications and the unread counts live in their keys' trees
 * (`without rowid`), so telling a member of something writes two trees
 * fewer (neither table is read by a rowid, nor the notifications by their
 * id: their key only keeps them apart). PostgreSQL keeps its tables as they are.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return
  await rebuild(db, 'notifications', (t) =>
    t
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('member_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('actor_id', 'text', (c) => c.references('members.id').onDelete('set null'))
      .addColumn('object_id', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('read_at', 'bigint')
      .modifyEnd(sql`without rowid`),
  )
  await db.schema.createIndex('notifications_unread').on('notifications').columns(['member_id', 'kind', 'read_at']).execute()
  await rebuild(db, 'notification_counts', (t) =>
    t
      .addColumn('member_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('unread', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('notification_counts_pk', ['member_id', 'kind'])
      .modifyEnd(sql`without rowid`),
  )
}

/** Nothing to undo: the tables keep their columns, keys and indexes either way. */
export async function down(): Promise<void> {}

/** `table` made anew by `columns` (the same columns in the same order), with its rows. */
async function rebuild(
  db: Kysely<unknown>,
  table: string,
  columns: (builder: CreateTableBuilder<string, never>) => CreateTableBuilder<string, never>,
): Promise<void> {
  const fresh = `${table}_rebuilt`
  await columns(db.schema.createTable(fresh)).execute()
  await sql`insert into ${sql.table(fresh)} select * from ${sql.table(table)}`.execute(db)
  await db.schema.dropTable(table).execute()
  await db.schema.alterTable(fresh).renameTo(table).execute()
}
