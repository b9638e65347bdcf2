import type SQLite from 'better-sqlite3'
import { LRUCache } from 'lru-cache'
import {
  Kysely,
  markAsAbortedTransactionErrorOrThrow,
  SqliteDialect,
  SqliteDriver,
  Transaction,
  TransactionBuilder,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type KyselyProps,
  type QueryResult,
} from 'kysely'
import { EVERYTHING, planOf, writtenWith, type WriteMarks, type WritePlan } from './write-marks.js'

/** Prepared statements kept, at most. */
const STATEMENT_LIMIT = 500
/** Transactions and lone writes one shared transaction takes, at most, before it commits (even while others wait). */
const MAX_SHARED = 256
/** The savepoint a request's transaction runs under in the shared transaction. */
const REQUEST_SAVEPOINT = 'request_transaction'
/** Statements that write rows: outside a transaction they join the shared one. */
const ROW_WRITE = /^\s*(?:insert|replace|update|delete|with)\b/i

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
 *
 * Writes share commits. A commit writes every page its transaction changed to
 * the log, which cost more than the statements of a small write; so the
 * writes of one turn of the event loop go into one shared transaction,
 * committed once the turn is over (or after MAX_SHARED request transactions).
 * Each Kysely transaction runs under a savepoint of it, still alone on the
 * connection: its reads see every write before it, so quotas and unique keys
 * hold as with transactions of their own, and a failing one is rolled back to
 * its savepoint alone. A write outside a transaction joins the shared one (a
 * failing statement undoes itself only). Nothing of a shared transaction
 * counts as written before its commit: `whenCommitted` says when that is, and
 * replies wait for it (Db.whenDurable). Should SQLite roll the whole of it
 * back (a full disk, an I/O error), writes that were answered as done in it
 * are gone: from then on `whenCommitted` fails, as a failed sync does.
 */
export class SqliteConnection implements DatabaseConnection {
  private readonly statements: LRUCache<string, Kept>
  private held = false
  /** a statement that may write ran since the last commit */
  private uncommitted = false
  private readonly waiting: ((connection: SqliteConnection) => void)[] = []
  /** transactions and lone writes in the open shared transaction, or null when none is open */
  private shared: number | null = null
  /** a Kysely transaction's savepoint is open */
  private inRequest = false
  /** waiters for the open shared transaction's commit */
  private committing: { promise: Promise<void>; resolve: () => void; reject: (error: Error) => void } | null = null
  private commitPlanned = false
  /** the turn ended while a transaction held the connection: its release commits */
  private commitAtRelease = false
  /** the turn ended while no further sync could start: the end of a running one commits */
  private commitAtSyncEnd = false
  /** set once a shared transaction was lost: no write since can be called kept */
  private lost: Error | null = null
  private readonly control: Record<'begin' | 'commit' | 'rollback' | 'savepoint' | 'release' | 'undo', SQLite.Statement>

  constructor(
    readonly sqlite: SQLite.Database,
    /** told of every statement that may write, committed or not (rolled back: a needless move) */
    private readonly marks: WriteMarks,
    private readonly onCommit: () => void,
    /**
     * True while a commit now would gain nothing: the group commit runs as
     * many syncs as it may, and the writes of a commit now would wait for
     * one of them to end anyway before a sync of theirs could begin. The
     * shared transaction then stays open (taking more writes, for one
     * commit) until `syncEnded`. While a further sync can start, the turn's
     * writes commit at once, and their sync runs beside the running one.
     */
    private readonly syncsSaturated: () => boolean = () => false,
  ) {
    this.statements = new LRUCache({ max: STATEMENT_LIMIT })
    this.control = {
      // the write lock at once: a deferred transaction that read first could not write after another connection's commit
      begin: sqlite.prepare('begin immediate'),
      commit: sqlite.prepare('commit'),
      rollback: sqlite.prepare('rollback'),
      savepoint: sqlite.prepare(`savepoint ${REQUEST_SAVEPOINT}`),
      release: sqlite.prepare(`release ${REQUEST_SAVEPOINT}`),
      undo: sqlite.prepare(`rollback to ${REQUEST_SAVEPOINT}`),
    }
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
    if (this.shared !== null && (this.shared >= MAX_SHARED || this.commitAtRelease)) this.commitShared()
    const next = this.waiting.shift()
    if (next) next(this)
    else this.held = false
  }

