import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildApp } from './app.js'
import { loadConfig, SettingError, type Config } from './config.js'
import { openDatabase } from './db/database.js'
import { migrateToLatest } from './db/migrate.js'
import { clientPrefix } from './http/client-files.js'
import { demoPhones } from './modules/accounts/index.js'
import type { Database } from './modules/database.js'
import { demoSeeders, serverMigrations } from './modules/index.js'
import { speechNotice, speechSettings } from './modules/voice/index.js'
import { seedDemo, type SeedOutcome } from './seed/index.js'
import { systemClock } from './util/clock.js'

let config: Config
try {
  config = loadConfig()
} catch (error) {
  if (!(error instanceof SettingError)) throw error
  console.error(error.message)
  process.exit(1)
}

const db = openDatabase<Database>({
  databaseUrl: config.databaseUrl,
  sqliteFile: path.join(config.dataDir, 'corvale.sqlite'),
  sqliteSynchronous: config.sqliteSynchronous,
})
const app = await buildApp({ config, db })
const applied = await migrateToLatest(db, serverMigrations)
if (applied.length > 0) app.log.info({ migrations: applied }, 'database migrated')
const outcome = await seedDemo({ db, config, clock: systemClock, seeders: demoSeeders, log: (message) => app.log.info(message) })

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app
      .close()
      .then(() => db.close())
      .then(() => process.exit(0))
  })
}

await app.listen({ port: config.port, host: config.host })
printWelcome((app.server.address() as AddressInfo).port, outcome)

/**
 * The app's address and the demo login, on the console (not in the log): a
 * generated demo password is shown here once and stored nowhere in the clear.
 */
function printWelcome(port: number, seeded: SeedOutcome): void {
  const local = config.host === '0.0.0.0' || config.host === '127.0.0.1' || config.host === '::' ? 'localhost' : config.host
  const lines = ['', 'Corvale煤电 is running.', `  App:        http://${local}:${port}${clientPrefix}`]
  if (config.host === '0.0.0.0' || config.host === '::') {
    for (const address of lanAddresses()) lines.push(`  On the LAN: http://${address}:${port}${clientPrefix}`)
  }
  // SEED=none on an empty database: there are no demo members to log in with
  if (seeded.seeded || seeded.reason === 'not empty') lines.push(`  Demo login: ${demoPhones.join(' or ')}`)
  if (seeded.seeded && seeded.generatedPassword) {
    lines.push(`  Password:   ${seeded.generatedPassword}   (shown this once; set DEMO_PASSWORD to choose one)`)
  } else if (seeded.seeded) {
    lines.push('  Password:   the value of DEMO_PASSWORD')
  } else if (seeded.reason === 'not empty') {
    lines.push(`  Password:   as set at the first start (reset: npm run admin -- reset-password ${demoPhones[0]})`)
  }
  const speech = speechNotice(speechSettings())
  if (speech) lines.push('', speech)
  console.info(`${lines.join('\n')}\n`)
}

function lanAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((i) => i && i.family === 'IPv4' && !i.internal)
    .map((i) => i!.address)
}
