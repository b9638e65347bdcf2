import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { sql, type Kysely } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db, type SqliteSynchronous } from './database.js'
import { preparedFor } from './prepared.js'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sqlite-durable-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

let files = 0
const freshFile = () => path.join(dir, `db-${++files}.sqlite`)

interface Notes {
  n: number
  text?: string
}

async function withNotes(db: Db): Promise<Kysely<{ notes: Notes }>> {
  const k = db.kysely as unknown as Kysely<{ notes: Notes }>
  await k.schema.createTable('notes').addColumn('n', 'integer').addColumn('text', 'text').execute()
  return k
}

/** A sync of the log that the test ends itself; each notes the rows another connection sees as it begins. */
function heldSyncs(file: string) {
  const started: { visible: number; end: (error?: Error) => void }[] = []
  const syncFile = (log: string) => {
    expect(log).toBe(`${file}-wal`)
    const reader = new SQLite(file, { readonly: true })
    const visible = (reader.prepare('select count(*) as c from notes').get() as { c: number }).c
    reader.close()
    return new Promise<void>((resolve, reject) => started.push({ visible, end: (error) => (error ? reject(error) : resolve()) }))
  }
  return { started, syncFile }
}

/** One turn of the event loop: the writes of the turn before are committed. */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve))

const settled = async (promise: Promise<void> | null) => {
  let state = 'pending'
  promise?.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  )
  for (let i = 0; i < 5; i++) await nextTurn()
  return promise ? state : 'none'
}