  /** The connection with no shared transaction open (for work that must see everything committed, as a checkpoint). */
  async acquireCommitted(): Promise<void> {
    await this.acquire()
    this.commitShared()
  }

  /** A request's transaction is open: its savepoint stands (SQLite has not rolled the shared transaction back under it). */
  get inRequestTransaction(): boolean {
    return this.inRequest
  }

  /** Runs a query of the request's transaction that holds the connection, at once. */
  runHeld<R>(query: CompiledQuery): QueryResult<R> {
    return this.execute(query)
  }

  /** A Kysely transaction begins (the connection is held): a savepoint of the shared transaction. */
  beginRequest(): void {
    if (!this.sqlite.inTransaction) this.openShared()
    this.control.savepoint.run()
    this.inRequest = true
  }

  commitRequest(): void {
    this.inRequest = false
    this.control.release.run()
    if (this.shared !== null) this.shared++
  }

  rollbackRequest(): void {
    this.inRequest = false
    // gone already when SQLite rolled the whole shared transaction back (see `execute`)
    if (!this.sqlite.inTransaction) return
    this.control.undo.run()
    this.control.release.run()
  }

  /**
   * Null when no write waits for the shared transaction's commit; else a
   * promise that settles when it committed (rejected when a shared
   * transaction was lost, then and ever after).
   */
  whenCommitted(): Promise<void> | null {
    if (this.lost) return Promise.reject(this.lost)
    if (this.shared === null || !this.uncommitted) return null
    if (!this.committing) {
      let resolve!: () => void
      let reject!: (error: Error) => void
      const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)))
      this.committing = { promise, resolve, reject }
    }
    return this.committing.promise
  }

  private openShared(): void {
    this.control.begin.run()
    this.shared = 0
    if (!this.commitPlanned) {
      this.commitPlanned = true
      // once the turn's requests have run; a holder then commits at its release
      setImmediate(() => {
        this.commitPlanned = false
        if (this.shared === null) return
        if (this.syncsSaturated()) this.commitAtSyncEnd = true
        else this.commitSoon()
      })
    }
  }

  /** The group commit's sync ended (well or not): a shared transaction kept open for it commits. */
  syncEnded(): void {
    if (!this.commitAtSyncEnd) return
    this.commitAtSyncEnd = false
    this.commitSoon()
  }

  private commitSoon(): void {
    if (this.shared === null) return
    if (this.held) this.commitAtRelease = true
    else this.commitShared()
  }

  /** Commits the open shared transaction, if any (the connection is free or held by the caller). */
  private commitShared(): void {
    this.commitAtRelease = false
    this.commitAtSyncEnd = false
    if (this.shared === null) return
    try {
      this.control.commit.run()
    } catch (error) {
      if (this.sqlite.inTransaction) this.control.rollback.run()
      this.sharedLost(error as Error)
      return
    }
    this.shared = null
    const committing = this.committing
    this.committing = null
    if (this.uncommitted) {
      this.uncommitted = false
      this.onCommit()
    }
    committing?.resolve()
  }

  private sharedLost(error: Error): void {
    this.shared = null
    this.uncommitted = false
    this.lost ??= new Error(`the database rolled back committed writes: ${error.message}`)
    // caches may hold what was lost
    this.marks.wrote(EVERYTHING)
    const committing = this.committing
    this.committing = null
    committing?.reject(this.lost)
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
    const { statement, plan, rowWrite } = this.statement(query.sql)
    if (rowWrite && !this.sqlite.inTransaction) this.openShared()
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
      if (inTransactionBefore && !this.sqlite.inTransaction) {
        this.inRequest = false
        if (this.shared !== null) this.sharedLost(error as Error)
        // the failure rolled the open transaction back: Kysely must not go on with it
        markAsAbortedTransactionErrorOrThrow(error)
      }
      throw error
    } finally {
      // committed outside the shared transaction (or rolled back: a sync for nothing, harmless)
      if (this.uncommitted && !this.sqlite.inTransaction) {
        this.uncommitted = false
        this.onCommit()
      }
      if (rowWrite && !this.inRequest && this.shared !== null && ++this.shared >= MAX_SHARED && !this.held) this.commitShared()
    }
  }

  private statement(text: string): Kept {
    let kept = this.statements.get(text)
    if (!kept) {
      const statement = this.sqlite.prepare(text)
      kept = { statement, plan: planOf(text, this.marks.keyed), rowWrite: !statement.readonly && ROW_WRITE.test(text) }
      this.statements.set(text, kept)
    }
    return kept
  }
}

