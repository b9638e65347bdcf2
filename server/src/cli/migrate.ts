/**
 * `npm run migrate`: brings the database up to the latest migration;
 * `npm run migrate -- --down` undoes the latest one.
 */
import { parseArgs } from 'node:util'
import { migrateDown, migrateToLatest } from '../db/migrate.js'
import { serverMigrations } from '../modules/index.js'
import { fail, openConfiguredDatabase } from './database.js'

let down = false
try {
  // Parsed before the database is opened: a mistyped option ends with the usage text and changes
  // no schema.
  down = parseArgs({ options: { down: { type: 'boolean', default: false } } }).values.down ?? false
} catch (error) {
  fail(`${(error as Error).message}\nusage: npm run migrate [-- --down]`)
}

const { db } = openConfiguredDatabase()
try {
  // Both directions return the names of the migrations they ran, so an empty list means there was
  // nothing to do.
  const names = down ? await migrateDown(db, serverMigrations) : await migrateToLatest(db, serverMigrations)
  if (names.length === 0) console.info(down ? 'nothing to undo' : 'already up to date')
  for (const name of names) console.info(`${down ? 'undid' : 'applied'} ${name}`)
} catch (error) {
  // The message of the error's cause is added, since it can hold the underlying database error.
  console.error(error instanceof Error ? `${error.message}: ${String((error.cause as Error | undefined)?.message ?? '')}` : error)
  process.exitCode = 1
} finally {
  await db.close()
}
