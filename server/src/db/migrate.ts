import { Migrator, type MigrationResultSet } from 'kysely'
import type { Db } from './database.js'
import { migrations } from './migrations/index.js'

function migrator(db: Db): Migrator {
  return new Migrator({ db: db.kysely, provider: { getMigrations: async () => migrations } })
}

function check(result: MigrationResultSet): void {
  if (result.error) {
    const failed = result.results?.find((r) => r.status === 'Error')
    throw new Error(`migration ${failed?.migrationName ?? '?'} failed`, { cause: result.error })
  }
}

export async function migrateToLatest(db: Db): Promise<void> {
  check(await migrator(db).migrateToLatest())
}

export async function migrateDown(db: Db): Promise<void> {
  check(await migrator(db).migrateDown())
}
