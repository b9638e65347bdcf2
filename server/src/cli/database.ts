import path from 'node:path'
import { loadConfig, SettingError, type Config } from '../config.js'
import { openDatabase } from '../db/database.js'
import type { Db, Database } from '../modules/database.js'

/** The database the server would use with the same settings (DATA_DIR, DATABASE_URL). */
export function openConfiguredDatabase(): { config: Config; db: Db } {
  let config: Config
  try {
    config = loadConfig()
  } catch (error) {
    if (error instanceof SettingError) fail(error.message)
    throw error
  }
  const db = openDatabase<Database>({
    databaseUrl: config.databaseUrl,
    sqliteFile: path.join(config.dataDir, 'corvale.sqlite'),
    sqliteSynchronous: config.sqliteSynchronous,
  })
  return { config, db }
}

/** Ends an operator command with a message and a non-zero exit code. */
export function fail(message: string): never {
  console.error(message)
  process.exit(1)
}
