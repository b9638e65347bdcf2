import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../../../db/dialect.js'

/**
 * What a member earned on their latest day of credits, kept on their balance
 * row (`day`, `day_credit`), which every grant writes anyway: today's total
 * is then one row, and the log's index by member and day, which only that
 * total read, is gone from every grant. On SQLite the balances live in their
 * key's tree (one tree per grant, not a table and its index).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // members with entries but no balance row (a balance of 0) get one, so their day is kept too
  await sql`insert into credit_balances (member_id, credit)
    select distinct l.member_id, 0 from credit_logs l
    where not exists (select 1 from credit_balances b where b.member_id = l.member_id)`.execute(db)
  if (isPostgres(db)) {
    await db.schema
      .alterTable('credit_balances')
      .addColumn('day', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('day_credit', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
  } else {
    await db.schema
      .createTable('credit_balances_keyed')
      .addColumn('member_id', 'text', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
      .addColumn('credit', 'integer', (c) => c.notNull())
      .addColumn('day', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('day_credit', 'integer', (c) => c.notNull().defaultTo(0))
      .modifyEnd(sql`without rowid`)
      .execute()
    await sql`insert into credit_balances_keyed (member_id, credit) select member_id, credit from credit_balances`.execute(db)
    await db.schema.dropTable('credit_balances').execute()
    await db.schema.alterTable('credit_balances_keyed').renameTo('credit_balances').execute()
  }
  await sql`update credit_balances set day = coalesce((select max(l.day) from credit_logs l where l.member_id = credit_balances.member_id), '')`.execute(
    db,
  )
  await sql`update credit_balances set day_credit = coalesce((select sum(l.credit) from credit_logs l
    where l.member_id = credit_balances.member_id and l.day = credit_balances.day), 0)`.execute(db)
  await db.schema.dropIndex('credit_logs_member_day').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('credit_logs_member_day').on('credit_logs').columns(['member_id', 'day']).execute()
  await db.schema.alterTable('credit_balances').dropColumn('day_credit').execute()
  await db.schema.alterTable('credit_balances').dropColumn('day').execute()
}
