import type SQLite from 'better-sqlite3'
import { LRUCache } from 'lru-cache'
import {
  markAsAbortedTransactionErrorOrThrow,
  SqliteDialect,
  SqliteDriver,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely'

/**
 * The SQLite side of Kysely, tuned for a server under load.
 *
 * SQLite has one connection, held by one query or one transaction at a time.
 * Kysely's own driver lets every waiter retry when the connection is released,
 * so with 50 requests in flight each release wakes all 49 others (most of a
 * busy server's time went there). Here waiters queue and the connection is
 * handed to the first of them. Queries also run without waiting at all when
 * nothing holds the connection (`runNow`): better-sqlite3 runs them
 * synchronously, so they cannot interleave with anything.
 *
 * The connection counts the statements it ran that may write (`writes`): the
 * change mark of shared caches (db/shared-cache.ts), read without a query.
 *
 * Prepared statements are kept by their SQL text: Kysely asks for a statement
 * on every query, and preparing costs SQLite more than running a simple query
 * (the query builders produce a bounded set of texts; past the bound the least
 * recently used statement is dropped).
 */
export class SqliteConnection implements DatabaseConnection {
  private readonly statements: LRUCache<string, SQLite.Statement>
  private held = false
  /** statements run that may have written (any but read-only ones), rolled back or not */
  writes = 0
  private readonly waiting: ((connection: SqliteConnection) => void)[] = []

  constructor(
    readonly sqlite: SQLite.Database,
    statementLimit = 500,
  ) {
    this.statements = new LRUCache({ max: statementLimit })
  }

  /** The connection, once every earlier holder has released it (first come, first served). */
  acquire(): Promise<SqliteConnection> {
    if (!this.held) {
      this.held = true
      return Promise.resolve(this)
    }
    return new Promise((resolve) => this.waiting.push(resolve))
  }

  release(): void {
    const next = this.waiting.shift()
    if (next) next(this)
    else this.held = false
  }

  /** Runs the query at once when nothing holds the connection (no transaction is open); null when it would have to wait. */
  runNow<R>(query: CompiledQuery<R>): QueryResult<R> | null {
    if (this.held) return null
    return this.execute(query)
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.execute(query)
  }

  // eslint-disable-next-line require-yield -- the interface asks for a generator; nothing streams here
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming queries are not used')
  }

  private execute<R>(query: CompiledQuery): QueryResult<R> {
    const statement = this.statement(query.sql)
    const inTransactionBefore = this.sqlite.inTransaction
    if (!statement.readonly) this.writes++
    try {
      if (statement.reader) return { rows: statement.all(query.parameters) as R[] }
      const { changes, lastInsertRowid } = statement.run(query.parameters)
      return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) }
    } catch (error) {
      // the failure rolled the open transaction back: Kysely must not go on with it
      if (inTransactionBefore && !this.sqlite.inTransaction) markAsAbortedTransactionErrorOrThrow(error)
      throw error
    }
  }

  private statement(text: string): SQLite.Statement {
    let statement = this.statements.get(text)
    if (!statement) {
      statement = this.sqlite.prepare(text)
      this.statements.set(text, statement)
    }
    return statement
  }
}

/** Kysely's SQLite driver (transactions, savepoints) on a queued connection. */
class QueuedSqliteDriver extends SqliteDriver implements Driver {
  constructor(private readonly connection: SqliteConnection) {
    super({ database: connection.sqlite })
  }

  override acquireConnection(): Promise<DatabaseConnection> {
    return this.connection.acquire()
  }

  override async releaseConnection(): Promise<void> {
    this.connection.release()
  }
}

export class QueuedSqliteDialect extends SqliteDialect {
  constructor(private readonly connection: SqliteConnection) {
    super({ database: connection.sqlite })
  }

  override createDriver(): Driver {
    return new QueuedSqliteDriver(this.connection)
  }
}
