import fs from 'node:fs'

/** A batch this long (in UTF-16 units) is written at once rather than at the end of the turn. */
const MAX_BATCH_CHARS = 64 * 1024
/** How long a write waits before it tries again when the reader of a pipe is behind. */
const RETRY_MS = 10
const sleeper = new Int32Array(new SharedArrayBuffer(4))

const writeToFd = (fd: number, data: string | Uint8Array): number =>
  typeof data === 'string' ? fs.writeSync(fd, data) : fs.writeSync(fd, data)

/**
 * Log lines written to a file descriptor in batches: a line is appended to
 * the batch, and the batch is written once per turn of the event loop, at
 * once when it grows long, and before the process exits (`exit` also follows
 * an uncaught exception, and main.ts stops by `process.exit`), so a normal
 * stop loses no line. The writes are synchronous: the process never holds
 * more than one batch, and what it logged before it stops is out.
 * (pino's own destination measures the UTF-8 length of its pending text, up
 * to 16 KiB, on every line it is given.)
 */
export class BatchedLines {
  private batch = ''
  private scheduled = false
  /** the reader went away (EPIPE): the lines are dropped from then on */
  private closed = false
  private readonly endOfTurn = () => {
    this.scheduled = false
    this.flushSync()
  }

  constructor(
    private readonly fd: number,
    /** writes text or bytes to the descriptor, says how many bytes it took */
    private readonly writeSync: (fd: number, data: string | Uint8Array) => number = writeToFd,
  ) {}

  write(line: string): void {
    if (this.closed) return
    this.batch += line
    if (this.batch.length >= MAX_BATCH_CHARS) this.flushSync()
    else if (!this.scheduled) {
      this.scheduled = true
      setImmediate(this.endOfTurn)
    }
  }

  /** Writes the batch now: as text (encoded once, on its way out), the bytes after a short write as bytes. */
  flushSync(): void {
    let rest: string | Uint8Array = this.batch
    this.batch = ''
    while (rest.length > 0 && !this.closed) {
      let taken: number
      try {
        taken = this.writeSync(this.fd, rest)
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code
        if (code === 'EPIPE') this.closed = true
        else if (code === 'EAGAIN') Atomics.wait(sleeper, 0, 0, RETRY_MS)
        else throw error
        continue
      }
      // the text was written whole unless fewer bytes were taken than it has
      if (typeof rest === 'string') rest = taken < Buffer.byteLength(rest) ? Buffer.from(rest).subarray(taken) : ''
      else rest = rest.subarray(taken)
    }
  }

  /** pino's `logger.flush(callback)`. */
  flush(callback?: (error?: Error) => void): void {
    try {
      this.flushSync()
    } catch (error) {
      return callback?.(error as Error)
    }
    callback?.()
  }
}

let stdout: BatchedLines | null = null

/** The process's one batched writer of stdout, written out when the process exits. */
export function stdoutLines(): BatchedLines {
  if (!stdout) {
    const lines = (stdout = new BatchedLines(1))
    process.once('exit', () => lines.flushSync())
  }
  return stdout
}
