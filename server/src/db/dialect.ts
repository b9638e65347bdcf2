import { PostgresAdapter, type Kysely } from 'kysely'

/** Whether a migration runs on PostgreSQL (for the few statements that differ between the dialects). */
export function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}
