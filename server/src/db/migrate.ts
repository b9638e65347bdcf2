import { Migrator, sql, type MigrationResultSet } from 'kysely'
import type { Db } from './database.js'
import { migrations } from './migrations/index.js'

async function migrator(db: Db): Promise<Migrator> {
  return new Migrator({
    db: db.kysely,
    provider: { getMigrations: async () => migrations },
    // on PostgreSQL the bookkeeping tables live in the schema in use, named
    // explicitly: found by name alone they could be another schema's
    ...(db.dialect === 'postgres' ? { migrationTableSchema: await currentSchema(db) } : {}),
    // numbers are reserved per module (migrations/index.ts), so a module's new
    // migration may sort before one that a database already has
    allowUnorderedMigrations: true,
  })
}

async function currentSchema(db: Db): Promise<string> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db.kysely)
  return rows[0]!.schema
}

function check(result: MigrationResultSet): string[] {
  if (result.error) {
    const failed = result.results?.find((r) => r.status === 'Error')
    throw new Error(`migration ${failed?.migrationName ?? '?'} failed`, { cause: result.error })
  }
  return (result.results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName)
}

/** Runs every pending migration; returns the names of those it ran. */
export async function migrateToLatest(db: Db): Promise<string[]> {
  return check(await (await migrator(db)).migrateToLatest())
}

/** Undoes the latest migration; returns its name (none when nothing was applied). */
export async function migrateDown(db: Db): Promise<string[]> {
  return check(await (await migrator(db)).migrateDown())
}
