/*
 * Creates the tables for work units, members, the links between them, sessions and failed logins,
 * together with their indexes. Order matters: `units` and `members` must exist before the tables
 * whose foreign keys point at them, and `down` drops everything in reverse. Deleting a member
 * takes their unit links and sessions along through the cascades, while failed logins refer to no
 * other table.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('units')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The unique phone number is what lets a login find at most one member. `password_hash` has no
  // default, so each insert must state one, if only ''.
  await db.schema
    .createTable('members')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('loginname', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('mobilephone', 'text', (c) => c.notNull().unique())
    .addColumn('idcard', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('credit', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('daynum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()

  // The primary key allows a unit once per member, so a repeated unit makes the insert fail.
  // `sort` holds the position in the member's own list, which `createMember` numbers from 0.
  await db.schema
    .createTable('member_units')
    .addColumn('member_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('unit_id', 'text', (c) => c.notNull().references('units.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('member_units_pk', ['member_id', 'unit_id'])
    .execute()

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sessions_member').on('sessions').column('member_id').execute()
  await db.schema.createIndex('sessions_expires').on('sessions').column('expires_at').execute()
  // The primary key finds a member's units but not in their order; with `sort` as second column
  // this index can give both.
  await db.schema.createIndex('member_units_member').on('member_units').columns(['member_id', 'sort']).execute()

  // one row per login attempt that has not succeeded (yet): throttling counts them per account and per address
  await db.schema
    .createTable('login_failures')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute()
  // The equality column comes first and the time second, which suits a search for one account's
  // failures since a given moment; the address index below works alike.
  await db.schema.createIndex('login_failures_account').on('login_failures').columns(['account', 'at']).execute()
  await db.schema.createIndex('login_failures_address').on('login_failures').columns(['address', 'at']).execute()
  // Clearing out old failures goes by time alone, across all accounts, so neither index above
  // would help it.
  await db.schema.createIndex('login_failures_at').on('login_failures').column('at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // `login_failures` could go at any point, but `sessions` and `member_units` must go before the
  // tables they reference.
  await db.schema.dropTable('login_failures').execute()
  await db.schema.dropTable('sessions').execute()
  await db.schema.dropTable('member_units').execute()
  await db.schema.dropTable('members').execute()
  await db.schema.dropTable('units').execute()
}
