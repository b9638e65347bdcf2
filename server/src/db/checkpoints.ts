import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

/** Commits between two checkpoints (SQLite's own default is a checkpoint per 1000 pages of log). */
const COMMITS_PER_CHECKPOINT = 500
/** Pages of log past which it is made to start over (each 4096 pages make its index one part longer to search). */
const RESTART_PAGES = 8192
/** Pages left in the log after a checkpoint few enough to copy while the server's connection waits. */
const FEW_PAGES = 64
/** Pages left that are still copied with the connection held, when the passes leave more than FEW_PAGES. */
const HELD_MAX_PAGES = 512
/** How long closing waits for the worker's own end before ending it. */
const CLOSE_WAIT_MS = 5000
/** Checkpoints while writers go on, at most, before the rest is copied with the connection held. */
const MAX_PASSES = 4

// a connection of its own in a thread of its own: a checkpoint copies the log into the
// database file and syncs both, which would stop the event loop for milliseconds
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads')
const SQLite = require(workerData.driver)
const db = new SQLite(workerData.file)
db.pragma('busy_timeout = 5000')
db.pragma('synchronous = NORMAL')
parentPort.on('message', (what) => {
  if (what === 'close') {
    try {
      db.close()
    } finally {
      parentPort.close()
    }
    return
  }
  try {
    const [{ log, checkpointed }] = db.pragma('wal_checkpoint(PASSIVE)')
    parentPort.postMessage({ log, left: log - checkpointed })
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) })
  }
})
`

interface PassReply {
  /** pages in the log, and those of them not yet in the database file */
  log?: number
  left?: number
  error?: string
}

interface Held {
  acquire(): Promise<unknown>
  release(): void
}

/**
 * Checkpoints of a SQLite database in WAL mode, run by a worker thread on a
 * connection of its own, so that the server's connection never runs one
 * (its automatic checkpoints are turned off): copying a thousand pages of
 * log took some 30 ms of the event loop.
 *
 * After COMMITS_PER_CHECKPOINT commits the worker copies what the log holds
 * into the database file, while writers go on (a passive checkpoint). The
 * log starts over from its beginning only at a commit that finds all of it
 * copied, which the commits made meanwhile prevent; so once it is
 * RESTART_PAGES long, the last few pages are copied while the server's
 * connection is held (`held`: its queries wait some milliseconds, the event
 * loop does not), and the next commit starts the log over.
 */
export class BackgroundCheckpoints {
  private readonly worker: Worker
  private readonly exited: Promise<unknown>
  private sinceLast = 0
  private running = false
  private answer: ((reply: PassReply) => void) | null = null

  constructor(
    file: string,
    private readonly held: Held,
    private readonly onError: (message: string) => void = (message) => console.error(`database checkpoint failed: ${message}`),
  ) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3')
    this.worker = new Worker(workerSource, { eval: true, workerData: { file, driver } })
    this.worker.unref()
    this.exited = new Promise((resolve) => this.worker.once('exit', resolve))
    this.worker.on('message', (reply: PassReply) => this.answer?.(reply))
    this.worker.on('error', (error) => this.onError(error.message))
  }

  /** The connection calls it after each commit that may have written. */
  noteCommit(): void {
    if (++this.sinceLast < COMMITS_PER_CHECKPOINT || this.running) return
    this.sinceLast = 0
    this.running = true
    void this.checkpoint().finally(() => (this.running = false))
  }

  private async checkpoint(): Promise<void> {
    let reply = await this.pass()
    if (reply.log === undefined || reply.log < RESTART_PAGES) return
    // each pass copies what the commits during the one before added: fewer pages each time
    for (let passes = 1; reply.left !== undefined && reply.left > FEW_PAGES && passes < MAX_PASSES; passes++) reply = await this.pass()
    // still many under heavy writes: the next checkpoint tries again, rather than hold the connection long
    if (reply.left === undefined || reply.left > HELD_MAX_PAGES) return
    await this.held.acquire()
    try {
      await this.pass()
    } finally {
      this.held.release()
    }
  }

  /** One passive checkpoint in the worker (no figures when it failed). */
  private pass(): Promise<PassReply> {
    return new Promise((resolve) => {
      this.answer = (reply) => {
        this.answer = null
        if (reply.error) this.onError(reply.error)
        resolve(reply)
      }
      this.worker.postMessage('checkpoint')
    })
  }

  /** Ends the worker (its connection closed first, so the server's stays the last one; after CLOSE_WAIT_MS it is stopped). */
  async close(): Promise<void> {
    // the worker no longer lets the process end before it has
    this.worker.ref()
    this.worker.postMessage('close')
    const late = setTimeout(() => void this.worker.terminate(), CLOSE_WAIT_MS)
    await this.exited
    clearTimeout(late)
    this.answer?.({})
  }
}
