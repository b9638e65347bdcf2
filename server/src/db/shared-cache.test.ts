/*
 * Tries the cache by itself and the change marks on a real test database. The cache cases pass
 * marks as plain numbers and, where time matters, a clock set by hand. The mark cases share one
 * app made before them, so each takes its own marks before a write and compares them afterwards
 * instead of expecting fixed numbers. Other processes are played by a second app or a bare
 * database handle on the same storage. Their news arrives later, so those cases poll for it. Some
 * expectations hold on PostgreSQL only.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Database } from '../modules/database.js'
import { createTestApp, testDatabaseUrl, type TestApp } from '../test/harness.js'
import { openDatabase } from './database.js'
import { changeMark, SharedCache } from './shared-cache.js'
import { countsOf } from './write-marks.js'

describe('SharedCache', () => {
  // The number counts loads that really ran, as it goes up inside the inner function. `a#2`
  // therefore means a second load took place, while a repeated `a#1` means the entry was served.
  function counting() {
    let loads = 0
    return { load: (value: string) => async () => `${value}#${++loads}`, loads: () => loads }
  }

  it('serves an entry to requests of the same mark only, and for its time only', async () => {
    let now = 5000
    const cache = new SharedCache<string>(10, 1000, () => now)
    const { load } = counting()
    expect(await cache.get('k', 1, load('a'))).toBe('a#1')
    expect(await cache.get('k', 1, load('a'))).toBe('a#1')
    // Another mark replaces the entry under the same key, and its time starts again at 5000. At
    // 5999 it is 999 ms old and still serves; at 6001 it is 1001 ms old, past the bound of 1000,
    // and loads again.
    expect(await cache.get('k', 2, load('a'))).toBe('a#2')
    now = 5999
    expect(await cache.get('k', 2, load('a'))).toBe('a#2')
    now = 6001
    expect(await cache.get('k', 2, load('a'))).toBe('a#3')
  })

  it('shares one load among requests that miss together, and keeps no failure', async () => {
    const cache = new SharedCache<string>(10)
    const { load, loads } = counting()
    // Both calls run before either is awaited. The first stores its promise at once, so the second
    // finds the entry and gets the same promise.
    const together = await Promise.all([cache.get('k', 1, load('a')), cache.get('k', 1, load('a'))])
    expect(together).toEqual(['a#1', 'a#1'])
    expect(loads()).toBe(1)

    // The failing loader does not go through `counting`, so the load after it is number 2. That
    // load runs under the same key and mark, which shows that the rejected promise was removed.
    await expect(cache.get('bad', 1, () => Promise.reject(new Error('database gone')))).rejects.toThrow('database gone')
    expect(await cache.get('bad', 1, load('b'))).toBe('b#2')
  })

  it('holds at most its capacity, dropping the oldest entry', async () => {
    const cache = new SharedCache<string>(2)
    const { load } = counting()
    await cache.get('one', 1, load('1'))
    await cache.get('two', 1, load('2'))
    await cache.get('three', 1, load('3'))
    expect(cache.size).toBe(2)
    // `two` survived the third entry, so no load ran. `one` was dropped for it and has to load
    // again, as number 4.
    expect(await cache.get('two', 1, load('2'))).toBe('2#2')
    expect(await cache.get('one', 1, load('1'))).toBe('1#4')
  })
})

describe('changeMark', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp()
  })
  afterAll(() => t.close())

  it('moves with every write of the process, committed or rolled back, and stays put while only reading', async () => {
    const marks = [await changeMark(t.db)]
    // Compares with the mark of the previous call, then keeps the new one, so each call answers
    // for the statements since the last.
    const moved = async () => {
      const mark = await changeMark(t.db)
      const before = marks.at(-1)
      marks.push(mark)
      return mark !== before
    }
    await t.db.kysely.selectFrom('members').selectAll().execute()
    await t.db.kysely.transaction().execute((trx) => trx.selectFrom('members').select('id').execute())
    expect(await moved()).toBe(false)
    await t.loginAs('13800000077')
    expect(await moved()).toBe(true)
    await t.db.kysely.updateTable('members').set({ daynum: 5 }).where('mobilephone', '=', '13800000077').execute()
    expect(await moved()).toBe(true)
    // Marks move as a statement runs, before its outcome is known. A rolled back write costs a
    // needless reload, but a committed one is not missed.
    await expect(
      t.db.kysely.transaction().execute(async (trx) => {
        await trx.updateTable('members').set({ daynum: 6 }).execute()
        throw new Error('changed my mind')
      }),
    ).rejects.toThrow('changed my mind')
    expect(await moved()).toBe(true)
  })

  it('moves again when a transaction that wrote commits, before anyone can read its writes', async () => {
    let inside = 0
    await t.db.kysely.transaction().execute(async (trx) => {
      await trx.updateTable('members').set({ daynum: 7 }).execute()
      // Read through `t.db` while the transaction holds the connection: a mark takes no query, so
      // it does not wait for the transaction to end.
      inside = await changeMark(t.db)
    })
    // SQLite's one connection lets no other query run before the commit: a mark read inside already covers it
    if (t.db.dialect === 'postgres') expect(await changeMark(t.db)).not.toBe(inside)
  })

  it('moves for the tables a record reads only: a counter move only for their counts', async () => {
    const { memberId } = await t.loginAs('13800000078')
    // A record that shows counters has to list both names, the table for its rows and `countsOf`
    // for its counter moves.
    const reads = { members: ['members'], counts: ['members', countsOf('members')], units: ['units'] }
    const marksNow = () => ({
      members: changeMark(t.db, reads.members),
      counts: changeMark(t.db, reads.counts),
      units: changeMark(t.db, reads.units),
    })
    const before = marksNow()
    await t.db.kysely
      .updateTable('members')
      .set((eb) => ({ daynum: eb('daynum', '+', 3) }))
      .where('id', '=', memberId)
      .execute()
    const afterCount = marksNow()
    // Only the record that reads the counts may differ; `members` and `units` keep their marks
    // although a row of `members` was updated.
    expect(afterCount).toEqual({ ...before, counts: afterCount.counts })
    expect(afterCount.counts).not.toBe(before.counts)
    await t.db.kysely.updateTable('members').set({ name: '改名' }).where('id', '=', memberId).execute()
    const afterName = marksNow()
    expect(afterName.members).not.toBe(afterCount.members)
    expect(afterName.counts).not.toBe(afterCount.counts)
    expect(afterName.units).toBe(before.units)
  })

  it("hears another process's writes to the database: on SQLite by the file, on PostgreSQL by its notifications", async () => {
    const other = await createTestApp({ sharing: t })
    try {
      const reads = ['units']
      // Marks that are deaf to other processes change on every read, so two equal reads in a row
      // show that this app is listening.
      await vi.waitFor(() => expect(changeMark(other.db, reads)).toBe(changeMark(other.db, reads)))
      const before = changeMark(t.db, reads)
      const untouched = changeMark(t.db, ['articles'])
      // both connections live in this one thread: the other's write could not wait for this one's open commit
      await t.db.whenDurable()
      await other.db.kysely.insertInto('units').values({ id: 'u-other', name: '另一进程的单位', sort: 1 }).execute()
      await vi.waitFor(() => expect(changeMark(t.db, reads)).not.toBe(before))
      // PostgreSQL says which tables; SQLite's file only that something changed
      if (t.db.dialect === 'postgres') expect(changeMark(t.db, ['articles'])).toBe(untouched)
      await other.db.kysely.deleteFrom('units').where('id', '=', 'u-other').execute()
    } finally {
      await other.close()
    }
  })

  it('on PostgreSQL, a write is not acknowledged before the other processes have been told of it', async () => {
    if (t.db.dialect !== 'postgres') return
    const other = await createTestApp({ sharing: t })
    try {
      const reads = ['units']
      await vi.waitFor(() => expect(changeMark(other.db, reads)).toBe(changeMark(other.db, reads)))
      const before = changeMark(other.db, reads)
      await t.db.kysely.insertInto('units').values({ id: 'u-told', name: '已告知的单位', sort: 1 }).execute()
      // Taken right after the write, while it is still pending. Once the promise settles,
      // `whenDurable` is null again: nothing is left to wait for.
      const told = t.db.whenDurable()
      expect(told).not.toBeNull()
      await told
      expect(t.db.whenDurable()).toBeNull()
      // sent before the reply: the other process hears it without anyone waiting on a time bound
      await vi.waitFor(() => expect(changeMark(other.db, reads)).not.toBe(before), { timeout: 1000 })
      await t.db.kysely.deleteFrom('units').where('id', '=', 'u-told').execute()
      await t.db.whenDurable()
    } finally {
      await other.close()
    }
  })

  it("hears an operator's command that writes at once and ends", async () => {
    await vi.waitFor(() => expect(changeMark(t.db)).toBe(changeMark(t.db)))
    const reads = ['units']
    const before = changeMark(t.db, reads)
    // as above: this process's writes are committed before the command, which runs in the same thread, writes
    await t.db.whenDurable()
    // Opened on the same file or schema as the app, it writes and closes without waiting for
    // `whenDurable`, as a short command would.
    const command = openDatabase<Database>({
      databaseUrl: testDatabaseUrl,
      sqliteFile: t.database.sqliteFile,
      ...(t.database.pgSchema ? { pgSchema: t.database.pgSchema } : {}),
    })
    await command.kysely.insertInto('units').values({ id: 'u-command', name: '命令建的单位', sort: 1 }).execute()
    await command.close()
    await vi.waitFor(() => expect(changeMark(t.db, reads)).not.toBe(before))
    await t.db.kysely.deleteFrom('units').where('id', '=', 'u-command').execute()
  })
})
