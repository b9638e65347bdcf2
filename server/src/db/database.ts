import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, type CompiledQuery } from 'kysely'
import pg from 'pg'
import { QueuedSqliteDialect, SqliteConnection } from './sqlite-driver.js'

export type DialectName = 'sqlite' | 'postgres'

/**
 * The database handle every repository takes, with the dialect for the few
 * places that differ. `Schema` is the joined table types of the modules
 * (`Database`, built next to the module list); this folder knows no table.
 */
export interface Db<Schema = unknown> {
  kysely: Kysely<Schema>
  dialect: DialectName
  /**
   * Runs a compiled query and returns its rows: what `kysely.executeQuery`
   * does, minus its per-query machinery where the dialect allows (SQLite:
   * synchronously when no transaction holds the connection). For the hot
   * queries of `prepared`.
   */
  rows<R>(query: CompiledQuery<R>): Promise<R[]>
  /** A value that moves with every write of this process (see `changeMark` in shared-cache.ts). */
  changeMark(): Promise<number>
  close(): Promise<void>
}

// int8 columns (timestamps in ms, counters) come back as JS numbers, as on SQLite.
pg.types.setTypeParser(20, (v) => Number(v))
// numeric columns likewise
pg.types.setTypeParser(1700, (v) => Number(v))

export interface OpenOptions {
  /** a postgres:// URL, or null for SQLite */
  databaseUrl: string | null
  /** SQLite file; ":memory:" for an in-memory database */
  sqliteFile: string
  /** PostgreSQL schema to use (tests isolate themselves by schema) */
  pgSchema?: string
  poolSize?: number
  /**
   * When SQLite's commits reach the disk: 'full' (the default) syncs the log at
   * every commit, so an acknowledged write survives a power cut; 'normal' syncs
   * at checkpoints only, faster, and a power cut may lose the last commits (a
   * killed process loses nothing either way).
   */
  sqliteSynchronous?: SqliteSynchronous
}

export type SqliteSynchronous = 'full' | 'normal'

export function openDatabase<Schema>(options: OpenOptions): Db<Schema> {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.poolSize ?? 10,
      // Requests run many short queries at once: starting parallel workers for
      // one (some 10 ms) costs more than the query, and the planner cannot
      // tell (a search for a rare pair of characters plans as a scan).
      options: ['-c max_parallel_workers_per_gather=0', ...(options.pgSchema ? [`-c search_path=${options.pgSchema}`] : [])].join(' '),
    })
    const kysely = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) })
    const rows = namedStatements(pool)
    const writes = countWrites(pool)
    return { kysely, dialect: 'postgres', rows, changeMark: async () => writes.count, close: () => kysely.destroy() }
  }
  if (options.sqliteFile !== ':memory:') fs.mkdirSync(path.dirname(options.sqliteFile), { recursive: true })
  const sqlite = new SQLite(options.sqliteFile)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma(`synchronous = ${options.sqliteSynchronous === 'normal' ? 'NORMAL' : 'FULL'}`)
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const connection = new SqliteConnection(sqlite)
  const kysely = new Kysely<Schema>({ dialect: new QueuedSqliteDialect(connection) })
  const rows = async <R>(query: CompiledQuery<R>) => (connection.runNow(query) ?? (await kysely.executeQuery(query))).rows
  // the process's only connection counts the statements that may write
  const changeMark = async () => connection.writes
  return { kysely, dialect: 'sqlite', rows, changeMark, close: () => kysely.destroy() }
}

/**
 * The hot queries on PostgreSQL (`Db.rows`): as named statements, so each
 * connection parses and plans a query text once rather than on every run.
 * The texts come from `prepared` queries, a bounded set; past MAX_NAMED texts
 * (a list parameter of many lengths) further texts run unnamed.
 */
const MAX_NAMED = 500

function namedStatements(pool: pg.Pool) {
  const names = new Map<string, string>()
  return async <R>(query: CompiledQuery<R>): Promise<R[]> => {
    let name = names.get(query.sql)
    if (!name && names.size < MAX_NAMED) {
      name = `hot_${names.size + 1}`
      names.set(query.sql, name)
    }
    const values = [...query.parameters]
    const result = name ? await pool.query({ name, text: query.sql, values }) : await pool.query(query.sql, values)
    return result.rows as R[]
  }
}

/**
 * Counts the statements of the pool's connections that may have written, as
 * each completes, by the tag the server ends it with: every one but a SELECT
 * (a write in a transaction counts when it completes and again when its
 * COMMIT makes it visible; BEGIN, a rollback and the commit of a transaction
 * that wrote nothing do not count).
 */
function countWrites(pool: pg.Pool): { count: number } {
  const writes = { count: 0 }
  pool.on('connect', (client) => {
    // the protocol connection of the client reports each statement's completion
    const connection = (
      client as unknown as { connection: { on(event: 'commandComplete', listener: (m: { text: string }) => void): void } }
    ).connection
    let wroteSinceBegin = false
    connection.on('commandComplete', ({ text }) => {
      if (text.startsWith('SELECT')) return
      if (text === 'BEGIN' || text === 'ROLLBACK' || text === 'COMMIT') {
        if (text === 'COMMIT' && wroteSinceBegin) writes.count++
        wroteSinceBegin = false
        return
      }
      wroteSinceBegin = true
      writes.count++
    })
  })
  return writes
}
