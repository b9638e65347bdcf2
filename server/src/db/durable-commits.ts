import fs from 'node:fs/promises'
import path from 'node:path'

/** Syncs of the log running at once, at most (libuv's file threads are few and shared). */
const MAX_SYNCS_IN_FLIGHT = 2

/** Syncs one file's written data to the disk (fdatasync); a test may stand in its own. */
export type SyncFile = (file: string) => Promise<void>

/**
 * Group commit for SQLite in WAL mode with `synchronous = NORMAL`.
 *
 * NORMAL writes each commit to the log (the `-wal` file) without syncing it,
 * so the commit costs no fsync on the event loop, and a power cut could take
 * back commits that were already acknowledged. Before a reply goes out,
 * `whenDurable` syncs the log on a libuv thread: one fdatasync makes every
 * commit that had completed when it began durable, so all the requests that
 * committed meanwhile share it, and the event loop keeps serving requests
 * while the disk works. A second sync may start while one runs, for the
 * commits made since the first began: the connection commits while a sync
 * runs (a WAL commit with NORMAL is an append to the log, and the next sync
 * covers it), so the event loop need not idle until the disk is done.
 *
 * Why syncing the log is enough: a committed transaction lives in the log
 * until a checkpoint copies it into the database file, and with NORMAL
 * SQLite syncs the log before each checkpoint and the database file after
 * it; the log restarts from its beginning only once all of it is in the
 * synced database file. So once the log's data is synced, every commit
 * written to it survives a power cut, in the log or in the database.
 *
 * The log file lives as long as the process's one connection (SQLite removes
 * it when the last connection closes), so it is opened once, at the first
 * sync, and its folder synced that once too (the file may be new).
 *
 * A failed sync fails its waiters and every later one: after a failed
 * fdatasync the system may have dropped the unsynced pages, so nothing
 * written since can be called durable until the server is started again.
 */
export class DurableCommits {
  /** commits seen by the connection */
  private committed = 0
  /** commits covered by the syncs that ended well */
  private synced = 0
  /** commits covered by the latest sync started */
  private started = 0
  private inFlight = 0
  /** by target, in order: `committed` only grows */
  private readonly waiters: { target: number; resolve: () => void; reject: (error: Error) => void }[] = []
  private failure: Error | null = null
  private opened: Promise<fs.FileHandle> | null = null

  /** told when a sync ends, well or not */
  onSyncEnd: () => void = () => {}

  constructor(
    private readonly logFile: string,
    private readonly syncFile: SyncFile | null = null,
  ) {}

  /**
   * As many syncs run as may run at once: a commit made now would have to
   * wait for one of them to end before a sync of its own could begin.
   */
  get saturated(): boolean {
    return this.inFlight >= MAX_SYNCS_IN_FLIGHT
  }

  /** The connection calls it after each commit that may have written. */
  noteCommit(): void {
    this.committed++
  }

  /** Null when every commit so far is durable; else a promise that settles when they are (or the sync failed). */
  whenDurable(): Promise<void> | null {
    if (this.failure) return Promise.reject(this.failure)
    if (this.synced >= this.committed) return null
    const target = this.committed
    const durable = new Promise<void>((resolve, reject) => this.waiters.push({ target, resolve, reject }))
    this.startSync()
    return durable
  }

  /**
   * Starts a sync for the commits no running sync covers, unless
   * MAX_SYNCS_IN_FLIGHT run: a commit made just after a sync began need not
   * wait for that one to end before its own begins (an fdatasync makes what
   * was written before it began durable, whatever else runs meanwhile).
   */
  private startSync(): void {
    if (this.failure || this.inFlight >= MAX_SYNCS_IN_FLIGHT || this.started >= this.committed) return
    const covers = (this.started = this.committed)
    this.inFlight++
    const sync = this.syncFile ? this.syncFile(this.logFile) : this.handle().then((handle) => handle.datasync())
    sync.then(
      () => {
        this.inFlight--
        this.synced = Math.max(this.synced, covers)
        while (this.waiters.length > 0 && this.waiters[0]!.target <= this.synced) this.waiters.shift()!.resolve()
        // a commit kept for this end goes first, so that the next sync covers it
        this.onSyncEnd()
        if (this.waiters.length > 0) this.startSync()
      },
      (error: unknown) => {
        this.inFlight--
        this.failure ??= new Error(`the database log could not be synced to disk: ${(error as Error).message}`)
        for (const waiter of this.waiters.splice(0)) waiter.reject(this.failure)
        this.onSyncEnd()
      },
    )
  }

  private handle(): Promise<fs.FileHandle> {
    this.opened ??= (async () => {
      const handle = await fs.open(this.logFile, 'r')
      const folder = await fs.open(path.dirname(this.logFile), 'r')
      try {
        await folder.sync()
      } finally {
        await folder.close()
      }
      return handle
    })()
    return this.opened
  }

  async close(): Promise<void> {
    const opened = this.opened
    this.opened = null
    if (opened) await (await opened.catch(() => null))?.close()
  }
}
