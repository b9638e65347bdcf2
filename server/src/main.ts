// first: the collector's settings hold before anything else is loaded
import './util/gc-tuning.js'
import cluster from 'node:cluster'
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

const openDb = () =>
  openDatabase<Database>({
    databaseUrl: config.databaseUrl,
    sqliteFile: path.join(config.dataDir, 'corvale.sqlite'),
    sqliteSynchronous: config.sqliteSynchronous,
  })

type Log = (message: string, fields?: object) => void

if (cluster.isWorker) {
  // the primary migrated and seeded before it started the workers
  await listen(await serverOn(openDb()))
} else if (config.workers === 1) {
  const db = openDb()
  const app = await serverOn(db)
  const outcome = await prepareDatabase(db, (message, fields) => (fields ? app.log.info(fields, message) : app.log.info(message)))
  printWelcome(await listen(app), outcome)
} else {
  const db = openDb()
  const outcome = await prepareDatabase(db, (message, fields) => console.info(fields ? `${message}: ${JSON.stringify(fields)}` : message))
  await db.close()
  printWelcome(await startWorkers(config.workers), outcome)
}

/** Migrates the database and seeds it when empty. */
async function prepareDatabase(db: ReturnType<typeof openDb>, log: Log): Promise<SeedOutcome> {
  const applied = await migrateToLatest(db, serverMigrations)
  if (applied.length > 0) log('database migrated', { migrations: applied })
  return seedDemo({ db, config, clock: systemClock, seeders: demoSeeders, log })
}

/** The app on the database, closing both on SIGINT and SIGTERM. */
async function serverOn(db: ReturnType<typeof openDb>) {
  const app = await buildApp({ config, db })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app
        .close()
        .then(() => db.close())
        .then(() => process.exit(0))
    })
  }
  return app
}

/** Listens on the configured address; returns the port. */
async function listen(app: Awaited<ReturnType<typeof serverOn>>): Promise<number> {
  await app.listen({ port: config.port, host: config.host })
  return (app.server.address() as AddressInfo).port
}

/**
 * `WORKERS` server processes on the one port (Node's cluster: this process
 * accepts the connections and hands them to the workers in turn). A worker
 * that dies is replaced; one that dies before it listened stops the server,
 * as a single process would stop. Resolves with the port once all listen.
 */
function startWorkers(count: number): Promise<number> {
  let stopping = false
  const listening = new Set<number>()
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true
      const workers = Object.values(cluster.workers ?? {})
      if (workers.length === 0) process.exit(0)
      for (const worker of workers) worker?.process.kill('SIGTERM')
      cluster.on('exit', () => {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
      })
    })
  }
  return new Promise((resolve) => {
    cluster.on('listening', (worker, address) => {
      listening.add(worker.id)
      if (listening.size === count) resolve(address.port)
    })
    cluster.on('exit', (worker, code, signal) => {
      if (stopping) return
      if (!listening.has(worker.id)) {
        console.error(`a server process ended before it listened (${signal ?? `exit code ${code}`}); stopping`)
        stopping = true
        for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGTERM')
        process.exit(1)
      }
      listening.delete(worker.id)
      console.error(`a server process ended (${signal ?? `exit code ${code}`}); starting another`)
      cluster.fork()
    })
    for (let i = 0; i < count; i++) cluster.fork()
  })
}

/**
 * The app's address and the demo login, on the console (not in the log): a
 * generated demo password is shown here once and stored nowhere in the clear.
 */
function printWelcome(port: number, seeded: SeedOutcome): void {
  const local = config.host === '0.0.0.0' || config.host === '127.0.0.1' || config.host === '::' ? 'localhost' : config.host
  const lines = ['', 'Corvale煤电 is running.', `  App:        http://${local}:${port}${clientPrefix}`]
  if (config.workers > 1) lines.push(`  Processes:  ${config.workers} (WORKERS)`)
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
