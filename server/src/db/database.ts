import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import type { Database } from './schema.js'

export type DialectName = 'sqlite' | 'postgres'

/** The database handle every repository takes, with the dialect for the few places that differ. */
export interface Db {
  kysely: Kysely<Database>
  dialect: DialectName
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
    return { kysely, dialect: 'postgres', close: () => kysely.destroy() }
  }
  if (options.sqliteFile !== ':memory:') fs.mkdirSync(path.dirname(options.sqliteFile), { recursive: true })
  const sqlite = new SQLite(options.sqliteFile)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
  return { kysely, dialect: 'sqlite', close: () => kysely.destroy() }
}

/**
 * Kysely prepares every query anew; preparing costs SQLite more than running
 * a simple query, so prepared statements are kept by their SQL text (the
 * query builders produce a bounded set of texts; past the bound the oldest
 * statement is dropped).
 */
function withStatementCache(sqlite: SQLite.Database, limit = 500) {
  const statements = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      let statement = statements.get(text)
      if (statement) {
        // most recently used last
        statements.delete(text)
      } else {
        statement = sqlite.prepare(text)
        if (statements.size >= limit) statements.delete(statements.keys().next().value!)
      }
      statements.set(text, statement)
      return statement
    },
  }
}
