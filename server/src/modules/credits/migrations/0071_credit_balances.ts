import { sql, type Kysely } from 'kysely'

/**
 * Each member's credit balance in a table of the ledger's own, keyed by the
 * member: a grant writes the ledger's rows of that member only, not the
 * member's record, which every list that shows an author reads.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('credit_balances')
    .addColumn('member_id', 'text', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('credit', 'integer', (c) => c.notNull())
    .execute()
  await sql`insert into credit_balances (member_id, credit) select id, credit from members where credit <> 0`.execute(db)
  await db.schema.alterTable('members').dropColumn('credit').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('members')
    .addColumn('credit', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`update members set credit = coalesce((select b.credit from credit_balances b where b.member_id = members.id), 0)`.execute(db)
  await db.schema.dropTable('credit_balances').execute()
}
