import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { CompiledQuery, Kysely, PostgresDialect } from 'kysely'
import pg from 'pg'
import type { Database } from './schema.js'
import { QueuedSqliteDialect, SqliteConnection } from './sqlite-driver.js'

export type DialectName = 'sqlite' | 'postgres'

/** The database handle every repository takes, with the dialect for the few places that differ. */
export interface Db {
  kysely: Kysely<Database>
  dialect: DialectName
  /**
   * Runs a compiled query and returns its rows: what `kysely.executeQuery`
   * does, minus its per-query machinery where the dialect allows (SQLite:
   * synchronously when no transaction holds the connection). For the hot
   * queries of `prepared`.
   */
  rows<R>(query: CompiledQuery<R>): Promise<R[]>
  /** A value that moves with every write (see `changeMark` in shared-cache.ts). */
  changeMark(): Promise<string | number>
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
}

export function openDatabase(options: OpenOptions): Db {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.poolSize ?? 10,
      ...(options.pgSchema ? { options: `-c search_path=${options.pgSchema}` } : {}),
    })
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
    const rows = async <R>(query: CompiledQuery<R>) => (await kysely.executeQuery(query)).rows
    // the WAL insert position moves with every write of any connection, before the write becomes visible
    const markQuery = CompiledQuery.raw('select pg_current_wal_insert_lsn()::text as mark') as CompiledQuery<{ mark: string }>
    const changeMark = async () => (await rows(markQuery))[0]!.mark
    return { kysely, dialect: 'postgres', rows, changeMark, close: () => kysely.destroy() }
  }
  if (options.sqliteFile !== ':memory:') fs.mkdirSync(path.dirname(options.sqliteFile), { recursive: true })
  const sqlite = new SQLite(options.sqliteFile)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const connection = new SqliteConnection(sqlite)
  const kysely = new Kysely<Database>({ dialect: new QueuedSqliteDialect(connection) })
  const rows = async <R>(query: CompiledQuery<R>) => (connection.runNow(query) ?? (await kysely.executeQuery(query))).rows
  // the process's only connection counts the statements that may write
  const changeMark = async () => connection.writes
  return { kysely, dialect: 'sqlite', rows, changeMark, close: () => kysely.destroy() }
}
