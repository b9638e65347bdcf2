import { Migrator, sql, type Kysely, type Migration, type MigrationResultSet } from 'kysely'
import type { Db } from './database.js'

/** Migrations by name; names sort in the order they run (see modules/index.ts for how numbers are reserved). */
export type Migrations = Record<string, Migration>

async function migrator<Schema>(db: Db<Schema>, migrations: Migrations): Promise<Migrator> {
  const kysely = db.kysely as unknown as Kysely<unknown>
  return new Migrator({
    db: kysely,
    provider: { getMigrations: async () => migrations },
    // on PostgreSQL the bookkeeping tables live in the schema in use, named
    // explicitly: found by name alone they could be another schema's
    ...(db.dialect === 'postgres' ? { migrationTableSchema: await currentSchema(kysely) } : {}),
    // numbers are reserved per module, so a module's new migration may sort
    // before one that a database already has
    allowUnorderedMigrations: true,
  })
}

async function currentSchema(kysely: Kysely<unknown>): Promise<string> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(kysely)
  return rows[0]!.schema
}

function check(result: MigrationResultSet): string[] {
  if (result.error) {
    const failed = result.results?.find((r) => r.status === 'Error')
    throw new Error(`migration ${failed?.migrationName ?? '?'} failed`, { cause: result.error })
  }
  return (result.results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName)
}

/** Runs every pending migration of `migrations`; returns the names of those it ran, once they are committed and durable. */
export async function migrateToLatest<Schema>(db: Db<Schema>, migrations: Migrations): Promise<string[]> {
  const ran = check(await (await migrator(db, migrations)).migrateToLatest())
  // other connections (the other processes of a test, an operator's command) see the schema at once
  await db.whenDurable()
  return ran
}

/** Undoes the latest migration; returns its name (none when nothing was applied). */
export async function migrateDown<Schema>(db: Db<Schema>, migrations: Migrations): Promise<string[]> {
  const undone = check(await (await migrator(db, migrations)).migrateDown())
  await db.whenDurable()
  return undone
}

/** The migrations of several owners as one set; a name given twice is a mistake, not an override. */
export function joinMigrations(sets: readonly Migrations[]): Migrations {
  const joined: Migrations = {}
  for (const set of sets) {
    for (const [name, migration] of Object.entries(set)) {
      if (name in joined) throw new Error(`two migrations are named ${name}`)
      joined[name] = migration
    }
  }
  return joined
}
