import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyPluginAsync, InjectOptions, LightMyRequestResponse } from 'fastify'
import pg from 'pg'
import { buildApp, type AppDeps } from '../app.js'
import { testConfig, type Config } from '../config.js'
import { openDatabase } from '../db/database.js'
import { migrateToLatest } from '../db/migrate.js'
import { issueToken } from '../modules/accounts/index.js'
import type { Database, Db } from '../modules/database.js'
import { serverMigrations } from '../modules/index.js'
import { newId } from '../util/ids.js'
import type { Clock } from '../util/clock.js'

/**
 * A server on a fresh, migrated database for one test file.
 * SQLite by default; PostgreSQL when TEST_DATABASE_URL is set (each app gets
 * a schema of its own, dropped at close).
 */
export interface TestApp {
  app: FastifyInstance
  db: Db
  /** where its database is (see `TestAppOptions.sharing`) */
  database: { sqliteFile: string; pgSchema: string | undefined }
  config: Config
  clock: TestClock
  /** inject with the `token` header of the given token */
  inject(options: InjectOptions & { token?: string }): Promise<LightMyRequestResponse>
  /** creates a member (if the phone is new) and returns a valid token for it */
  loginAs(mobilephone: string, fields?: Partial<{ loginname: string; name: string }>): Promise<{ token: string; memberId: string }>
  close(): Promise<void>
}

export interface TestClock extends Clock {
  set(ms: number): void
  advance(ms: number): void
}

export function testClock(start = Date.parse('2026-12-23T02:00:00Z')): TestClock {
  let t = start
  return { now: () => t, set: (ms) => void (t = ms), advance: (ms) => void (t += ms) }
}

export const testDatabaseUrl = process.env.TEST_DATABASE_URL || null

/** Runs work that drops tables of a test app's schema (undoing migrations) under the exclusive lock, as drops must. */
export function whileDropping<T>(work: () => Promise<T>): Promise<T> {
  return withSchemaLock('exclusive', work)
}

/**
 * Test files run in parallel, each in a PostgreSQL schema of its own. Migrating
 * reads the catalog of every schema, which fails when another file drops its
 * schema meanwhile; so migrations hold this lock shared and drops exclusive.
 * (Nothing to do on SQLite.)
 */
async function withSchemaLock<T>(mode: 'shared' | 'exclusive', work: (client: pg.Client) => Promise<T>): Promise<T> {
  if (!testDatabaseUrl) return work(undefined as never)
  const lockId = 7_203_114_551
  const suffix = mode === 'shared' ? '_shared' : ''
  const client = new pg.Client({ connectionString: testDatabaseUrl })
  await client.connect()
  try {
    await client.query(`select pg_advisory_lock${suffix}($1)`, [lockId])
    return await work(client)
  } finally {
    await client.end()
  }
}

/**
 * Migrates a test file's schema. Before it begins, Kysely's migrator reads the
 * tables of every schema, and a migration of another file that drops a table
 * of its own schema meanwhile (files migrate at once, under the shared lock)
 * fails that read as a table not found; the run is then begun again (a failed
 * migration rolls back whole).
 */
async function migrateTestSchema(db: Db): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await withSchemaLock('shared', () => migrateToLatest(db, serverMigrations))
      return
    } catch (error) {
      const cause = (error as { cause?: { code?: unknown } }).cause
      if (attempt >= 5 || cause?.code !== UNDEFINED_TABLE) throw error
    }
  }
}

/** PostgreSQL's error code for a table that does not exist */
const UNDEFINED_TABLE = '42P01'

export interface TestAppOptions {
  config?: Partial<Config>
  /** a ready-made logger */
  logger?: AppDeps['logger']
  /** captures the log lines written with the app's own log settings (set `config.logLevel` to see them) */
  logStream?: AppDeps['logStream']
  /** extra routes for a test, registered before the app is ready */
  extraRoutes?: FastifyPluginAsync
  /**
   * Another server process on the database of this app (its SQLite file, its
   * PostgreSQL schema), with a connection and caches of its own; the database
   * stays with that app, which is closed after this one.
   */
  sharing?: TestApp
}

export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvale-test-'))
  const config = testConfig({ dataDir, ...options.config })
  const shared = options.sharing?.database
  let pgSchema = shared?.pgSchema
  if (testDatabaseUrl && !shared) {
    pgSchema = `t_${randomBytes(6).toString('hex')}`
    const client = new pg.Client({ connectionString: testDatabaseUrl })
    await client.connect()
    await client.query(`create schema ${pgSchema}`)
    await client.end()
  }
  const sqliteFile = shared?.sqliteFile ?? path.join(dataDir, 'test.sqlite')
  const db = openDatabase<Database>({
    databaseUrl: testDatabaseUrl,
    sqliteFile,
    sqliteSynchronous: config.sqliteSynchronous,
    ...(pgSchema ? { pgSchema } : {}),
    poolSize: 20,
  })
  if (!shared) await migrateTestSchema(db)
  const clock = testClock()
  const app = await buildApp({
    config,
    db,
    clock,
    ...(options.logger ? { logger: options.logger } : {}),
    ...(options.logStream ? { logStream: options.logStream } : {}),
  })
  if (options.extraRoutes) await app.register(options.extraRoutes)
  await app.ready()

  return {
    app,
    db,
    database: { sqliteFile, pgSchema },
    config,
    clock,
    inject: ({ token, headers, ...rest }) =>
      app.inject({ ...rest, headers: { ...(headers ?? {}), ...(token !== undefined ? { token } : {}) } }),
    loginAs: (mobilephone, fields) => memberSession(db, clock.now(), config.tokenTtlMs, mobilephone, fields),
    async close() {
      await app.close()
      await db.close()
      if (pgSchema && testDatabaseUrl && !shared) {
        const schema = pgSchema
        await withSchemaLock('exclusive', async (client) => void (await client.query(`drop schema ${schema} cascade`)))
      }
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A member of the given phone (made with a blank password when new) and a fresh session token for it. */
export async function memberSession(
  db: Db,
  now: number,
  tokenTtlMs: number,
  mobilephone: string,
  fields: Partial<{ loginname: string; name: string }> = {},
): Promise<{ token: string; memberId: string }> {
  let row = await db.kysely.selectFrom('members').select('id').where('mobilephone', '=', mobilephone).executeTakeFirst()
  if (!row) {
    const id = newId()
    await db.kysely
      .insertInto('members')
      .values({
        id,
        loginname: fields.loginname ?? `用户${mobilephone.slice(-4)}`,
        name: fields.name ?? `测试${mobilephone.slice(-4)}`,
        mobilephone,
        password_hash: '',
        created_at: now,
        updated_at: now,
      })
      .execute()
    row = { id }
  }
  const token = await issueToken(db, row.id, now, tokenTtlMs)
  return { token, memberId: row.id }
}