interface Kept {
  statement: SQLite.Statement
  plan: WritePlan
  /** writes rows (not the schema, not a pragma): runs in the shared transaction */
  rowWrite: boolean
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

  override async beginTransaction(): Promise<void> {
    this.connection.beginRequest()
  }

  override async commitTransaction(): Promise<void> {
    this.connection.commitRequest()
  }

  override async rollbackTransaction(): Promise<void> {
    this.connection.rollbackRequest()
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

/**
 * The database's Kysely on SQLite: its transactions are thin (`transaction()`,
 * see HeldTransactions) rather than Kysely's own, whose promise chains per
 * query and objects per transaction cost a write as much as its statements.
 * A Kysely made from it by a plugin or schema is Kysely's own again; its
 * transactions run through the driver below, the same savepoints.
 */
export class SqliteKysely<Schema> extends Kysely<Schema> {
  private readonly transactions: TransactionProps

  constructor(private readonly sqliteConnection: SqliteConnection) {
    const dialect = new QueuedSqliteDialect(sqliteConnection)
    super({ dialect })
    this.transactions = { config: { dialect }, dialect, driver: dialect.createDriver(), executor: this.getExecutor() }
  }

  override transaction(): TransactionBuilder<Schema> {
    return new HeldTransactions<Schema>(this.sqliteConnection, this.transactions)
  }
}

type TransactionProps = KyselyProps & ConstructorParameters<typeof TransactionBuilder>[0]

/**
 * A request's transaction as a savepoint of the shared one: the connection
 * held from the start to the end of the callback, every query of it run on
 * the connection at once, no query accepted once it ended (or once SQLite
 * rolled the shared transaction back under it). SQLite's transactions are
 * serializable: an isolation level or access mode sets nothing.
 */
class HeldTransactions<Schema> extends TransactionBuilder<Schema> {
  constructor(
    private readonly connection: SqliteConnection,
    private readonly props: TransactionProps,
  ) {
    super(props)
  }

  override setAccessMode(): TransactionBuilder<Schema> {
    return this
  }

  override setIsolationLevel(): TransactionBuilder<Schema> {
    return this
  }

  override async execute<T>(callback: (trx: Transaction<Schema>) => Promise<T>): Promise<T> {
    const connection = await this.connection.acquire()
    try {
      connection.beginRequest()
      const transaction = new HeldTransaction<Schema>(this.props, connection)
      try {
        const result = await callback(transaction)
        transaction.end()
        connection.commitRequest()
        return result
      } catch (error) {
        transaction.end()
        connection.rollbackRequest()
        throw error
      }
    } finally {
      connection.release()
    }
  }
}

/** One request's transaction: its queries go to the held connection while it is open. */
export class HeldTransaction<Schema> extends Transaction<Schema> {
  private readonly held: () => SqliteConnection

  constructor(props: TransactionProps, connection: SqliteConnection) {
    const state = { open: true }
    const held = () => {
      if (!state.open || !connection.inRequestTransaction) throw new Error('the transaction has ended: it runs no more queries')
      return connection
    }
    super({ ...props, executor: props.executor.withConnectionProvider({ provideConnection: async (consumer) => consumer(held()) }) })
    this.held = held
    this.end = () => void (state.open = false)
  }

  /** A compiled query of the transaction, run at once (`prepared`'s queries: no plugin sees them). */
  runNow<R>(query: CompiledQuery<R>): QueryResult<R> {
    return this.held().runHeld<R>(query)
  }

  /** The callback is over: later queries of it are refused. */
  readonly end: () => void
}
