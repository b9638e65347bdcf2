import { LRUCache } from 'lru-cache'
import pg from 'pg'
import { EVERYTHING, planOf, writtenWith, type WriteMarks, type WritePlan, type Written } from './write-marks.js'

/**
 * Writes on PostgreSQL, for the shared caches of every server process on the
 * database: this process's own as its connections complete them, the others'
 * through PostgreSQL's notifications.
 *
 * Each write statement moves its tables' versions when it completes and, in a
 * transaction, again when the COMMIT makes it visible (a record loaded in
 * between read the rows before it). Each completed write outside a
 * transaction, and each COMMIT of one that wrote, is told to the other
 * processes: `pg_notify` on this process's listening connection with the
 * tables written, one notification at a time, the tables of writes that
 * complete in the same turn of the event loop or meanwhile joined into the next. A process hears the others'
 * notifications on that connection (its own come back from its own backend
 * and are skipped) and moves those tables. The channel is named after the
 * schema, so databases shared by schemas (the tests) do not hear each other.
 *
 * While the listening connection is down (at the start, after a loss), the
 * process cannot hear the others: its marks are `deaf` (every request loads
 * afresh) until it listens again, when every table moves once.
 */
export interface WriteListener {
  /** Tells the other processes of a committed write. */
  tell(written: Written): void
  /**
   * Null when every write told so far has been sent to the other processes;
   * else a promise that resolves once it has been (or could not be: while the
   * listening connection is down, nothing waits for it). A reply that shows
   * or acknowledges a write waits for it, so the next request, in whichever
   * process, finds that write rather than a record kept from before it.
   */
  whenTold(): Promise<void> | null
  /** Sends what is still to tell, then closes the connection. */
  close(): Promise<void>
}

/**
 * The listening connection commits its notifications without waiting for the
 * log to reach the disk: a notification is no data, and the wait would add a
 * log flush per notification to those of the data's commits. A database crash
 * that loses one ends the connection too, and a process that listens again
 * moves every table.
 */
const UNSYNCED_NOTIFICATIONS = '-c synchronous_commit=off'

/** Longest notification text sent; more tables are told as "everything". */
const MAX_PAYLOAD = 4000
const RECONNECT_MS = 1000

export function listenForWrites(config: pg.ClientConfig, marks: WriteMarks): WriteListener {
  let client: pg.Client | null = null
  let channel = ''
  let closed = false
  let sending: Promise<void> | null = null
  let connecting: Promise<void> | null = null
  const pending = new Set<string>()
  let pendingEverything = false
  // tells so far, and how many of them have been sent (or given up on)
  let toldCount = 0
  let settledCount = 0
  const waiters: { upTo: number; resolve: () => void }[] = []
  const settle = (upTo: number) => {
    settledCount = Math.max(settledCount, upTo)
    for (let i = waiters.length - 1; i >= 0; i--) {
      const waiter = waiters[i]!
      if (waiter.upTo > settledCount) continue
      waiters.splice(i, 1)
      waiter.resolve()
    }
  }
  marks.deaf = true

  const lost = (lostClient: pg.Client) => {
    if (client !== lostClient) return
    client = null
    marks.deaf = true
    lostClient.end().catch(() => {})
    if (!closed) setTimeout(() => void connect(), RECONNECT_MS).unref()
  }

  const connect = () => (connecting = listen().finally(() => (connecting = null)))

  const listen = async () => {
    const next = new pg.Client({ ...config, options: [config.options, UNSYNCED_NOTIFICATIONS].filter(Boolean).join(' ') })
    next.on('error', () => lost(next))
    next.on('end', () => lost(next))
    try {
      await next.connect()
      const { rows } = await next.query<{ schema: string }>('select current_schema() as schema')
      channel = `corvale_writes_${rows[0]?.schema ?? ''}`
      next.on('notification', (message) => {
        if (message.processId === (next as unknown as { processID: number }).processID || message.channel !== channel) return
        marks.wrote(payloadToWritten(message.payload ?? EVERYTHING))
      })
      await next.query(`listen "${channel.replaceAll('"', '""')}"`)
    } catch {
      next.end().catch(() => {})
      if (!closed) setTimeout(() => void connect(), RECONNECT_MS).unref()
      return
    }
    if (closed) {
      await next.end().catch(() => {})
      return
    }
    client = next
    // what the others wrote while this process was not listening is not known
    marks.wrote(EVERYTHING)
    marks.deaf = false
    send()
  }

  // what completes in one turn of the event loop (the replies of many connections read together) goes in one notification
  let scheduled = false
  const sendSoon = () => {
    if (scheduled) return
    scheduled = true
    setImmediate(() => {
      scheduled = false
      send()
    })
  }

  const send = () => {
    if (sending || (!pendingEverything && pending.size === 0)) return
    // not listening: told once connected again; replies do not wait for that
    if (!client) return settle(toldCount)
    const upTo = toldCount
    const payload = pendingEverything ? EVERYTHING : [...pending].join(',')
    pending.clear()
    pendingEverything = false
    const to = client
    sending = to
      .query({
        name: 'corvale_tell',
        text: 'select pg_notify($1, $2)',
        values: [channel, payload.length > MAX_PAYLOAD ? EVERYTHING : payload],
      })
      .then(
        () => {},
        () => {
          // not sent: told again on the next connection
          if (payload === EVERYTHING) pendingEverything = true
          else for (const topic of payload.split(',')) pending.add(topic)
        },
      )
      .finally(() => {
        sending = null
        settle(upTo)
        send()
      })
  }

  void connect()
  return {
    tell(written) {
      if (written === EVERYTHING) pendingEverything = true
      else if (written.length === 0) return
      else for (const topic of written) pending.add(topic)
      toldCount++
      sendSoon()
    },
    whenTold() {
      if (settledCount >= toldCount) return null
      const upTo = toldCount
      return new Promise((resolve) => waiters.push({ upTo, resolve }))
    },
    async close() {
      // a short-lived process (an operator's command) may write before it listens
      if (connecting && (pendingEverything || pending.size > 0)) await connecting
      send()
      while (sending) await sending
      closed = true
      const last = client
      client = null
      await last?.end().catch(() => {})
    },
  }
}

