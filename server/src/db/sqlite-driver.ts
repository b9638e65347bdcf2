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
import { planOf, writtenWith, type WriteMarks, type WritePlan } from './write-marks.js'

/** Prepared statements kept, at most. */
const STATEMENT_LIMIT = 500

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
 * The connection tells `marks` which tables each statement writes, as it runs
 * it (db/write-marks.ts): the change marks of shared caches, read without a query.
 * It also tells `onCommit` when such writes were committed (an autocommit
 * statement, or the end of the transaction that held them): where the group
 * commit (db/durable-commits.ts) learns what it has to sync.
 *
 * Prepared statements are kept by their SQL text: Kysely asks for a statement
 * on every query, and preparing costs SQLite more than running a simple query
 * (the query builders produce a bounded set of texts; past the bound the least
 * recently used statement is dropped).
 */
export class SqliteConnection implements DatabaseConnection {
  private readonly statements: LRUCache<string, { statement: SQLite.Statement; plan: WritePlan }>
  private held = false
  /** a statement that may write ran since the last commit */
  private uncommitted = false
  private readonly waiting: ((connection: SqliteConnection) => void)[] = []

  constructor(
    readonly sqlite: SQLite.Database,
    /** told of every statement that may write, committed or not (rolled back: a needless move) */
    private readonly marks: WriteMarks,
    private readonly onCommit: () => void,
  ) {
    this.statements = new LRUCache({ max: STATEMENT_LIMIT })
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
    const { statement, plan } = this.statement(query.sql)
    const inTransactionBefore = this.sqlite.inTransaction
    if (!statement.readonly) {
      this.marks.wrote(writtenWith(plan, query.parameters))
      this.uncommitted = true
    }
    try {
      if (statement.reader) return { rows: statement.all(query.parameters) as R[] }
      const { changes, lastInsertRowid } = statement.run(query.parameters)
      return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) }
    } catch (error) {
      // the failure rolled the open transaction back: Kysely must not go on with it
      if (inTransactionBefore && !this.sqlite.inTransaction) markAsAbortedTransactionErrorOrThrow(error)
      throw error
    } finally {
      // committed (or rolled back: a sync for nothing, harmless)
      if (this.uncommitted && !this.sqlite.inTransaction) {
        this.uncommitted = false
        this.onCommit()
      }
    }
  }

  private statement(text: string): { statement: SQLite.Statement; plan: WritePlan } {
    let kept = this.statements.get(text)
    if (!kept) {
      kept = { statement: this.sqlite.prepare(text), plan: planOf(text, this.marks.keyed) }
      this.statements.set(text, kept)
    }
    return kept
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
