import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { sql, type Kysely } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db, type SqliteSynchronous } from './database.js'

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

const settled = async (promise: Promise<void> | null) => {
  let state = 'pending'
  promise?.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  )
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r))
  return promise ? state : 'none'
}

describe('SQLite commits become durable in groups', () => {
  it('a write is durable once a sync that began after its commit has ended; writes meanwhile share a sync', async () => {
    const file = freshFile()
    const syncs = heldSyncs(file)
    const db = openDatabase({ databaseUrl: null, sqliteFile: file, syncFile: syncs.syncFile })
    const insert = (...ns: number[]) => Promise.all(ns.map((n) => notes.insertInto('notes').values({ n }).execute()))
    const notes = await withNotes(db)
    try {
      // the table's own sync
      const table = db.whenDurable()
      syncs.started.shift()!.end()
      await table

      await insert(1)
      const first = db.whenDurable()
      expect(syncs.started).toHaveLength(1)
      // the sync began after the commit: the row was in the log
      expect(syncs.started[0]!.visible).toBe(1)

      // committed while the first sync runs, which does not cover them: a sync of their own begins at once
      await insert(2, 3, 4)
      const second = db.whenDurable()
      const again = db.whenDurable()
      expect(syncs.started.map((s) => s.visible)).toEqual([1, 4])

      // with two syncs running, later commits wait for one to end, then share one
      await insert(5, 6)
      const third = db.whenDurable()
      await insert(7)
      const fourth = db.whenDurable()
      expect(syncs.started).toHaveLength(2)

      syncs.started.shift()!.end()
      expect(await settled(first)).toBe('resolved')
      expect(await settled(second)).toBe('pending')
      expect(syncs.started.map((s) => s.visible)).toEqual([4, 7])
      syncs.started.shift()!.end()
      expect(await settled(second)).toBe('resolved')
      expect(await settled(again)).toBe('resolved')
      expect(await settled(third)).toBe('pending')
      syncs.started.shift()!.end()
      expect(await settled(third)).toBe('resolved')
      expect(await settled(fourth)).toBe('resolved')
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
        // the server's event loop turns between requests: the worker's answers come in then
        if (n % 10 === 0) await new Promise((r) => setImmediate(r))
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