function payloadToWritten(payload: string): Written {
  return payload === EVERYTHING ? EVERYTHING : payload.split(',')
}

/** What a pg client exposes of its running query and protocol connection (not in its types). */
interface ClientInternals {
  _getActiveQuery(): { text?: string; values?: unknown[] } | null
  connection: { on(event: 'commandComplete', listener: (message: { text: string }) => void): void }
}

/**
 * Moves `marks` as the pool's connections complete writes and tells
 * `listener` of those that became visible (see above). The tables of a
 * statement text are read once (`planOf`, kept by text).
 */
export function markWrites(pool: pg.Pool, marks: WriteMarks, listener: WriteListener): void {
  const byText = new LRUCache<string, WritePlan>({ max: 1000 })
  const writtenOf = (query: { text?: string; values?: unknown[] } | null): Written => {
    const text = query?.text ?? ''
    let plan = byText.get(text)
    if (!plan) {
      plan = planOf(text, marks.keyed)
      byText.set(text, plan)
    }
    return writtenWith(plan, query?.values ?? [])
  }
  pool.on('connect', (client) => {
    const internals = client as unknown as ClientInternals
    let inTransaction = false
    let transactionWrote = new Set<string>()
    let transactionWroteEverything = false
    internals.connection.on('commandComplete', ({ text: tag }) => {
      // a select writes only in its `with` parts (`with "added" as (insert …) select …`)
      if (tag.startsWith('SELECT') && !/^\s*with\b/i.test(internals._getActiveQuery()?.text ?? '')) return
      if (tag === 'BEGIN' || tag === 'START TRANSACTION') {
        inTransaction = true
        transactionWrote = new Set()
        transactionWroteEverything = false
        return
      }
      if (tag === 'COMMIT' || tag === 'ROLLBACK') {
        const sql = internals._getActiveQuery()?.text ?? ''
        // a rollback to a savepoint goes on with the transaction
        if (tag === 'ROLLBACK' && /^\s*rollback\s+to\b/i.test(sql)) return
        if (tag === 'COMMIT' && (transactionWroteEverything || transactionWrote.size > 0)) {
          const written = transactionWroteEverything ? EVERYTHING : [...transactionWrote]
          marks.wrote(written)
          listener.tell(written)
        }
        inTransaction = false
        return
      }
      if (tag === 'SAVEPOINT' || tag === 'RELEASE') return
      const written = writtenOf(internals._getActiveQuery())
      if (written !== EVERYTHING && written.length === 0) return
      marks.wrote(written)
      if (!inTransaction) listener.tell(written)
      else if (written === EVERYTHING) transactionWroteEverything = true
      else for (const topic of written) transactionWrote.add(topic)
    })
  })
}
