/**
 * The server under test: `server/dist/main.js` in a child process, started as
 * `npm start` starts it (its own settings from the environment, demo seed,
 * request log at info), on a fresh SQLite file in a temporary folder or a
 * fresh schema of the PostgreSQL database of TEST_DATABASE_URL. The bench
 * opens a connection of its own to that database to prepare the scenarios'
 * data, and talks to the server over HTTP.
 */
import { fork, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import pg from 'pg'
import { freePort, untilServing } from '../../../scripts/serving.mjs'
import { loadConfig } from '../config.js'
import { openDatabase } from '../db/database.js'
import type { Database, Db } from '../modules/database.js'
import { memberSession } from '../test/harness.js'
import { systemClock } from '../util/clock.js'
import type { BenchApp, BenchReply } from './types.js'

export interface ServerOptions {
  /** a postgres:// URL: the server runs in a fresh schema of it; null: SQLite */
  pgUrl: string | null
  sqliteSynchronous: 'full' | 'normal'
  /** WORKERS of the server (only PostgreSQL takes more than 1) */
  workers: number
  /** the server answers CPU profile requests (bench/profile-hook.ts) */
  profiling: boolean
}

export interface ServerUnderTest {
  url: string
  app: BenchApp
  /** starts a CPU profile of the server process; the returned function writes it to `file` */
  profile(file: string): Promise<() => Promise<void>>
  /** the last lines the server printed (for a failure's report) */
  tail(): string
  stop(): Promise<void>
}

/**
 * A member's writes per minute are bounded (MEMBER_WRITES_PER_MINUTE, 30 by
 * default); the write scenarios send thousands per member, so the bound is
 * set past them. Everything else is as `npm start` has it.
 */
export const BENCH_WRITES_PER_MINUTE = '100000000'

/** the page cache of the bench's own SQLite connection, KiB */
const LOAD_CACHE_KIB = 1_000_000

const root = fileURLToPath(new URL('../../../', import.meta.url))
const mainScript = path.join(root, 'server/dist/main.js')
const profileHook = fileURLToPath(new URL('./profile-hook.js', import.meta.url))

async function pgQuery(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(text)
  } finally {
    await client.end()
  }
}

/** The URL with `-c search_path=<schema>` added to its `options` parameter. */
function withSchema(url: string, schema: string): string {
  const u = new URL(url)
  const options = [u.searchParams.get('options'), `-c search_path=${schema}`].filter(Boolean).join(' ')
  u.searchParams.set('options', options)
  return u.toString()
}

export async function startServer(options: ServerOptions): Promise<ServerUnderTest> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvale-bench-server-'))
  const schema = options.pgUrl ? `bench_${randomBytes(5).toString('hex')}` : null
  if (options.pgUrl && schema) await pgQuery(options.pgUrl, `create schema ${schema}`)
  const port = await freePort()
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: dataDir,
    PORT: String(port),
    HOST: '127.0.0.1',
    CLIENT_DIR: process.env.CLIENT_DIR || path.join(root, 'client/dist'),
    SQLITE_SYNCHRONOUS: options.sqliteSynchronous,
    MEMBER_WRITES_PER_MINUTE: BENCH_WRITES_PER_MINUTE,
    WORKERS: String(options.workers),
  }
  delete env.DATABASE_URL
  if (options.pgUrl && schema) env.DATABASE_URL = withSchema(options.pgUrl, schema)
  const logFile = path.join(dataDir, 'server.log')
  const log = fs.openSync(logFile, 'a')
  const child: ChildProcess = fork(mainScript, [], {
    cwd: root,
    env,
    stdio: ['ignore', log, log, 'ipc'],
    execArgv: options.profiling ? ['--import', profileHook] : [],
  })
  fs.closeSync(log)
  const tail = () => fs.readFileSync(logFile, 'utf8').split('\n').slice(-15).join('\n')
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const url = `http://127.0.0.1:${port}`

  let db: Db | null = null
  const stop = async () => {
    await db?.close()
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM')
      const late = setTimeout(() => child.kill('SIGKILL'), 10_000)
      await exited
      clearTimeout(late)
    }
    if (options.pgUrl && schema) await pgQuery(options.pgUrl, `drop schema ${schema} cascade`).catch(() => {})
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    // it migrates and seeds first: a large database takes minutes
    await untilServing(`${url}/healthz`, child, { timeoutMs: 300_000, output: tail })
  } catch (error) {
    await stop()
    throw error
  }
  db = openDatabase<Database>({
    databaseUrl: options.pgUrl,
    sqliteFile: path.join(dataDir, 'corvale.sqlite'),
    // the bench's own loads need not reach the disk before they go on
    sqliteSynchronous: 'normal',
    ...(schema ? { pgSchema: schema } : {}),
  })
  // the bulk loads of large scales write far more index pages than SQLite's small default cache holds
  if (db.dialect === 'sqlite') await sql`pragma cache_size = -${sql.lit(LOAD_CACHE_KIB)}`.execute(db.kysely)
  const tokenTtlMs = loadConfig(env).tokenTtlMs
  const bench: Db = db
  const app: BenchApp = {
    db: bench,
    clock: systemClock,
    inject: ({ method, url: target, token, headers, payload }) =>
      send(port, { method, path: target, headers: { ...headers, ...(token !== undefined ? { token } : {}) }, payload }),
    loginAs: (phone, fields) => memberSession(bench, systemClock.now(), tokenTtlMs, phone, fields),
  }
  return { url, app, profile: (file) => requestProfile(child, file), tail, stop }
}

/**
 * One request on a connection of its own: the preparation may pause for
 * minutes between requests (a bulk load), longer than the server keeps an
 * idle connection.
 */
function send(
  port: number,
  request: { method: string; path: string; headers: Record<string, string>; payload: string | undefined },
): Promise<BenchReply> {
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      { host: '127.0.0.1', port, method: request.method, path: request.path, headers: request.headers, agent: false },
      (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('error', reject)
        response.on('end', () => {
          const body = Buffer.concat(chunks).toString('utf8')
          resolve({ statusCode: response.statusCode ?? 0, body, json: () => JSON.parse(body) })
        })
      },
    )
    outgoing.on('error', (error) => reject(new Error(`${request.method} ${request.path.split('?')[0]}: ${error.message}`)))
    outgoing.end(request.payload)
  })
}

function requestProfile(child: ChildProcess, file: string): Promise<() => Promise<void>> {
  const reply = (expected: string) =>
    new Promise<void>((resolve) => {
      const on = (message: unknown) => {
        if (message !== expected) return
        child.off('message', on)
        resolve()
      }
      child.on('message', on)
    })
  const started = reply('profile-started')
  child.send({ profile: 'start' })
  return started.then(() => async () => {
    const written = reply('profile-written')
    child.send({ profile: 'stop', file })
    await written
  })
}
