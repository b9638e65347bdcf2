import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, type CompiledQuery } from 'kysely'
import pg from 'pg'
import { BackgroundCheckpoints } from './checkpoints.js'
import { DurableCommits, type SyncFile } from './durable-commits.js'
import { SqliteConnection, SqliteKysely } from './sqlite-driver.js'
import { listenForWrites, markWrites } from './pg-writes.js'
import { EVERYTHING, WriteMarks, type Reads } from './write-marks.js'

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
  /**
   * A value that moves with every write to the tables of `reads` (to any
   * table without it), of this process at once and of other processes as
   * soon as they are heard (see `changeMark` in shared-cache.ts).
   */
  changeMark(reads?: Reads): number
  /** From now on, inserts into `table` move the key of their rows' `column` rather than the table (see db/write-marks.ts). */
  keyInsertsBy(table: string, column: string): void
  /** From now on, a counter move of `table`'s row by its `column` moves that row's counts rather than the table's (see db/write-marks.ts). */
  keyCountsBy(table: string, column: string): void
  /**
   * Null when every write committed so far is on the disk; else a promise
   * that resolves once they are, or rejects when the disk could not take
   * them. Replies wait for it (http/route.ts), so no reply shows or
   * acknowledges a write a power cut could take back. On PostgreSQL, whose
   * commits are durable when they return, until this process has told the
   * others of its writes (pg-writes.ts `whenTold`), so a reply that shows a
   * write is followed by no request, in any process, that misses it.
   */
  whenDurable(): Promise<void> | null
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
   * When SQLite's commits reach the disk: 'full' (the default): before any
   * reply goes out (`whenDurable`), so an acknowledged write survives a power
   * cut; the log is synced off the event loop, once for all the commits made
   * meanwhile (db/durable-commits.ts). 'normal': at checkpoints only, so a
   * power cut may lose the last acknowledged commits (a killed process loses
   * nothing either way).
   */
  sqliteSynchronous?: SqliteSynchronous
  /** how the log file is synced in 'full' (fdatasync); tests stand in their own */
  syncFile?: SyncFile
}

export type SqliteSynchronous = 'full' | 'normal'

export function openDatabase<Schema>(options: OpenOptions): Db<Schema> {
  if (options.databaseUrl) {
    const connection: pg.ClientConfig = {
      connectionString: options.databaseUrl,
      // Requests run many short queries at once: starting parallel workers for
      // one (some 10 ms) costs more than the query, and the planner cannot
      // tell (a search for a rare pair of characters plans as a scan).
      // Settings the URL names (`?options=-c search_path=…`) stay; ours follow.
      options: [
        ...urlOptions(options.databaseUrl),
        '-c max_parallel_workers_per_gather=0',
        ...(options.pgSchema ? [`-c search_path=${options.pgSchema}`] : []),
      ].join(' '),
    }
    const pool = new pg.Pool({ ...connection, max: options.poolSize ?? 10 })
    const kysely = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) })
    const rows = namedStatements(pool)
    const marks = new WriteMarks()
    const listener = listenForWrites(connection, marks)
    markWrites(pool, marks, listener)
    return {
      kysely,
      dialect: 'postgres',
      rows,
      changeMark: (reads) => marks.markOf(reads),
      keyInsertsBy: (table, column) => marks.keyInsertsBy(table, column),
      keyCountsBy: (table, column) => marks.keyCountsBy(table, column),
      whenDurable: () => listener.whenTold(),
      close: async () => {
        await kysely.destroy()
        await listener.close()
      },
    }
  }
  if (options.sqliteFile !== ':memory:') fs.mkdirSync(path.dirname(options.sqliteFile), { recursive: true })
  const sqlite = new SQLite(options.sqliteFile)
  sqlite.pragma('journal_mode = WAL')
  // commits are not synced one by one: 'full' syncs them in groups before the replies
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  // the savepoint of each request's transaction keeps what it changes in a journal that otherwise
  // spills to a temporary file (db/sqlite-driver.ts): three times the cost of the statements themselves
  sqlite.pragma('temp_store = MEMORY')
  // 32 MiB of pages rather than 2: a member's page of a large list reads rows spread over the file,
  // and past the default each of them is a read of the system's cache (a page of 10 of 1M rows: 23 → 17.5 µs)
  sqlite.pragma('cache_size = -32768')
  const onDisk = options.sqliteFile !== ':memory:'
  const durable =
    onDisk && options.sqliteSynchronous !== 'normal'
      ? new DurableCommits(`${path.resolve(options.sqliteFile)}-wal`, options.syncFile ?? null)
      : null
  let checkpoints: BackgroundCheckpoints | null = null
  const marks = new WriteMarks()
  const connection = new SqliteConnection(
    sqlite,
    marks,
    () => {
      durable?.noteCommit()
      checkpoints?.noteCommit()
    },
    () => durable?.saturated ?? false,
  )
  if (durable) durable.onSyncEnd = () => connection.syncEnded()
  // checkpoints run in a thread of their own, not in a commit of this connection
  if (onDisk) {
    const held = { acquire: () => connection.acquireCommitted(), release: () => connection.release() }
    checkpoints = new BackgroundCheckpoints(path.resolve(options.sqliteFile), held)
    sqlite.pragma('wal_autocheckpoint = 0')
  }
  const kysely = new SqliteKysely<Schema>(connection)
  const rows = async <R>(query: CompiledQuery<R>) => (connection.runNow(query) ?? (await kysely.executeQuery(query))).rows
  // The file's data version moves when another connection (an operator's command) committed; which
  // tables is not told. Reading it costs some 5 µs, so it is read once a millisecond at most.
  const dataVersion = sqlite.prepare('pragma data_version').pluck()
  let seenVersion = dataVersion.get()
  let checkedAt = 0
  const changeMark = (reads?: Reads) => {
    const now = performance.now()
    if (now - checkedAt >= DATA_VERSION_EVERY_MS) {
      checkedAt = now
      const version = dataVersion.get()
      if (version !== seenVersion) {
        seenVersion = version
        marks.wrote(EVERYTHING)
      }
    }
    return marks.markOf(reads)
  }
  return {
    kysely,
    dialect: 'sqlite',
    rows,
    changeMark,
    keyInsertsBy: (table, column) => marks.keyInsertsBy(table, column),
    keyCountsBy: (table, column) => marks.keyCountsBy(table, column),
    whenDurable: () => {
      const committed = connection.whenCommitted()
      if (!committed) return durable?.whenDurable() ?? null
      return committed.then(async () => {
        await durable?.whenDurable()
      })
    },
    async close() {
      await checkpoints?.close()
      // the shared transaction's writes first; the connection stays held until it is closed
      await connection.acquireCommitted()
      await kysely.destroy()
      await durable?.close()
    },
  }
}

/** How often SQLite's marks look for other connections' commits, at most. */
const DATA_VERSION_EVERY_MS = 1

/** The server settings a postgres:// URL passes in its `options` parameter. */
function urlOptions(url: string): string[] {
  const value = new URL(url).searchParams.get('options')
  return value ? [value] : []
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