describe('SQLite commits become durable in groups', () => {
  it('a write is durable once a sync that began after its commit has ended; the next sync runs beside it, later writes share one', async () => {
    const file = freshFile()
    const syncs = heldSyncs(file)
    const db = openDatabase({ databaseUrl: null, sqliteFile: file, syncFile: syncs.syncFile })
    const insert = async (...ns: number[]) => {
      await Promise.all(ns.map((n) => notes.insertInto('notes').values({ n }).execute()))
      await nextTurn()
    }
    const notes = await withNotes(db)
    try {
      // the table's own sync
      const table = db.whenDurable()
      syncs.started.shift()!.end()
      await table

      await insert(1)
      const first = db.whenDurable()
      await nextTurn()
      expect(syncs.started).toHaveLength(1)
      // the sync began after the commit: the row was in the log
      expect(syncs.started[0]!.visible).toBe(1)

      // written while the sync runs: committed at once, and synced beside it
      await insert(2, 3)
      const second = db.whenDurable()
      expect(syncs.started.map((s) => s.visible)).toEqual([1, 3])
      // written while two run: kept for one commit after the first of them ends
      await insert(4)
      const third = db.whenDurable()
      await insert(5)
      expect(syncs.started).toHaveLength(2)

      syncs.started.shift()!.end()
      expect(await settled(first)).toBe('resolved')
      expect(syncs.started.map((s) => s.visible)).toEqual([3, 5])
      // a sync that began before a commit never covers it, even when it ends later
      syncs.started.shift()!.end()
      expect(await settled(second)).toBe('resolved')
      expect(await settled(third)).toBe('pending')
      syncs.started.shift()!.end()
      expect(await settled(third)).toBe('resolved')
      expect(syncs.started).toHaveLength(0)
      expect(db.whenDurable()).toBeNull()

      // reading writes nothing: nothing to wait for
      await notes.selectFrom('notes').selectAll().execute()
      expect(db.whenDurable()).toBeNull()
    } finally {
      await db.close()
    }
  })

  it('a failed sync fails its waiters and every later one', async () => {
    const file = freshFile()
    const syncs = heldSyncs(file)
    const db = openDatabase({ databaseUrl: null, sqliteFile: file, syncFile: syncs.syncFile })
    try {
      const notes = await withNotes(db)
      const waiting = db.whenDurable()
      syncs.started.shift()!.end(new Error('EIO'))
      await expect(waiting).rejects.toThrow(/could not be synced.*EIO/)
      await notes.insertInto('notes').values({ n: 1 }).execute()
      await expect(db.whenDurable()).rejects.toThrow(/could not be synced/)
      // nothing written since is called durable, not even when nothing is pending
      await expect(db.whenDurable()).rejects.toThrow(/could not be synced/)
    } finally {
      await db.close()
    }
  })

  it.each([
    ['by default a write waits for the disk (a real fdatasync)', undefined, true],
    ['normal: nothing to wait for', 'normal' as const, false],
  ])('%s', async (_case, sqliteSynchronous: SqliteSynchronous | undefined, waits) => {
    const db = openDatabase({ databaseUrl: null, sqliteFile: freshFile(), ...(sqliteSynchronous ? { sqliteSynchronous } : {}) })
    try {
      const notes = await withNotes(db)
      await notes.insertInto('notes').values({ n: 1 }).execute()
      await nextTurn()
      const pending = db.whenDurable()
      expect(pending !== null).toBe(waits)
      await pending
      expect(db.whenDurable()).toBeNull()
      const { rows } = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db.kysely)
      expect(rows[0]?.journal_mode).toBe('wal')
    } finally {
      await db.close()
    }
  })

  it('the writes of one turn share a commit; a failing transaction is undone alone', async () => {
    const file = freshFile()
    const syncs = heldSyncs(file)
    const db = openDatabase({ databaseUrl: null, sqliteFile: file, syncFile: syncs.syncFile })
    const other = new SQLite(file, { readonly: true })
    const seenByOther = () => (other.prepare('select n from notes order by n').all() as { n: number }[]).map((r) => r.n)
    try {
      const notes = await withNotes(db)
      const table = db.whenDurable()
      syncs.started.shift()!.end()
      await table
      const writes = [1, 2, 3, 4, 5].map((n) =>
        notes.transaction().execute(async (trx) => {
          await trx.insertInto('notes').values({ n }).execute()
          // each sees the writes before it, uncommitted as they are
          const { count } = await trx
            .selectFrom('notes')
            .select((eb) => eb.fn.countAll<number>().as('count'))
            .executeTakeFirstOrThrow()
          if (n === 3) throw new Error('refused')
          return Number(count)
        }),
      )
      const bare = notes.insertInto('notes').values({ n: 6 }).execute()
      const results = await Promise.allSettled([...writes, bare])
      expect(results.map((r) => (r.status === 'fulfilled' ? r.value : 'refused'))).toEqual([1, 2, 'refused', 3, 4, expect.anything()])
      const durable = db.whenDurable()
      // done, not yet committed: another connection sees nothing yet
      expect(seenByOther()).toEqual([])
      expect(await settled(durable)).toBe('pending')
      // one commit, one sync for all of them
      expect(syncs.started.map((s) => s.visible)).toEqual([5])
      syncs.started.shift()!.end()
      expect(await settled(durable)).toBe('resolved')
      expect(seenByOther()).toEqual([1, 2, 4, 5, 6])
    } finally {
      other.close()
      await db.close()
    }
  })

  it('a shared transaction that SQLite rolled back fails its writes and every later wait', async () => {
    const db = openDatabase({ databaseUrl: null, sqliteFile: freshFile(), sqliteSynchronous: 'normal' })
    try {
      const notes = await withNotes(db)
      await notes.insertInto('notes').values({ n: 1 }).execute()
      // a statement that rolls back the whole transaction it runs in, as a full disk does
      await sql`create trigger lose before insert on notes when new.n = 2 begin select raise(rollback, 'lost'); end`.execute(db.kysely)
      await expect(notes.insertInto('notes').values({ n: 2 }).execute()).rejects.toThrow(/lost/)
      await expect(db.whenDurable()).rejects.toThrow(/rolled back committed writes/)
      await notes.insertInto('notes').values({ n: 3 }).execute()
      await expect(db.whenDurable()).rejects.toThrow(/rolled back committed writes/)
    } finally {
      await db.close()
    }
  })

  it.each([
    ['kept past its end', 'leaked'],
    ['going on after SQLite rolled everything back under it', 'rolled back'],
  ] as const)('a transaction runs no query once it ended: %s', async (_case, how) => {
    const db = openDatabase({ databaseUrl: null, sqliteFile: freshFile(), sqliteSynchronous: 'normal' })
    const insertNote = preparedFor<{ notes: Notes }>()((k, n: number) => k.insertInto('notes').values({ n }))
    try {
      const notes = await withNotes(db)
      await sql`create trigger lose before insert on notes when new.n = 2 begin select raise(rollback, 'lost'); end`.execute(db.kysely)
      let kept: Kysely<{ notes: Notes }> | null = null
      const run = notes.transaction().execute(async (trx) => {
        kept = trx
        await insertNote(trx, 1)
        if (how === 'rolled back') {
          await expect(insertNote(trx, 2)).rejects.toThrow(/lost/)
          await insertNote(trx, 3)
        }
      })
      if (how === 'rolled back') await expect(run).rejects.toThrow(/has ended/)
      else await run
      // neither a prepared query nor a built one
      await expect(insertNote(kept!, 4)).rejects.toThrow(/has ended/)
      await expect(kept!.insertInto('notes').values({ n: 5 }).execute()).rejects.toThrow(/has ended/)
      const rows = await notes.selectFrom('notes').select('n').execute()
      expect(rows.map((r) => r.n)).toEqual(how === 'leaked' ? [1] : [])
    } finally {
      await db.close()
    }
  })

  it('checkpoints in the background let the log start over under steady writes', async () => {
    const file = freshFile()
    const db = openDatabase({ databaseUrl: null, sqliteFile: file, sqliteSynchronous: 'normal' })
    try {
      const notes = await withNotes(db)
      await notes.insertInto('notes').values({ n: 0 }).execute()
      // the log's header holds salts that change when the log starts over
      const salts = () => {
        const header = Buffer.alloc(8)
        const fd = fs.openSync(`${file}-wal`, 'r')
        fs.readSync(fd, header, 0, 8, 16)
        fs.closeSync(fd)
        return header.toString('hex')
      }
      const before = salts()
      let n = 0
      while (salts() === before && n < 50_000) {
        await notes.insertInto('notes').values({ n: ++n }).execute()
        // a commit per turn of the event loop, when the worker's answers come in too
        await nextTurn()
      }
      expect(salts()).not.toBe(before)
      const { count } = await notes
        .selectFrom('notes')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow()
      expect(Number(count)).toBe(n + 1)
    } finally {
      await db.close()
    }
  })
})
