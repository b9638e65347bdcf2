import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../../../db/dialect.js'

/** The daily sign-ins: one per member and day, enforced by the key. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('signins')
    .addColumn('member_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('streak', 'integer', (c) => c.notNull())
    .addColumn('credit', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('signins_pk', ['member_id', 'day'])
    // SQLite: the rows live in their key's tree, so a sign-in writes one tree, not a table and its index
    .$call((b) => (isPostgres(db) ? b : b.modifyEnd(sql`without rowid`)))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('signins').execute()
}
