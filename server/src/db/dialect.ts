import { PostgresAdapter, type Kysely } from 'kysely'

/** Whether a migration or statement runs on PostgreSQL (for the few statements that differ between the dialects). */
export function isPostgres(db: Pick<Kysely<never>, 'getExecutor'>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}
